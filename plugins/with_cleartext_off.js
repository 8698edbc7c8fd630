const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Without the attribute, Android's default follows the target SDK, which the
// generated project leaves to a version catalog; the app says it outright.
// Debug builds still reach the development server: their own manifest
// replaces the value.
module.exports = function withCleartextOff(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
