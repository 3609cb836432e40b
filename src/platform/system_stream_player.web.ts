import { Asset } from 'expo-asset';

import { StationProfile } from '../station_profile';
import { consoleErrorLog } from './error_log';
import { HtmlStreamPlayer } from './html_stream_player';
import { takeEarlyStream } from './early_stream.web';
import { connectMediaSession } from './media_session.web';
import type { StreamPlayer } from './stream_player';

const ARTWORK = [
  require('../../assets/images/pwa_192.png'),
  require('../../assets/images/pwa_512.png'),
];

export function createSystemStreamPlayer(): StreamPlayer {
  const early = takeEarlyStream();
  // Kept out of the document: an audio element in it costs the browser work on every frame.
  const element = early?.element ?? new Audio();
  element.preload = 'none';
  const player = new HtmlStreamPlayer(element, consoleErrorLog, window, early);
  connectMediaSession(
    navigator.mediaSession,
    {
      title: StationProfile.appTitle,
      artist: StationProfile.slogan,
      artwork: ARTWORK.map((id) => new URL(Asset.fromModule(id).uri, location.href).href),
    },
    element,
    (command) => player.remoteCommand(command),
  );
  return player;
}
