// Android and the browser: the engine shows its own page for a failed load.

import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController } from './web_view_controller';

/** What the portal view does about failed loads, besides keeping the library's panel away. */
export type FailedLoad = {
  /** Notes the address that a load of the main frame starts for. */
  noteLoadStart(address: unknown): void;
  /** Shows a failure where the engine would show nothing. */
  show(failure: WebViewErrorEvent['nativeEvent']): void;
};

const LEFT_TO_THE_ENGINE: FailedLoad = { noteLoadStart() {}, show() {} };

/** Nothing here: the engine's own error page is in the view already. */
export function useFailedLoad(_controller: WebViewController): FailedLoad {
  return LEFT_TO_THE_ENGINE;
}
