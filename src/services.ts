/*
 * Wires the real platform services into the one object the home page state takes. A single
 * `addresses` object is shared by the player and the now-playing source, and the source looks up
 * its document under the address playing at the time it asks. Relays pair with their documents by
 * index, so both lists in the profile must keep the same order. Where no address has a document,
 * `nowPlaying` is undefined.
 */
import { consoleErrorLog } from './platform/console_error_log';
import { HttpNowPlayingSource } from './platform/http_now_playing_source';
import { takeEarlyActions } from './platform/early_taps';
import { StreamAddresses } from './playback/stream_addresses';
import { systemClock } from './platform/system_clock';
import { systemKeyValueStore } from './platform/system_key_value_store';
import { createSystemStreamPlayer } from './platform/system_stream_player';
import { systemLinkLauncher } from './platform/system_link_launcher';
import { systemTextSharer } from './platform/system_text_sharer';
import type { HomePageServices } from './state/home_page_state';
import { StationProfile } from './station_profile';

const label = { title: StationProfile.appTitle, artist: StationProfile.slogan };

/**
 * Keep this the only instance: a second one given to the player would leave the lookup below
 * reading another object's `playing`.
 */
const addresses = new StreamAddresses(StationProfile.streamUrl, StationProfile.streamRelays);

/** Each stream address's now-playing document, '' where its song is not told. */
const documents = new Map([
  [StationProfile.streamUrl, StationProfile.nowPlayingUrl],
  ...StationProfile.streamRelays.map((relay, i) => [relay, StationProfile.relayNowPlayingUrls[i]]),
] as [string, string][]);

/** The real platform services, handed the station values they need; tests pass fakes instead. */
export const systemServices: HomePageServices = {
  station: StationProfile,
  createPlayer: () => createSystemStreamPlayer(label, addresses, consoleErrorLog, systemClock),
  clock: systemClock,
  launcher: systemLinkLauncher,
  sharer: systemTextSharer,
  errorLog: consoleErrorLog,
  songStore: systemKeyValueStore,
  takeEarlyActions,
  nowPlaying: [...documents.values()].some(Boolean)
    ? new HttpNowPlayingSource(
        // Read from the server that plays.
        () => ({
          documentUrl: documents.get(addresses.playing) ?? '',
          streamUrl: addresses.playing,
        }),
        (url, init) => fetch(url, init),
        systemClock,
      )
    : undefined,
};
