const {
  AndroidConfig,
  withAndroidManifest,
  withEntitlementsPlist,
} = require('expo/config-plugins');

const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

const named = (name) => ({ $: { 'android:name': name } });

// Verified (autoVerify): Android opens the app for these links only once the
// host's /.well-known/assetlinks.json names the app and its signing key.
function linkFilter(host) {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [named('android.intent.action.VIEW')],
    category: [
      named('android.intent.category.DEFAULT'),
      named('android.intent.category.BROWSABLE'),
    ],
    data: [{ $: { 'android:scheme': 'https', 'android:host': host } }],
  };
}

const isLinkFilterFor = (host) => (filter) =>
  filter.$?.['android:autoVerify'] === 'true' &&
  (filter.data ?? []).some((data) => data.$?.['android:host'] === host);

function withAppLinks(config, host) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const others = (activity['intent-filter'] ?? []).filter(
      (filter) => !isLinkFilterFor(host)(filter),
    );
    activity['intent-filter'] = [...others, linkFilter(host)];
    return mod;
  });
}

// iOS fetches the host's /.well-known/apple-app-site-association (through
// Apple's servers) and opens the app for the paths it lists.
function withUniversalLinks(config, host) {
  return withEntitlementsPlist(config, (mod) => {
    const listed = mod.modResults[ASSOCIATED_DOMAINS];
    const domains = Array.isArray(listed) ? listed : [];
    const domain = `applinks:${host}`;
    mod.modResults[ASSOCIATED_DOMAINS] = domains.includes(domain) ? domains : [...domains, domain];
    return mod;
  });
}

/** Links to https://<host>/… open the app: Android App Links and iOS Universal Links. */
module.exports = function withPortalLinks(config, { host }) {
  return withUniversalLinks(withAppLinks(config, host), host);
};
