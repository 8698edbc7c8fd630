// Metro as the app has it, with the entry swapped for the reference screen.
// Used through EXPO_OVERRIDE_METRO_CONFIG by the bundle-size benchmark only.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.dirname(require.resolve('../package.json'));
const appConfigPath = path.join(root, 'metro.config.js');
const config = fs.existsSync(appConfigPath) ? require(appConfigPath) : getDefaultConfig(root);

const appEntry = path.join(root, require('../package.json').main);
const referenceEntry = require.resolve('./reference_app.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath === appEntry) {
    return { type: 'sourceFile', filePath: referenceEntry };
  }
  return resolution;
};

module.exports = config;
