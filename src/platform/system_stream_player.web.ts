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
  const element = early?.element ?? document.createElement('audio');
  element.preload = 'none';
  document.body.appendChild(element);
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
