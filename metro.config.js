const { createHash } = require('node:crypto');
const path = require('node:path');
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

// A production web bundle leaves out what react-native-web runs only in development: the style
// checker, which its style sheet imports unconditionally and calls behind a development check.
const STYLE_SHEET = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
const STYLE_CHECK_STAND_IN = path.join(__dirname, 'tools', 'stand_ins', 'style_check.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    !context.dev &&
    moduleName === './validate' &&
    context.originModulePath.endsWith(STYLE_SHEET)
  ) {
    return { type: 'sourceFile', filePath: STYLE_CHECK_STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
