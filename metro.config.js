// https://docs.expo.dev/guides/customizing-metro/
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A web bundle carries the app config's extra (the portal's host) inlined by
// the Babel preset, which Metro's transform cache does not see: a build for
// another host must not reuse what was transformed for the last one.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
config.cacheVersion = `${config.cacheVersion ?? ''}:${JSON.stringify(exp.extra ?? {})}`;

module.exports = config;
