import { requireNativeModule } from 'expo';
import { Asset } from 'expo-asset';
import type { AudioMode, AudioPlayer, AudioSource } from 'expo-audio';

import type { ExpoAudioBinding, ExpoPlayer, LockScreenMetadata } from './expo_stream_player';
import type { StreamLabel } from './stream_player';
import { POSITION_REPORT_MS } from '../playback/stream_player_core';

/**
 * expo-audio's native module, called as its own createAudioPlayer and setAudioModeAsync call it
 * on Android: its JavaScript (recording, playlists, hooks, the web's player) stays out of the
 * Hermes bundle, 22.8 KB. Its one shim we rely on, the player's `replace` resolving a bundled
 * file to its address, is done here for the one such source we play.
 */
type AudioModule = {
  AudioPlayer: new (
    source: AudioSource,
    updateInterval: number,
    keepAudioSessionActive: boolean,
    preferredForwardBufferDuration: number,
    allowsExternalPlayback: boolean,
  ) => AudioPlayer;
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
};

// The only module that reaches expo-audio's native module, which is absent under Jest.
const audio = () => requireNativeModule<AudioModule>('ExpoAudio');

/** A bundled file as expo-audio's own `replace` hands it to the native player. */
function bundledSource(id: number): { uri: string; name?: string; assetId: number } {
  const asset = Asset.fromModule(id);
  const uri = asset.localUri ?? asset.uri;
  return asset.name ? { uri, name: asset.name, assetId: id } : { uri, assetId: id };
}

export function createExpoAudioBinding(label: StreamLabel): ExpoAudioBinding {
  return {
    setAudioMode: () =>
      audio().setAudioModeAsync({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        // Full audio focus, not transient, held through buffering stalls: the mode a radio wants.
        interruptionMode: 'doNotMixPersistent',
      }),
    createPlayer: (): ExpoPlayer =>
      new (audio().AudioPlayer)(null, POSITION_REPORT_MS, false, 0, true),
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
    get idleSource() {
      return bundledSource(require('../../assets/audio/silence.mp3'));
    },
  };
}
