import { act, fireEvent, screen } from '@testing-library/react-native';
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

function fire(event: string, nativeEvent: Record<string, unknown>) {
  fireEvent(nativeWebView(), event, { nativeEvent, persist() {}, isDefaultPrevented: () => false });
}

/** The events the native view sends to react-native-webview's JavaScript, by their prop name. */
export type NativeEventName =
  | 'loadingStart'
  | 'loadingProgress'
  | 'loadingFinish'
  | 'loadingError'
  | 'httpError'
  | 'message'
  | 'openWindow'
  | 'renderProcessGone'
  | 'contentProcessDidTerminate';

/** One notification of the native view, with the fields its native code puts in. */
export type NativeNotification = { event: NativeEventName; nativeEvent: Record<string, unknown> };

/** Sends the notifications one after another, in the order given. */
export function play(sequence: readonly NativeNotification[]): void {
  for (const { event, nativeEvent } of sequence) fire(event, nativeEvent);
}

/** The engine's notifications, as the native view sends them. */
export const engine = {
  loadStart: (url = 'https://portal.example.com/new/index.php') =>
    fire('loadingStart', { url, loading: true }),
  progress: (progress: number) => fire('loadingProgress', { progress }),
  loadEnd: (url = 'https://portal.example.com/new/index.php') =>
    fire('loadingFinish', { url, loading: false }),
  loadError: (url = 'https://portal.example.com/new/index.php') =>
    fire('loadingError', { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
  message: (data: unknown, url: unknown) => fire('message', { data, url }),
  openWindow: (targetUrl: string) => fire('openWindow', { targetUrl }),
  /** Android: the renderer process of the view has ended. */
  renderProcessGone: (url?: string) => fire('renderProcessGone', { url, didCrash: false }),
  /** iOS: the content process of the view has ended. */
  contentProcessDidTerminate: (url?: string) => fire('contentProcessDidTerminate', { url }),
};

/** Lets pending promise callbacks run, inside act. */
export async function settle() {
  await act(async () => {});
}
