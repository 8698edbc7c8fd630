import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig, ExportedConfig, InfoPlist } from 'expo/config-plugins';
import { Linking, Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import withSystemAppQueries from '../plugins/with_system_app_queries';
import { play, settle, type NativeNotification } from './support/native_web_view';
import { renderApp } from './support/render_app';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Mod<T> = (config: ExpoConfig & { modResults: T; modRequest: object }) => Promise<{
  modResults: T;
}>;

const START = 'https://portal.example.com/new/index.php';
const VIEW = 'android.intent.action.VIEW';

// The <queries> of the project template: browsers only.
const TEMPLATE_MANIFEST: Manifest = {
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [
      {
        intent: [
          {
            action: [{ $: { 'android:name': VIEW } }],
            category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ],
    application: [],
  },
};

/** The schemes that the app's config plugin declares for this platform. */
async function declaredSchemes(): Promise<string[]> {
  const config = withSystemAppQueries({ name: 'Portal', slug: 'portal-app' }) as ExportedConfig;
  if (Platform.OS === 'android') {
    const mod = config.mods?.android?.manifest as unknown as Mod<Manifest>;
    const { modResults } = await mod({
      ...config,
      modResults: structuredClone(TEMPLATE_MANIFEST),
      modRequest: {},
    });
    return modResults.manifest.queries
      .flatMap((query) => query.intent ?? [])
      .filter((intent) => intent.action?.some((action) => action.$['android:name'] === VIEW))
      .flatMap((intent) => intent.data?.map((data) => data.$['android:scheme'] ?? '') ?? []);
  }
  const mod = config.mods?.ios?.infoPlist as unknown as Mod<InfoPlist>;
  const { modResults } = await mod({ ...config, modResults: {}, modRequest: {} });
  const listed = modResults.LSApplicationQueriesSchemes;
  return Array.isArray(listed) ? listed.map(String) : [];
}

/**
 * Linking.canOpenURL as the platform answers it on a phone with a mail, a
 * phone and a messages app, given the schemes the build declares.
 * - Android (IntentModule.kt:141-162): whether an activity resolves for a
 *   VIEW intent of the address; from Android 11 on, only apps that the
 *   manifest's <queries> match are visible, so any other scheme answers false.
 * - iOS (RCTLinkingManager.mm:169-199): UIApplication canOpenURL: answers NO
 *   for a scheme missing from LSApplicationQueriesSchemes, and the module
 *   then rejects with a message naming the key.
 */
function platformCanOpen(declared: string[]) {
  return async (url: string) => {
    const scheme = url.slice(0, url.indexOf(':')).toLowerCase();
    const installed = ['mailto', 'tel', 'sms'].includes(scheme);
    if (Platform.OS === 'android') return installed && declared.includes(scheme);
    if (!declared.includes(scheme)) {
      throw new Error(
        `Unable to open URL: ${url}. Add ${scheme} to LSApplicationQueriesSchemes in your Info.plist.`,
      );
    }
    return installed;
  };
}

const LOCK = 3;

/** The navigation request the view sends for a link the user taps on the loaded start page. */
function linkTapped(url: string): NativeNotification {
  if (Platform.OS === 'android') {
    // RNCWebViewClient.shouldOverrideUrlLoading (RNCWebViewClient.java:87-98):
    // createWebViewEvent (:304-315) and the lock, through the messaging module.
    return {
      event: 'shouldStartLoadWithRequest',
      nativeEvent: {
        target: 7,
        url,
        loading: false,
        title: 'Portal',
        canGoBack: false,
        canGoForward: false,
        lockIdentifier: LOCK,
      },
    };
  }
  // decidePolicyForNavigationAction (RNCWebViewImpl.m:1395-1411): baseEvent
  // (:1146-1156) with the request's addresses and the lock.
  return {
    event: 'shouldStartLoadWithRequest',
    nativeEvent: {
      url,
      title: 'Portal',
      loading: false,
      canGoBack: false,
      canGoForward: false,
      mainDocumentURL: url,
      navigationType: 'click',
      isTopFrame: true,
      hasTargetFrame: true,
      lockIdentifier: LOCK,
    },
  };
}

describe("a plain link the web view cannot load, through the library's default handler", () => {
  it.each<[string, string, string[]]>([
    [
      'an e-mail address',
      'mailto:orders@example.com?subject=Order%207',
      ['mailto:orders@example.com?subject=Order%207'],
    ],
    ['a phone number', 'tel:+49301234567', ['tel:+49301234567']],
    ['a number for a text message', 'sms:+49301234567?body=Hi', ['sms:+49301234567?body=Hi']],
    ['a scheme the build does not declare', 'whatsapp://send?text=Hi', []],
  ])('%s: %s goes to the system app for it, if any', async (_, url, handedToSystem) => {
    // React Native's mock of Linking keeps its calls across tests.
    const opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(platformCanOpen(await declaredSchemes()));
    // The library warns when it cannot open an address.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const decide = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
    renderApp();

    play([linkTapped(url)]);
    await settle();

    expect({
      handedToSystem: opened.mock.calls.map(([address]) => address),
      decisions: decide.mock.calls,
    }).toEqual({ handedToSystem, decisions: [[false, LOCK]] });
  });

  it('leaves a web address to the view', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockClear();
    const decide = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
    renderApp();
    play([linkTapped(`${START}?page=2`)]);
    await settle();
    expect([opened.mock.calls, decide.mock.calls]).toEqual([[], [[true, LOCK]]]);
  });
});
