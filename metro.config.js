const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The station settings reach the bundle inside the app manifest, and Metro's transform cache
// does not key on environment variables: fold them into the cache version so a build with
// other settings never ships the values of an earlier one.
const stationSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('STATION_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(stationSettings).digest('hex')}`;

module.exports = config;
