const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const RULES = 'data_extraction_rules';

// Every domain that Android's backup agent knows, credential-protected and
// device-protected storage alike. "root" is the whole data folder, where the
// system web view keeps the portal's cookies and storage (app_webview/).
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const section = (name) => [
  `  <${name}>`,
  ...DOMAINS.map((domain) => `    <exclude domain="${domain}"/>`),
  `  </${name}>`,
];

const RULES_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  ...section('cloud-backup'),
  ...section('device-transfer'),
  '</data-extraction-rules>',
  '',
].join('\n');

// allowBackup="false" (app.json) ends every backup up to Android 11, but from
// Android 12 on only cloud backup: a device-to-device transfer still copies
// the app's data unless these rules leave it out. A section without rules
// would copy everything, so each names every domain.
module.exports = function withNoBackup(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, `${RULES}.xml`), RULES_XML);
      return mod;
    },
  ]);
};
