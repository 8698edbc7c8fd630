import type { NativeNotification } from './native_web_view';

/**
 * What react-native-webview 14.0 sends from Android's system web view, in
 * order, for the loads and history steps of a portal page. The events and
 * their fields come from the library's native code, at its lines as the
 * project's patch (patches/) leaves them:
 * - loadingStart: RNCWebViewClient.doUpdateVisitedHistory (RNCWebViewClient.java:67-75), for
 *   every committed main-frame navigation, same-document ones included; onPageStarted
 *   (:78-84) sends nothing.
 * - loadingFinish: RNCWebViewClient.onPageFinished (:50-64), unless the load failed, and
 *   first thing in onReceivedError (:230-249, emitFinishEvent).
 * - loadingError: onReceivedError (:230-249), after that finish.
 * - httpError: onReceivedHttpError (:252-266), for the main frame.
 * - loadingProgress: RNCWebChromeClient.onProgressChanged (RNCWebChromeClient.java:141-157).
 * - shouldStartLoadWithRequest: shouldOverrideUrlLoading (RNCWebViewClient.java:87-139),
 *   through the library's messaging module.
 * - `loading` in each is `!mLastLoadFailed && webView.getProgress() != 100`
 *   (createWebViewEvent, RNCWebViewClient.java:304-315).
 * The order of the client's callbacks is Chromium's (AwWebContentsObserver.
 * didFinishNavigationInPrimaryMainFrame): at commit onPageStarted, then
 * doUpdateVisitedHistory; onPageFinished after a fragment navigation and when
 * loading stops; the load's progress from 0.1 when loading starts to 1.0 when
 * it stops; nothing at all for a navigation that turns into a download.
 */

const TARGET = 7;

/** createWebViewEvent (RNCWebViewClient.java:304-315). */
function viewEvent(url: string, loading: boolean, history = { canGoBack: false }) {
  return { target: TARGET, url, loading, title: '', canGoForward: false, ...history };
}

const start = (url: string, loading: boolean, canGoBack = false): NativeNotification => ({
  event: 'loadingStart',
  nativeEvent: viewEvent(url, loading, { canGoBack }),
});

const finish = (url: string, canGoBack = false): NativeNotification => ({
  event: 'loadingFinish',
  nativeEvent: viewEvent(url, false, { canGoBack }),
});

/** onProgressChanged reports webView.getUrl(), the address committed last. */
const progress = (url: string, value: number): NativeNotification => ({
  event: 'loadingProgress',
  nativeEvent: {
    target: TARGET,
    title: '',
    url,
    canGoBack: false,
    canGoForward: false,
    progress: value,
  },
});

const request = (url: string, lockIdentifier: number): NativeNotification => ({
  event: 'shouldStartLoadWithRequest',
  nativeEvent: { ...viewEvent(url, true), lockIdentifier },
});

const PORTAL = 'https://portal.example.com';
const START = `${PORTAL}/new/index.php`;
const ORDERS = `${PORTAL}/new/orders.php`;

/** The start page loading at launch, up to the given progress. */
const launchTo = (value: number): NativeNotification[] => [
  progress('', 0.1),
  start(START, true),
  progress(START, 0.3),
  progress(START, value),
];

const LAUNCH: NativeNotification[] = [...launchTo(0.8), progress(START, 1), finish(START)];

/** A link from the loaded start page to the orders page, fully loaded. */
const TO_ORDERS: NativeNotification[] = [
  request(ORDERS, 1),
  progress(START, 0.1),
  start(ORDERS, true, true),
  progress(ORDERS, 0.6),
  progress(ORDERS, 1),
  finish(ORDERS, true),
];

/** From the orders page back to the start page, a document of its own. */
const BACK_TO_START: NativeNotification[] = [
  ...LAUNCH,
  ...TO_ORDERS,
  progress(ORDERS, 0.1),
  start(START, true),
  progress(START, 1),
  finish(START),
];

export type EngineSequence = {
  name: string;
  steps: NativeNotification[];
  /** The bar's value once the sequence has ended: null where no load is running. */
  bar: number | null;
};

export const ANDROID_SEQUENCES: readonly EngineSequence[] = [
  { name: 'the start page loading at launch', steps: LAUNCH, bar: null },
  { name: 'the start page still loading', steps: launchTo(0.45), bar: 0.45 },
  { name: 'a link to another page', steps: [...LAUNCH, ...TO_ORDERS], bar: null },
  {
    name: 'a server redirect to the login page',
    steps: [
      ...LAUNCH,
      request(ORDERS, 1),
      progress(START, 0.1),
      // shouldOverrideUrlLoading again for the redirect's target.
      request(`${PORTAL}/new/login.php`, 2),
      start(`${PORTAL}/new/login.php`, true, true),
      progress(`${PORTAL}/new/login.php`, 1),
      finish(`${PORTAL}/new/login.php`, true),
    ],
    bar: null,
  },
  {
    name: 'history.pushState on a loaded page',
    steps: [...LAUNCH, start(`${PORTAL}/new/index.php/orders`, false, true)],
    bar: null,
  },
  {
    name: 'history.replaceState on a loaded page',
    steps: [...LAUNCH, start(`${PORTAL}/new/index.php?tab=2`, false)],
    bar: null,
  },
  {
    name: 'a fragment link on a loaded page',
    // Same-document: no onPageStarted; onPageFinished follows the history update.
    steps: [...LAUNCH, start(`${START}#help`, false, true), finish(`${START}#help`, true)],
    bar: null,
  },
  { name: 'back to the start page', steps: BACK_TO_START, bar: null },
  {
    name: 'forward again to the orders page',
    steps: [
      ...BACK_TO_START,
      progress(START, 0.1),
      start(ORDERS, true, true),
      progress(ORDERS, 1),
      finish(ORDERS, true),
    ],
    bar: null,
  },
  {
    name: 'back from a pushState entry to the page it was pushed on',
    steps: [...LAUNCH, start(`${PORTAL}/new/index.php/orders`, false, true), start(START, false)],
    bar: null,
  },
  {
    name: 'a start page that cannot be reached',
    steps: [
      progress('', 0.1),
      // onReceivedError: the finish first, then the error.
      { event: 'loadingFinish', nativeEvent: viewEvent(START, false) },
      {
        event: 'loadingError',
        nativeEvent: {
          ...viewEvent(START, false),
          code: -2,
          description: 'net::ERR_INTERNET_DISCONNECTED',
        },
      },
      // The engine's error page commits; mLastLoadFailed makes `loading` false,
      // and its onPageFinished sends nothing.
      start(START, false),
      progress(START, 1),
    ],
    bar: null,
  },
  {
    name: 'a page the server answers with 404 and a page of its own',
    steps: [
      ...LAUNCH,
      request(`${PORTAL}/new/gone.php`, 1),
      progress(START, 0.1),
      {
        event: 'httpError',
        nativeEvent: {
          ...viewEvent(`${PORTAL}/new/gone.php`, true),
          statusCode: 404,
          description: 'Not Found',
        },
      },
      start(`${PORTAL}/new/gone.php`, true, true),
      progress(`${PORTAL}/new/gone.php`, 1),
      finish(`${PORTAL}/new/gone.php`, true),
    ],
    bar: null,
  },
  {
    name: 'a link that starts a download',
    // The navigation never commits: the progress of its load, and nothing else.
    steps: [
      ...LAUNCH,
      request(`${PORTAL}/new/report.pdf`, 1),
      progress(START, 0.1),
      progress(START, 1),
    ],
    bar: null,
  },
];
