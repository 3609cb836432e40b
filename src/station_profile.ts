import Constants from 'expo-constants';

import type { StationSettings } from '../app.config';

function fromBuild(): StationSettings {
  const station = Constants.expoConfig?.extra?.station as StationSettings | undefined;
  if (!station) throw new Error('Station settings are missing from the app config');
  return station;
}

/** The station's fixed texts and links, set at build time by app.config.ts. */
export const StationProfile: StationSettings = fromBuild();
