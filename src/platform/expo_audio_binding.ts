import { Asset } from 'expo-asset';
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { ExpoAudioBinding, ExpoPlayer, LockScreenMetadata } from './expo_stream_player';
import type { StreamLabel } from './stream_player';
import { POSITION_REPORT_MS } from '../playback/stream_player_core';

// The only module that imports expo-audio: its native module is absent under Jest.
export function createExpoAudioBinding(label: StreamLabel): ExpoAudioBinding {
  return {
    setAudioMode: () =>
      setAudioModeAsync({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        // Full audio focus, not transient, held through buffering stalls: the mode a radio wants.
        interruptionMode: 'doNotMixPersistent',
      }),
    createPlayer: (): ExpoPlayer => createAudioPlayer(null, { updateInterval: POSITION_REPORT_MS }),
    async lockScreenMetadata(): Promise<LockScreenMetadata> {
      const metadata = { title: label.title, artist: label.artist };
      try {
        // The notification reads its artwork from a file, so the bundled logo is copied out first.
        const [artwork] = await Asset.loadAsync(require('../../assets/images/icon.png'));
        return { ...metadata, artworkUrl: artwork.localUri ?? artwork.uri };
      } catch {
        return metadata;
      }
    },
    idleSource: require('../../assets/audio/silence.mp3'),
  };
}
