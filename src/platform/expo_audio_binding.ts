import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { ExpoAudioBinding, ExpoPlayer } from './expo_stream_player';

// The only module that imports expo-audio: its native module is absent under Jest.
export const expoAudioBinding = {
  setAudioMode: () =>
    setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    }),
  createPlayer: (): ExpoPlayer => createAudioPlayer(null, { updateInterval: 500 }),
} satisfies ExpoAudioBinding;
