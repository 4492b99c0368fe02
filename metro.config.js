// Expo's defaults, with an import() that loads a chunk before requiring from it (see the module).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.asyncRequireModulePath = require.resolve('./src/platform/async_require.ts');

module.exports = config;
