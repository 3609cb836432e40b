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
