import type { Clock } from './clock';
import type { ErrorLog } from './error_log';
import { createExpoAudioBinding } from './expo_audio_binding';
import { ExpoStreamDriver, MEDIA3_START_LOADS } from './expo_stream_player';
import type { StreamAddresses } from '../playback/stream_addresses';
import { StreamPlayerCore } from '../playback/stream_player_core';
import type { StreamLabel, StreamPlayer } from './stream_player';
import { createSystemNetworkWatch } from './system_network_watch';
import { createSystemStationProbe } from './system_station_probe';

export function createSystemStreamPlayer(
  label: StreamLabel,
  addresses: StreamAddresses,
  log: ErrorLog,
  clock: Clock,
): StreamPlayer {
  return new StreamPlayerCore(new ExpoStreamDriver(createExpoAudioBinding(label), clock), {
    log,
    clock,
    addresses,
    network: createSystemNetworkWatch(),
    probe: createSystemStationProbe(clock),
    // Media3 retries a failed load three times before it tells: it asks only for a stream the
    // station has just shown is there.
    askFirst: { playerRequests: MEDIA3_START_LOADS },
  });
}
