import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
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
import { LAUNCH_SECRET } from './page_channel/launch_secret';
import { useShowMessageBar, type ShowMessageBar } from './message_bars/message_bar_host';
import { openNewWindow } from './portal_view/new_window';
import {
  CAPABILITY_SCRIPT,
  GEOLOCATION_ENABLED,
  MEDIA_CAPTURE_GRANT,
} from './portal_view/page_capabilities';
import type { OneShot } from './one_shot';
import { deliverPageMessage, type PageChannels } from './page_channel/envelope';
import { createPageChannelScript, SNACK_BAR_CHANNEL } from './page_scripts/page_channel_script';
import { startsNewDocument } from './portal_view/page_start';
import { PORTAL_ORIGIN, PORTAL_START_ADDRESS } from './portal_settings';
import { WebView } from './web_view';
import type { WebViewController } from './portal_view/web_view_controller';
import { createWebViewHandle } from './portal_view/web_view_handle';
import { ZOOM_OFF_SCRIPT } from './page_scripts/zoom_script';

/** An engine notification that may name the view's address. */
type AddressEvent = { nativeEvent: { url?: unknown } };

/** One native view of the portal, replaced when its engine process has ended. */
type ViewInstance = { key: number; source: { readonly uri: string } };

const FIRST_VIEW: ViewInstance = { key: 0, source: { uri: PORTAL_START_ADDRESS } };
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
 * What the engine runs in each document before its scripts, where it can:
 * the answers for what the build leaves off, then the channels, each a
 * script of its own.
 */
export const DOCUMENT_START_SCRIPT =
  CAPABILITY_SCRIPT +
  createPageChannelScript(_createJavascriptChannels(() => {}).keys(), {
    secret: LAUNCH_SECRET,
    portalOrigin: PORTAL_ORIGIN,
  });

/**
 * What the engine runs in the main frame once the document has loaded: the
 * zoom lock first and on its own, then the channels for a document that the
 * early run missed.
 */
export const DOCUMENT_END_SCRIPT = ZOOM_OFF_SCRIPT + DOCUMENT_START_SCRIPT;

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
  const [view, setView] = useState<ViewInstance | null>(FIRST_VIEW);
  const [handle] = useState(createWebViewHandle);
  const lastShown = useRef(PORTAL_START_ADDRESS);
  const nextViewKey = useRef(FIRST_VIEW.key + 1);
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
  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    failedLoad.noteLoadStart(nativeEvent.url);
    if (startsNewDocument(nativeEvent, lastShown.current)) setLoadPercent(0);
    else if (isWebAddress(nativeEvent.url)) lastShown.current = nativeEvent.url;
  };
  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    if (Number.isFinite(nativeEvent.progress)) setLoadPercent(toPercent(nativeEvent.progress));
  };
  const onLoadEnd = ({ nativeEvent }: AddressEvent) => {
    if (isWebAddress(nativeEvent.url)) lastShown.current = nativeEvent.url;
    setLoadPercent(100);
  };
  // Without a handler, the web view covers the engine's own error page with
  // a panel of its own that stays until a later load finishes.
  const onError = (event: WebViewErrorEvent) => {
    event.preventDefault();
    failedLoad.show(event.nativeEvent);
  };
  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    deliverPageMessage(channels, nativeEvent, LAUNCH_SECRET);
  };
  const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) =>
    openNewWindow(handle.controller, nativeEvent.targetUrl);
  // The new view asks for the page by its address. A reload would send again
  // the form a page answered, and on iOS it lays the library's loading panel
  // over the page until a load finishes, which a failed load never does.
  const onProcessEnded = ({ nativeEvent }: AddressEvent) => {
    const source = { uri: isWebAddress(nativeEvent.url) ? nativeEvent.url : lastShown.current };
    setView(null);
    setLoadPercent(0);
    recover(() => setView({ key: nextViewKey.current++, source }));
  };

  return (
    <View style={styles.stack}>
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
            injectedJavaScriptBeforeContentLoaded={DOCUMENT_START_SCRIPT}
            injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
            // Android runs the early script in the main frame only, and late on
            // some loads, so the channels are installed again at document end.
            injectedJavaScript={DOCUMENT_END_SCRIPT}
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
      {loadPercent < 100 ? (
        // Over the page and outside the inset; touches pass through to the page.
        <View pointerEvents="none" style={styles.progress}>
          <ProgressBar progress={loadPercent / 100} />
        </View>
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
