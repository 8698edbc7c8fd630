const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

// The schemes of the system's mail, phone and messages apps. The web view
// library hands a link the page cannot load to the system only when
// Linking.canOpenURL answers yes, and that sees only what the app declares:
// on Android 11 and later the apps that match the manifest's <queries>, on
// iOS the schemes listed in LSApplicationQueriesSchemes.
const SYSTEM_SCHEMES = ['mailto', 'tel', 'sms'];

// Linking.canOpenURL asks Android for an activity of this action.
const VIEW = 'android.intent.action.VIEW';

const viewsScheme = (scheme) => (intent) =>
  (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW) &&
  (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);

function withAndroidQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) manifest.queries = [{}];
    const query = manifest.queries[0];
    const intents = query.intent ?? [];
    for (const scheme of SYSTEM_SCHEMES) {
      if (manifest.queries.some(({ intent = [] }) => intent.some(viewsScheme(scheme)))) continue;
      intents.push({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    query.intent = intents;
    return mod;
  });
}

function withIosQueries(config) {
  return withInfoPlist(config, (mod) => {
    const listed = mod.modResults.LSApplicationQueriesSchemes;
    const schemes = Array.isArray(listed) ? listed : [];
    mod.modResults.LSApplicationQueriesSchemes = [
      ...schemes,
      ...SYSTEM_SCHEMES.filter((scheme) => !schemes.includes(scheme)),
    ];
    return mod;
  });
}

module.exports = function withSystemAppQueries(config) {
  return withIosQueries(withAndroidQueries(config));
};
