const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

// The system apps that the web view library hands work to: mail, phone and
// messages, and on Android the camera for uploads. The library hands a link
// the page cannot load to the system only when Linking.canOpenURL answers
// yes, and that sees only what the app declares: on Android 11 and later the
// apps that match the manifest's <queries>, on iOS the schemes listed in
// LSApplicationQueriesSchemes.
const SYSTEM_SCHEMES = ['mailto', 'tel', 'sms'];

// Linking.canOpenURL asks Android for an activity of this action.
const VIEW = 'android.intent.action.VIEW';

// An upload's camera: the library opens a capture input's camera only when
// Android names an app for it (resolveActivity), which from Android 11 on it
// does only for intents the manifest's <queries> declare.
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

const hasAction = (intent, name) =>
  (intent.action ?? []).some((action) => action.$?.['android:name'] === name);

const viewsScheme = (scheme) => (intent) =>
  hasAction(intent, VIEW) &&
  (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);

const isQueried = (manifest, matches) =>
  manifest.queries.some(({ intent = [] }) => intent.some(matches));

function withAndroidQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) manifest.queries = [{}];
    const query = manifest.queries[0];
    const intents = query.intent ?? [];
    for (const scheme of SYSTEM_SCHEMES) {
      if (isQueried(manifest, viewsScheme(scheme))) continue;
      intents.push({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    for (const name of CAPTURE_ACTIONS) {
      if (isQueried(manifest, (intent) => hasAction(intent, name))) continue;
      intents.push({ action: [{ $: { 'android:name': name } }] });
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
