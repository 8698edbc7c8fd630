const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

// The template's DayNight parent turns dark with the system until
// expo-system-ui's night mode takes hold, and the system web view takes the
// page's prefers-color-scheme from whether the app's theme is a light one.
module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    const theme = AndroidConfig.Styles.getStyleParent(
      mod.modResults,
      AndroidConfig.Styles.getAppThemeGroup(),
    );
    if (theme === null) throw new Error('styles.xml has no AppTheme to make light.');
    theme.$.parent = LIGHT_PARENT;
    return mod;
  });
};
