import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * How Android's web view names the sender of a page message, in
 * react-native-webview's two bridges (RNCWebView.createRNCWebViewBridge,
 * RNCWebView.java 256-282 of 14.0.1 as the project's patch in patches/ leaves it):
 * - 'origin': WebMessageListener, from web view 83 on: the origin the posting
 *   frame has committed (onPostMessage's sourceOrigin, which js_injection
 *   takes from RenderFrameHost::GetLastCommittedOrigin): "null" for a
 *   sandboxed document, the parent's for an about:blank or srcdoc one.
 * - 'main frame address': before 83, addJavascriptInterface's Java object,
 *   which the engine puts in every frame; its postMessage names the main
 *   frame's address, whichever frame posted (RNCWebViewBridge.postMessage,
 *   mWebView.getUrl(), RNCWebView.java 455-463).
 */
export type AndroidSender = 'origin' | 'main frame address';

/** One message as the library's native code receives it. */
export type NativeMessage = { sender: string; data: string };

export type NativeBridge = {
  readonly messages: readonly NativeMessage[];
  clear(): void;
  /** Runs a script in the main frame's page world, as evaluateJavascript does; its value. */
  run(script: string): Promise<unknown>;
  /** Resolves once every message posted before it has been received. */
  drain(): Promise<void>;
};

const SEND = '__nativeSend';

// Takes the native binding and leaves the page only the bridge object, which
// hands its text to native code without any of the page's own functions.
const BRIDGE_SCRIPT = `(function () {
  var send = window.${SEND};
  if (typeof send !== 'function') return;
  delete window.${SEND};
  var origin = self.origin;
  window.ReactNativeWebView = {
    postMessage: function (message) { send(origin + '\\n' + message); }
  };
})();`;

/**
 * Android's bridge object in every frame of the page, carried by a binding of
 * Chromium's DevTools protocol (Runtime.addBinding), which is native code as
 * WebMessageListener's object is: nothing a page replaces is on its way. The
 * given scripts then run at each document's start, after the bridge, as the
 * engine runs the app's.
 */
export async function installNativeBridge(
  context: BrowserContext,
  page: Page,
  sender: AndroidSender,
  documentStartScripts: readonly string[],
): Promise<NativeBridge> {
  const messages: NativeMessage[] = [];
  const cdp: CDPSession = await context.newCDPSession(page);
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== SEND) return;
    const cut = payload.indexOf('\n');
    const origin = payload.slice(0, cut);
    messages.push({
      sender: sender === 'origin' ? origin : page.mainFrame().url(),
      data: payload.slice(cut + 1),
    });
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: SEND });
  await context.addInitScript(BRIDGE_SCRIPT);
  for (const script of documentStartScripts) await context.addInitScript(script);
  const run = async (script: string) => {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  };
  return {
    messages,
    clear: () => {
      messages.length = 0;
    },
    run,
    // Binding calls and answers come through one session in order, so an
    // answer means every earlier call is in.
    drain: async () => {
      await run('0');
    },
  };
}
