import { systemClock } from './platform/clock';
import { consoleErrorLog } from './platform/error_log';
import { createSystemStreamPlayer } from './platform/system_stream_player';
import { systemLinkLauncher } from './platform/system_link_launcher';
import type { HomePageServices } from './screens/home_page_state';
import { StationProfile } from './station_profile';

/** The real platform services; tests pass fakes instead. */
export const systemServices: HomePageServices = {
  station: StationProfile,
  createPlayer: createSystemStreamPlayer,
  clock: systemClock,
  launcher: systemLinkLauncher,
  errorLog: consoleErrorLog,
};
