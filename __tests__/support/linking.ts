import { act } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

/**
 * How the system hands the app a link, under Jest: expo-linking's JavaScript
 * runs unchanged down to its native module, which this double stands in for,
 * and React Native's Linking (the preset's mock) gets its `url` event from
 * here. From the native code:
 * - The module keeps a link: Android the last one it was handed
 *   (LinkingReactActivityLifecycleListener.kt:10-25, onCreate and
 *   onNewIntent), iOS the first (LinkingAppDelegateSubscriber.swift:34-49,
 *   only while none is kept). getLinkingURL returns it and clearInitialURL
 *   forgets it (ExpoLinkingModule.kt:22-28, ExpoLinkingModule.swift:26-32).
 * - A link that starts the app is kept before any JavaScript runs: Android
 *   takes the starting intent's data in the activity's onCreate; iOS's
 *   ExpoAppSceneDelegate starts React Native and then hands the module the
 *   launch's browsing activity (ExpoAppSceneDelegate.swift:66-80). React
 *   Native's `url` event for it fires before anyone listens.
 * - A link while the app runs is kept as above and sent as `url` with the
 *   address as given: Android's ReactHostImpl.onNewIntent for a VIEW intent
 *   (ReactHostImpl.kt:689-707, DeviceEventManagerModule.kt:44-49), iOS's
 *   RCTLinkingManager for the scene's browsing activity
 *   (RCTLinkingManager.mm:39-43 and 101-126, handleOpenURLNotification :139).
 */

type UrlListener = (event: { url: string }) => void;

let kept: string | null = null;
const listeners = new Set<UrlListener>();

/** expo-linking's native module, as jest.setup.ts hands it to expo-linking. */
export const expoLinkingModule = {
  getLinkingURL: (): string | null => kept,
  clearInitialURL: (): void => {
    kept = null;
  },
};

/** A fresh process: no link kept, nobody listening. */
export function installLinking(): void {
  kept = null;
  listeners.clear();
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    type: string,
    listener: UrlListener,
  ) => {
    if (type === 'url') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as never);
}

/** The app's activity (Android) or scene (iOS) starts, from a link or, with null, from its icon. */
export function startFrom(link: string | null): void {
  if (link !== null && (Platform.OS === 'android' || kept === null)) kept = link;
}

/** The user opens a link while the app runs. */
export function openLink(link: string): void {
  startFrom(link);
  act(() => {
    for (const listener of [...listeners]) listener({ url: link });
  });
}
