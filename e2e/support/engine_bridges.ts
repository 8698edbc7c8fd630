import type { BrowserContext, Frame } from 'playwright-core';

/** One message as the native side of the web view receives it. */
export type BridgeMessage = {
  /** The frame that sent it, taken from the browser, not from the page. */
  frame: Frame;
  /** The sender as the engine reports it to the app: the event's url. */
  sender: string;
  /** What the page passed, as the engine hands it on: the event's data. */
  data: unknown;
};

/**
 * How one platform's web view lets page scripts reach the app. Chromium
 * stands in for the engine; the bridge objects and what native code learns of
 * the sender are those of react-native-webview on that platform.
 */
export type BridgeShape = {
  name: string;
  /** Runs at document start in every frame, before any other script; sees the engine's send. */
  pageScript: string;
  /** What native code reports as the sender of a message from this frame. */
  senderOf(frame: Frame): string;
};

// The engine's receiving end; each frame's script takes it and removes the
// global, so pages reach the engine only through the platform's objects.
const SEND = '__engineSend';
const FENCE = '__engineFence';

/**
 * The origin a frame's document has: an about:blank or srcdoc document takes
 * its parent's (no fixture here sandboxes a frame, which would make it opaque).
 */
function committedOrigin(frame: Frame): string {
  const address = frame.url();
  if (!address.startsWith('about:')) return new URL(address).origin;
  const parent = frame.parentFrame();
  return parent === null ? 'null' : committedOrigin(parent);
}

export const ANDROID_BRIDGE: BridgeShape = {
  // WebMessageListener: the object exists in every frame and native code is
  // told the origin that frame has committed (RNCWebView.createRNCWebViewBridge
  // passes onPostMessage's sourceOrigin on, which js_injection takes from
  // RenderFrameHost::GetLastCommittedOrigin).
  name: 'Android System WebView (ReactNativeWebView.postMessage, sender origin)',
  pageScript: `(function () {
  var send = window.${SEND};
  delete window.${SEND};
  window.ReactNativeWebView = {
    postMessage: function (message) { send(message).catch(function () {}); }
  };
})();`,
  senderOf: committedOrigin,
};

export const IOS_BRIDGE: BridgeShape = {
  // WKWebView: the message handler exists in every frame and native code is
  // told the posting frame's address; the library's own wrapper object is
  // added to the main frame only.
  name: 'iOS WKWebView (webkit.messageHandlers.ReactNativeWebView, sender address)',
  pageScript: `(function () {
  var send = window.${SEND};
  delete window.${SEND};
  window.webkit = { messageHandlers: { ReactNativeWebView: {
    postMessage: function (body) { send(body).catch(function () {}); }
  } } };
  if (window.top === window) {
    window.ReactNativeWebView = window.ReactNativeWebView || {};
    window.ReactNativeWebView.postMessage = function (data) {
      window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data));
    };
  }
})();`,
  senderOf: (frame) => frame.url(),
};

export const BRIDGE_SHAPES: readonly BridgeShape[] = [ANDROID_BRIDGE, IOS_BRIDGE];

/**
 * A script as Android's web view runs the app's: wrapped in a function, in
 * the main frame only (RNCWebView.callInjectedJavaScriptBeforeContentLoaded
 * and callInjectedJavaScript, through evaluateJavascript). Given to the
 * browser as a document-start script it would run in every frame, so it
 * checks that it is in the main one.
 */
export function asAndroidRunsIt(script: string): string {
  return `if (window.top === window) (function() {\n${script};\n})();`;
}

/** The messages the engine has received in a context, in arrival order. */
export type BridgeLog = {
  readonly messages: readonly BridgeMessage[];
  clear(): void;
  /** Resolves once every message that these frames posted before it has been received. */
  drain(frames: readonly Frame[]): Promise<void>;
};

/**
 * Installs the platform's bridge in every frame of the context, then the
 * given document-start scripts after it, as the engine runs the app's.
 */
export async function installBridge(
  context: BrowserContext,
  shape: BridgeShape,
  documentStartScripts: readonly string[],
): Promise<BridgeLog> {
  const messages: BridgeMessage[] = [];
  await context.exposeBinding(SEND, ({ frame }, data: unknown) => {
    messages.push({ frame, sender: shape.senderOf(frame), data });
  });
  // Binding calls from one frame arrive in call order, so one that returns
  // means the frame's earlier messages are in.
  await context.exposeBinding(FENCE, () => undefined);
  await context.addInitScript(shape.pageScript);
  for (const script of documentStartScripts) await context.addInitScript(script);
  return {
    messages,
    clear: () => {
      messages.length = 0;
    },
    drain: async (frames) => {
      for (const frame of frames) {
        if (!frame.isDetached()) await frame.evaluate(`window.${FENCE}()`);
      }
    },
  };
}
