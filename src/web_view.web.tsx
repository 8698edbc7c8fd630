import {
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
  type Ref,
  type RefObject,
} from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import type { WebViewProps } from 'react-native-webview';

import { isInFrameTree } from './browser/frame_tree';
import { createFrameController } from './browser/web_frame_controller';
import { parseFrameNotice } from './browser/web_frame_protocol';
import { frameState, webViewEvent } from './browser/web_view_events';
import type { WebViewController } from './portal_view/web_view_controller';
import { ZOOM_OFF_SCRIPT } from './page_scripts/zoom_script';

type FrameProps = {
  ref: RefObject<HTMLIFrameElement | null>;
  src: string | undefined;
  style: StyleProp<ViewStyle>;
  onLoad: () => void;
  referrerPolicy: 'no-referrer';
  allowFullScreen: boolean;
};

/** An iframe element that takes React Native styles. */
function Frame(props: FrameProps) {
  return unstable_createElement('iframe', props);
}

// A browser reports no fraction of a frame's load, so the document's own
// stages stand for it, and the bar moves on as it does on a device.
const DOCUMENT_STARTED = 0.1;
const CONTENT_LOADED = 0.7;

type WebViewWebProps = WebViewProps & {
  /** Given the frame's controller once the frame exists. */
  ref?: Ref<WebViewController>;
};

/**
 * The portal view in a browser: the page in a frame, with the native view's
 * props. What a browser keeps from a page of another origin (its scripts
 * before they run, its user agent, its new windows) is left to whoever serves
 * or drives the page (web_frame_script.ts); the props for those are ignored,
 * and so is every prop without a meaning in a frame.
 */
export function WebView({
  ref,
  source,
  onLoadStart,
  onLoadProgress,
  onLoadEnd,
  onMessage,
  onOpenWindow,
  allowsBackForwardNavigationGestures = false,
}: WebViewWebProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const address = source !== undefined && 'uri' in source ? source.uri : undefined;
  const lastAddress = useRef(address ?? '');

  useImperativeHandle(ref, () => createFrameController(frame), []);

  const loadStarted = useEffectEvent((url: string) => {
    lastAddress.current = url;
    onLoadStart?.(
      webViewEvent('loadingStart', frame.current, {
        ...frameState(url, true),
        navigationType: 'other' as const,
      }),
    );
  });

  useEffect(() => {
    if (address !== undefined) loadStarted(address);
  }, [address]);

  const progressed = (progress: number) => {
    const state = frameState(lastAddress.current, progress < 1);
    onLoadProgress?.(webViewEvent('loadingProgress', frame.current, { ...state, progress }));
  };

  const loadEnded = () => {
    const state = frameState(lastAddress.current, false);
    progressed(1);
    onLoadEnd?.(
      webViewEvent('loadingFinish', frame.current, { ...state, navigationType: 'other' as const }),
    );
  };

  const received = useEffectEvent((event: MessageEvent) => {
    const frameWindow = frame.current?.contentWindow;
    if (!frameWindow || !isInFrameTree(event.source, frameWindow)) return;
    if (typeof event.data === 'string') {
      // The browser names the sending frame's origin, whatever the page says.
      const state = frameState(event.origin, false);
      onMessage?.(webViewEvent('message', frame.current, { ...state, data: event.data }));
      return;
    }
    const notice = parseFrameNotice(event.data);
    const fromMainFrame = event.source === frameWindow;
    if (notice?.kind === 'loadStart' && fromMainFrame) {
      loadStarted(notice.url);
      progressed(DOCUMENT_STARTED);
    }
    if (notice?.kind === 'contentLoaded' && fromMainFrame) progressed(CONTENT_LOADED);
    // Also after the frame's load event, which may overtake the page's start
    // notice: then this end follows the start that came late.
    if (notice?.kind === 'loadEnd' && fromMainFrame) loadEnded();
    if (notice?.kind === 'openWindow') {
      onOpenWindow?.(webViewEvent('openWindow', frame.current, { targetUrl: notice.targetUrl }));
    }
  });

  useEffect(() => {
    const listener = (event: MessageEvent) => received(event);
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  // A browser zooms the top document, never a frame on its own, so the script
  // that keeps pages from zooming on a device runs in the app's document.
  useEffect(() => {
    new Function(ZOOM_OFF_SCRIPT)();
  }, []);

  // A sideways swipe, on a message bar too, would walk the tab's history,
  // which includes the frame's.
  useEffect(() => {
    if (allowsBackForwardNavigationGestures) return;
    const roots = [document.documentElement, document.body];
    for (const root of roots) root.style.overscrollBehaviorX = 'none';
    return () => {
      for (const root of roots) root.style.overscrollBehaviorX = '';
    };
  }, [allowsBackForwardNavigationGestures]);

  return (
    <Frame
      ref={frame}
      src={address}
      style={styles.frame}
      onLoad={loadEnded}
      // The start page is asked for plainly, as a device's view does.
      referrerPolicy="no-referrer"
      allowFullScreen
    />
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    borderWidth: 0,
  },
});
