import { Asset } from 'expo-asset';
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { StationProfile } from '../station_profile';
import type { ExpoAudioBinding, ExpoPlayer, LockScreenMetadata } from './expo_stream_player';

// The only module that imports expo-audio: its native module is absent under Jest.
export const expoAudioBinding = {
  setAudioMode: () =>
    setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    }),
  createPlayer: (): ExpoPlayer => createAudioPlayer(null, { updateInterval: 1000 }),
  async lockScreenMetadata(): Promise<LockScreenMetadata> {
    const metadata = { title: StationProfile.appTitle, artist: StationProfile.slogan };
    try {
      // The notification reads its artwork from a file, so the bundled logo is copied out first.
      const [artwork] = await Asset.loadAsync(require('../../assets/images/icon.png'));
      return { ...metadata, artworkUrl: artwork.localUri ?? artwork.uri };
    } catch {
      return metadata;
    }
  },
  idleSource: require('../../assets/audio/silence.mp3'),
} satisfies ExpoAudioBinding;
