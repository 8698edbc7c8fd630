import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { WebViewMessageEvent } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useEngineRecovery } from './portal_view/engine_recovery';
import { useFailedLoad } from './portal_view/failed_load';
import { LoadBar } from './portal_view/load_bar';
import { LAUNCH_SECRET } from './page_channel/launch_secret';
import { useShowMessageBar, type ShowMessageBar } from './message_bars/message_bar_host';
import { openNewWindow } from './portal_view/new_window';
import {
  CAPABILITY_SCRIPTS,
  GEOLOCATION_ENABLED,
  MEDIA_CAPTURE_GRANT,
} from './portal_view/page_capabilities';
import { useStableHandler } from './portal_view/stable_handler';
import type { OneShot } from './one_shot';
import { deliverPageMessage, type PageChannels } from './page_channel/envelope';
import { createPageChannelScript, SNACK_BAR_CHANNEL } from './page_scripts/page_channel_script';
import { startsNewDocument } from './portal_view/page_start';
import { usePortalLinks } from './portal_view/portal_links';
import { PORTAL_ORIGIN } from './portal_settings';
import { WebView } from './web_view';
import type { WebViewController } from './portal_view/web_view_controller';
import { createWebViewHandle } from './portal_view/web_view_handle';
import { ZOOM_OFF_SCRIPT } from './page_scripts/zoom_script';

/** An engine notification that may name the view's address. */
type AddressEvent = { nativeEvent: { url?: unknown } };

/** One native view of the portal, replaced when its engine process has ended. */
type ViewInstance = { key: number; source: { readonly uri: string } };

const USER_AGENT = 'random';

// iOS: with a handler, the library cancels an attachment, or a type WebKit
// cannot show, where it would replace the page. Nothing is saved or opened.
const leaveDownload = () => {};

/** The channels of the portal's pages, delivering to this build's handlers. */
export function _createJavascriptChannels(showMessageBar: ShowMessageBar): PageChannels {
  return new Map([[SNACK_BAR_CHANNEL, showMessageBar]]);
}

// The page side depends only on the build's capabilities, the channel names
// and the launch's secret, which never change: made once, so the web view
// receives the same script text on every render.

/**
 * The scripts the engine runs in the portal's documents, in this order. Each
 * is a strict function of its own that sets a document up once, keeps its
 * errors to itself (so one that fails leaves the next to run) and shares
 * nothing with the others, so a script joins by being added here. The
 * answers for what the build leaves off come before the channels.
 */
const PAGE_SCRIPTS: readonly string[] = [
  ZOOM_OFF_SCRIPT,
  ...CAPABILITY_SCRIPTS,
  createPageChannelScript(_createJavascriptChannels(() => {}).keys(), {
    secret: LAUNCH_SECRET,
    portalOrigin: PORTAL_ORIGIN,
  }),
];

/**
 * What the engine runs in each document before the page's scripts, where it
 * can, and again in the main frame once the document has loaded: Android runs
 * the early one in the main frame only, late on some loads, and older web
 * views run it as the navigation starts, in the document that is leaving, so
 * the late run is what sets their documents up.
 */
export const PAGE_SCRIPT = PAGE_SCRIPTS.join('');

/** The engine's progress fraction as a whole percentage, halves away from zero. */
function toPercent(fraction: number): number {
  const percent = fraction * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:/i.test(address);
}

type WebViewStackProps = {
  /** Filled once with the controller of the portal's web view. */
  controllerSlot: OneShot<WebViewController>;
};

/**
 * The portal screen: the web view clear of the system's bars, with a load
 * progress bar across the top edge while a page loads.
 */
export function WebViewStack({ controllerSlot }: WebViewStackProps) {
  const [loadPercent, setLoadPercent] = useState(0);
  // A view whose engine process has ended is never used again: it goes at
  // once, and a new one takes its place when the recovery runs. The handle
  // keeps the controller the same across views.
  const [handle] = useState(createWebViewHandle);
  const links = usePortalLinks(handle.controller);
  const [view, setView] = useState<ViewInstance | null>(() => ({
    key: 0,
    source: { uri: links.launchAddress },
  }));
  const lastShown = useRef(links.launchAddress);
  const nextViewKey = useRef(1);
  const recover = useEngineRecovery();
  const failedLoad = useFailedLoad(handle.controller);
  const showMessageBar = useShowMessageBar();
  const channels = _createJavascriptChannels(showMessageBar);

  const onViewCreated = useCallback(
    (controller: WebViewController | null) => {
      handle.attach(controller);
      if (controller !== null) controllerSlot.fill(handle.controller);
    },
    [controllerSlot, handle],
  );
  const onLoadStart = useStableHandler(({ nativeEvent }: WebViewNavigationEvent) => {
    failedLoad.noteLoadStart(nativeEvent.url);
    links.viewAt(nativeEvent.url);
    if (startsNewDocument(nativeEvent, lastShown.current)) setLoadPercent(0);
    else if (isWebAddress(nativeEvent.url)) lastShown.current = nativeEvent.url;
  });
  const onLoadProgress = useStableHandler(({ nativeEvent }: WebViewProgressEvent) => {
    if (Number.isFinite(nativeEvent.progress)) setLoadPercent(toPercent(nativeEvent.progress));
  });
  const onLoadEnd = useStableHandler(({ nativeEvent }: AddressEvent) => {
    links.viewAt(nativeEvent.url);
    if (isWebAddress(nativeEvent.url)) lastShown.current = nativeEvent.url;
    setLoadPercent(100);
  });
  // Without a handler, the web view covers the engine's own error page with
  // a panel of its own that stays until a later load finishes.
  const onError = useStableHandler((event: WebViewErrorEvent) => {
    event.preventDefault();
    failedLoad.show(event.nativeEvent);
  });
  const onMessage = useStableHandler(({ nativeEvent }: WebViewMessageEvent) => {
    deliverPageMessage(channels, nativeEvent, LAUNCH_SECRET);
  });
  const onOpenWindow = useStableHandler(({ nativeEvent }: WebViewOpenWindowEvent) =>
    openNewWindow(handle.controller, nativeEvent.targetUrl),
  );
  // The new view asks for the page by its address. A reload would send again
  // the form a page answered, and on iOS it lays the library's loading panel
  // over the page until a load finishes, which a failed load never does.
  const onProcessEnded = useStableHandler(({ nativeEvent }: AddressEvent) => {
    const address = isWebAddress(nativeEvent.url) ? nativeEvent.url : lastShown.current;
    setView(null);
    setLoadPercent(0);
    links.viewGone();
    recover(() =>
      setView({ key: nextViewKey.current++, source: { uri: links.addressForNewView(address) } }),
    );
  });

  // The page layer changes only with the view itself: a notification that
  // moves the bar leaves it, and React skips it.
  const page = useMemo(
    () => (
      <SafeAreaView style={styles.inset}>
        {view === null ? null : (
          <WebView
            key={view.key}
            ref={onViewCreated}
            source={view.source}
            userAgent={USER_AGENT}
            javaScriptEnabled
            domStorageEnabled
            mediaPlaybackRequiresUserAction
            allowsInlineMediaPlayback={false}
            // Android: a video's full-screen button opens the engine's player.
            allowsFullscreenVideo
            geolocationEnabled={GEOLOCATION_ENABLED}
            mediaCapturePermissionGrantType={MEDIA_CAPTURE_GRANT}
            javaScriptCanOpenWindowsAutomatically
            // Keeps new windows from loading inside a frame of the opener.
            setSupportMultipleWindows
            onOpenWindow={onOpenWindow}
            scalesPageToFit
            // Android's view has no switch for zoom itself: its built-in zoom
            // is what pinches and double taps use, so it stays off, and with it
            // the on-screen controls.
            setBuiltInZoomControls={false}
            setDisplayZoomControls={false}
            allowsBackForwardNavigationGestures={false}
            webviewDebuggingEnabled={false}
            injectedJavaScriptBeforeContentLoaded={PAGE_SCRIPT}
            injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
            injectedJavaScript={PAGE_SCRIPT}
            onLoadStart={onLoadStart}
            onLoadProgress={onLoadProgress}
            onLoadEnd={onLoadEnd}
            onError={onError}
            onFileDownload={leaveDownload}
            onMessage={onMessage}
            onRenderProcessGone={onProcessEnded}
            onContentProcessDidTerminate={onProcessEnded}
          />
        )}
      </SafeAreaView>
    ),
    [
      view,
      onViewCreated,
      onLoadStart,
      onLoadProgress,
      onLoadEnd,
      onError,
      onMessage,
      onOpenWindow,
      onProcessEnded,
    ],
  );

  return (
    <View style={styles.stack}>
      {page}
      {loadPercent < 100 ? (
        // Over the page and outside the inset.
        <LoadBar percent={loadPercent} style={styles.progress} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: {
    flex: 1,
  },
  inset: {
    flex: 1,
  },
  progress: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
});
