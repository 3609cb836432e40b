const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The station settings reach the bundle inside the app manifest, and Metro's transform cache
// does not key on them: fold the settings as app.config.ts resolves them into the cache
// version, so neither other variables nor a changed default ever ship an earlier build's values.
const stationSettings = JSON.stringify(
  getConfig(__dirname, { skipSDKVersionRequirement: true }).exp.extra?.station ?? null,
);
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(stationSettings).digest('hex')}`;

module.exports = config;
