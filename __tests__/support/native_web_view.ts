import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import type { ReactTestInstance } from 'react-test-renderer';
import { diff } from 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload';
import ReactNativeStyleAttributes from 'react-native/Libraries/Components/View/ReactNativeStyleAttributes';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

/**
 * The engine's side of react-native-webview under Jest: the library's own
 * JavaScript runs unchanged down to its native view, which this double stands
 * in for. It shows what the view was given (props and commands) and fires the
 * engine's notifications at it.
 */

// The view's own static config, as the renderer uses it to diff props.
const { __INTERNAL_VIEW_CONFIG: viewConfig } = jest.requireActual<{
  __INTERNAL_VIEW_CONFIG: { validAttributes: Record<string, unknown> };
}>('react-native-webview/lib/RNCWebViewNativeComponent');

const VALID_ATTRIBUTES = {
  ...viewConfig.validAttributes,
  style: ReactNativeStyleAttributes,
};

/** A command sent to a native view: its name, its arguments and the view's identity. */
type Command = { name: string; args: unknown[]; viewTag: number };

const commands: Command[] = [];

/**
 * The addresses that the commands' injected scripts sent the page to, each
 * script run against a stand-in page.
 */
export function loadsInPlace(sent: readonly Command[]): string[] {
  const assigned: string[] = [];
  const window = { location: { assign: (url: string) => assigned.push(url) } };
  for (const command of sent) {
    if (command.name === 'injectJavaScript')
      new Function('window', command.args[0] as string)(window);
  }
  return assigned;
}

/** Records every command sent to a native web view from here on. */
export function recordCommands(): Command[] {
  commands.length = 0;
  for (const name of Object.keys(Commands) as (keyof typeof Commands)[]) {
    jest.spyOn(Commands, name).mockImplementation((view: unknown, ...args: unknown[]) => {
      commands.push({ name, args, viewTag: (view as { _nativeTag: number })._nativeTag });
    });
  }
  return commands;
}

/** The native web view on screen; there must be exactly one. */
export function nativeWebView(): ReactTestInstance {
  return screen.UNSAFE_getByType('RNCWebView' as never);
}

/** The mounted native view's identity: it changes only when the view is created again. */
export function nativeViewTag(): number {
  const host = nativeWebView().parent;
  return (host?.instance as { _nativeTag: number })._nativeTag;
}

/** The props the native view holds now, as the renderer would send them. */
export function nativeProps(): Record<string, unknown> {
  return { ...nativeWebView().props };
}

/** What the renderer sends to the native view between two sets of props; null is nothing. */
export function nativeUpdate(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): Record<string, unknown> | null {
  return diff(before, after, VALID_ATTRIBUTES);
}

/** An event as React Native hands it to a native view's handler. */
function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The events the native view sends to react-native-webview's JavaScript, by their prop name. */
export type NativeEventName =
  | 'loadingStart'
  | 'loadingProgress'
  | 'loadingFinish'
  | 'loadingError'
  | 'httpError'
  // iOS: decidePolicyForNavigationResponse, for an attachment or a type the view cannot show.
  | 'fileDownload'
  | 'shouldStartLoadWithRequest'
  | 'message'
  | 'openWindow'
  | 'renderProcessGone'
  | 'contentProcessDidTerminate';

/** One notification of the native view, with the fields its native code puts in. */
export type NativeNotification = { event: NativeEventName; nativeEvent: Record<string, unknown> };

/**
 * Android sends page messages and navigation requests through the library's
 * JavaScript module rather than as events of the view
 * (RNCWebView.java:337-385 as patches/ leaves it, dispatchDirectMessage and
 * dispatchDirectShouldStartLoadWithRequest), tagged with the view's
 * messagingModuleName.
 */
const VIA_MESSAGING_MODULE: Partial<Record<NativeEventName, string>> =
  Platform.OS === 'android'
    ? { message: 'onMessage', shouldStartLoadWithRequest: 'onShouldStartLoadWithRequest' }
    : {};

/** Sends notifications to this native view the way the platform's native code does. */
function senderTo(view: ReactTestInstance) {
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
    string,
    (event: object) => void
  > | null;
  const { messagingModuleName } = view.props;
  return ({ event, nativeEvent }: NativeNotification) => {
    const method = VIA_MESSAGING_MODULE[event];
    if (method === undefined) {
      fireEvent(view, event, syntheticEvent(nativeEvent));
      return;
    }
    if (module === null) throw new Error('react-native-webview registered no messaging module.');
    act(() => module[method]({ nativeEvent, messagingModuleName }));
  };
}

/** Sends one notification to the native view on screen now. */
function send(notification: NativeNotification) {
  senderTo(nativeWebView())(notification);
}

/**
 * Page messages to the native view on screen now, found once: for bursts,
 * whose figures should not include looking for the view in the tree.
 */
export function messagesToView(): (data: unknown, url: unknown) => void {
  const sendToView = senderTo(nativeWebView());
  return (data, url) => sendToView({ event: 'message', nativeEvent: { data, url } });
}

/** Sends the notifications one after another, in the order given. */
export function play(sequence: readonly NativeNotification[]): void {
  for (const notification of sequence) send(notification);
}

/** The engine's notifications one at a time, with the fields a test needs. */
export const engine = {
  loadStart: (url = 'https://portal.example.com/new/index.php') =>
    send({ event: 'loadingStart', nativeEvent: { url, loading: true } }),
  progress: (progress: number) => send({ event: 'loadingProgress', nativeEvent: { progress } }),
  loadEnd: (url = 'https://portal.example.com/new/index.php') =>
    send({ event: 'loadingFinish', nativeEvent: { url, loading: false } }),
  loadError: (url = 'https://portal.example.com/new/index.php') =>
    send({
      event: 'loadingError',
      nativeEvent: { url, loading: false, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    }),
  message: (data: unknown, url: unknown) => send({ event: 'message', nativeEvent: { data, url } }),
  /**
   * A page asked for a window at this address. Android: the hidden window's
   * first navigation (RNCWebChromeClient.java:101-113, shouldOverrideUrlLoading
   * of onCreateWindow's client, which the patch has destroy that window after);
   * iOS: createWebViewWithConfiguration (RNCWebViewImpl.m:390-404), or a
   * navigation without a target frame (:1365-1377).
   */
  openWindow: (targetUrl: string) => send({ event: 'openWindow', nativeEvent: { targetUrl } }),
  /** Android: the renderer process of the view has ended. */
  renderProcessGone: (url?: string) =>
    send({ event: 'renderProcessGone', nativeEvent: { url, didCrash: false } }),
  /** iOS: the content process of the view has ended. */
  contentProcessDidTerminate: (url?: string) =>
    send({ event: 'contentProcessDidTerminate', nativeEvent: { url } }),
};

/** Lets pending promise callbacks run, inside act. */
export async function settle() {
  await act(async () => {});
}
