// Expo's defaults, with an import() that loads a chunk before requiring from it (see the module), and
// release builds without the modules only development or unused features take (src/platform/release).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.asyncRequireModulePath = require.resolve('./src/platform/async_require.ts');

const RELEASE_STAND_INS = {
  'stacktrace-gps': 'stacktrace_gps.js',
  '@expo/devtools': 'expo_devtools.js',
  re2js: 're2js.js',
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = context.dev ? undefined : RELEASE_STAND_INS[moduleName];
  if (standIn !== undefined)
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'platform', 'release', standIn) };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// The app config's version and build numbers, for the web build to carry as a build-time value
// (src/platform/app_info/app_info.web.ts): the constants module would carry the whole config for them.
const { expo } = require('./app.json');
process.env.EXPO_PUBLIC_APP_NUMBERS = JSON.stringify({
  version: expo.version,
  android: { versionCode: expo.android?.versionCode },
  ios: { buildNumber: expo.ios?.buildNumber },
  extra: { buildNumber: expo.extra?.buildNumber },
});

module.exports = config;
