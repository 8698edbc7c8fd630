const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const SPLASH_THEME = { name: 'Theme.App.SplashScreen' };

// expo-splash-screen's launch theme descends from the splash library's
// DayNight one, so with the system in dark mode the status bar's content
// would turn light over the light splash. This must come before
// expo-splash-screen in app.json's plugins: a later plugin's edit of the
// styles runs first, and expo-splash-screen writes the launch theme anew.
module.exports = function withLightSplash(config) {
  return withAndroidStyles(config, (mod) => {
    const theme = AndroidConfig.Styles.getStyleParent(mod.modResults, SPLASH_THEME);
    if (theme?.$.parent !== 'Theme.SplashScreen') {
      throw new Error(
        "styles.xml has no expo-splash-screen launch theme yet: list this plugin before expo-splash-screen in app.json's plugins.",
      );
    }
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: SPLASH_THEME,
      name: 'android:windowLightStatusBar',
      value: 'true',
    });
    return mod;
  });
};
