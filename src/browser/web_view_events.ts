// In a browser: what the portal's frame reports, as react-native-webview's events.

import type { HostInstance, NativeSyntheticEvent } from 'react-native';
import type { WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

/**
 * A browser's report dressed as the event that react-native-webview hands its
 * handlers. On the web the view's host instance is its DOM element.
 */
export function webViewEvent<T>(
  type: string,
  target: Element | null,
  nativeEvent: T,
): NativeSyntheticEvent<T> {
  const host = target as unknown as HostInstance;
  let prevented = false;
  let stopped = false;
  return {
    nativeEvent,
    type,
    target: host,
    currentTarget: host,
    bubbles: false,
    cancelable: false,
    defaultPrevented: false,
    // The handler's prop, as React Native names the registration: onLoadingStart, onMessage.
    dispatchConfig: { registrationName: `on${type[0].toUpperCase()}${type.slice(1)}` },
    eventPhase: 2,
    isTrusted: true,
    timeStamp: Date.now(),
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation: () => {
      stopped = true;
    },
    isPropagationStopped: () => stopped,
    persist: () => {},
  };
}

/**
 * The portal frame's state as far as a browser tells it across origins: the
 * address and whether it loads; its title and history stay hidden.
 */
export function frameState(url: string, loading: boolean): WebViewNativeEvent {
  return { url, loading, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
}
