/*
 * Probes with the browser's `fetch`, bound to `window` because it throws when called on another
 * object.
 */
import type { Clock } from './clock';
import { fetchProbe, type StationProbe } from './station_probe';

export function createSystemStationProbe(clock: Clock): StationProbe {
  return fetchProbe(window.fetch.bind(window), clock);
}
