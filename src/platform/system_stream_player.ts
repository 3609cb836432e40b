import type { ErrorLog } from './error_log';
import { createExpoAudioBinding } from './expo_audio_binding';
import { ExpoStreamPlayer } from './expo_stream_player';
import type { StreamLabel, StreamPlayer } from './stream_player';

export function createSystemStreamPlayer(label: StreamLabel, log: ErrorLog): StreamPlayer {
  return new ExpoStreamPlayer(createExpoAudioBinding(label), log);
}
