/*
 * Builds the browser's stream player: an audio element, the media controls around it, a driver
 * over both, and the core that decides when to play and retry. The element comes from the early
 * stream when there is one and is new otherwise. Commands from the media controls go to the
 * driver.
 */
import type { Clock } from './clock';
import type { ErrorLog } from './error_log';
import { HtmlStreamDriver } from './html_stream_player';
import { takeEarlyStream } from './early_stream.web';
import { connectMediaSession } from './media_session.web';
import { browserNetworkTime, browserRequestEnds } from './network_time.web';
import { fetchProbe } from './fetch_probe.web';
import type { StreamAddresses } from '../playback/stream_addresses';
import { StreamPlayerCore } from '../playback/stream_player_core';
import type { StreamLabel, StreamPlayer } from './stream_player';
import { createSystemNetworkWatch } from './system_network_watch';

// The installed web app's own icons (public/icons), served under fixed names.
const ARTWORK = ['/icons/pwa_192.png', '/icons/pwa_512.png'];

export function createSystemStreamPlayer(
  label: StreamLabel,
  addresses: StreamAddresses,
  log: ErrorLog,
  clock: Clock,
): StreamPlayer {
  const early = takeEarlyStream();
  // Kept out of the document: an audio element in it costs the browser work on every frame.
  const element = early?.element ?? new Audio();
  element.preload = 'none';
  // The command callback reads `driver`, which is declared further down, so it must not run before
  // this function has got there.
  const controls = connectMediaSession(
    navigator.mediaSession,
    {
      ...label,
      artwork: ARTWORK.map((file) => new URL(file, location.href).href),
    },
    element,
    (command) => driver.remoteCommand(command),
  );
  const networkTime = browserNetworkTime();
  const driver = new HtmlStreamDriver(
    element,
    { clock, networkTime, requestEnds: browserRequestEnds() },
    early,
    controls,
    () => new Audio(),
  );
  // `fetch` is bound to `window` because browsers refuse to run it on another receiver.
  return new StreamPlayerCore(driver, {
    log,
    clock,
    addresses,
    network: createSystemNetworkWatch(),
    probe: fetchProbe(window.fetch.bind(window), clock, networkTime),
  });
}
