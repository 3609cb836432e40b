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

// react-native-paper reaches for the Material Community Icons set to draw icons given by name.
// The app gives every icon as a component from its own cut-down fonts, so the full set (its
// glyph map alone is hundreds of kilobytes of JavaScript) is left out of the bundle.
const unusedIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  unusedIconSets.has(moduleName)
    ? { type: 'empty' }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
