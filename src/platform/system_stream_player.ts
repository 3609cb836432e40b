import { consoleErrorLog } from './error_log';
import { expoAudioBinding } from './expo_audio_binding';
import { ExpoStreamPlayer } from './expo_stream_player';
import type { StreamPlayer } from './stream_player';

export function createSystemStreamPlayer(): StreamPlayer {
  return new ExpoStreamPlayer(expoAudioBinding, consoleErrorLog);
}
