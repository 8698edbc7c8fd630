const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Read at run time by the web view library's patched permission handling:
// a page of any other origin is refused the camera, microphone and location
// at once, and without this entry none is granted to any page. Written in
// every build; it grants nothing while the app declares no such permission.
const NAME = 'portal.PERMISSION_ORIGIN';

module.exports = function withPermissionOrigin(config, { origin } = {}) {
  if (typeof origin !== 'string' || !/^https:\/\/[^/]+$/.test(origin)) {
    throw new Error(
      `with_permission_origin needs the portal's origin, such as https://portal.example.com, not ${JSON.stringify(origin)}: app.config.ts passes it.`,
    );
  }
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, NAME, origin);
    return mod;
  });
};
