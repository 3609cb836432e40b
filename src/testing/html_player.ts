import {
  HtmlStreamDriver,
  type AdoptedLoad,
  type AudioElement,
  type BrowserServices,
} from '../platform/html_stream_player';
import { StreamAddresses } from '../playback/stream_addresses';
import { StreamPlayerCore, type StreamPlayerServices } from '../playback/stream_player_core';

type Services = Omit<StreamPlayerServices, 'addresses'> &
  BrowserServices & { addresses?: StreamAddresses };

/**
 * The web player as the app makes it, the core over the element's driver, for the stream at
 * `url` alone unless `services` gives its addresses; with `makeElement`, the second element
 * for make before break.
 */
export function htmlPlayer(
  element: AudioElement,
  url: string,
  services: Services,
  adopted?: AdoptedLoad,
  makeElement?: () => AudioElement,
) {
  const driver = new HtmlStreamDriver(element, services, adopted, undefined, makeElement);
  const addresses = services.addresses ?? new StreamAddresses(url);
  const player = new StreamPlayerCore(driver, { ...services, addresses });
  return { player, driver };
}
