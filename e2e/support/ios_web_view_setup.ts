import type { LoopbackCertificate } from '../../preview/loopback_certificate';
import type { AppPageSide } from './app_modules';
import { readIosLibraryScripts } from './ios_library_scripts';
import type { UserScript, WebKitSetup } from './webkit_view';

const SENDER_KEY = '__senderFrame';

/**
 * Test only, in every frame before anything else: WebKitGTK does not tell
 * which frame posted, as iOS does with frameInfo.request.URL, so the frame's
 * handler adds the frame's address; and the frame's uncaught errors are
 * reported beside the messages.
 */
function testFrameScript(handlerName: string): string {
  return `(function () {
  var handlers = window.webkit && window.webkit.messageHandlers;
  var handler = handlers && handlers[${JSON.stringify(handlerName)}];
  if (!handler) return;
  var post = handler.postMessage.bind(handler);
  function send(fields) {
    fields[${JSON.stringify(SENDER_KEY)}] = location.href;
    post(fields);
  }
  handler.postMessage = function (body) {
    send({ body: body });
  };
  window.addEventListener('error', function (event) {
    send({ pageError: String(event.message) });
  });
})();`;
}

/**
 * WebKit set up as react-native-webview sets up WKWebView for the portal
 * view, in the same order (apple/RNCWebViewImpl.m): the history shim's
 * handler in setUpWkWebViewConfig (line 491), then resetupScripts (1845-1956)
 * with the shim, the message handler and the window.ReactNativeWebView
 * wrapper, the injectedJavaScript at document end in the main frame (the
 * library's default), and the injectedJavaScriptBeforeContentLoaded in every
 * frame (the app sets ...ForMainFrameOnly to false).
 */
export function iosWebViewSetup(tls: LoopbackCertificate, app: AppPageSide): WebKitSetup {
  const library = readIosLibraryScripts();
  // The portal view's two scripts (src/web_view_stack.tsx): the channels
  // early, and the zoom lock with the channels again when the document has
  // loaded.
  const scripts: UserScript[] = [
    { source: testFrameScript(library.messageHandlerName), frames: 'all', time: 'start' },
    { source: library.historyShim, frames: 'top', time: 'start' },
    { source: library.postMessageWrapper, frames: 'top', time: 'start' },
    { source: app.documentEndScript, frames: 'top', time: 'end' },
    { source: app.documentStartScript, frames: 'all', time: 'start' },
  ];
  return {
    certificate: tls.cert,
    host: '127.0.0.1',
    scripts,
    handlers: [library.historyShimName, library.messageHandlerName],
    messageHandler: library.messageHandlerName,
    senderKey: SENDER_KEY,
  };
}
