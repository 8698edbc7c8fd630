import type { LoopbackCertificate } from '../../preview/loopback_certificate';
import type { AppPageSide } from './app_modules';
import { readIosLibraryScripts } from './ios_library_scripts';
import type { UserScript, WebKitSetup } from './webkit_view';

const SENDER_KEY = '__senderFrame';

/**
 * Test only, in every frame before anything else: WebKitGTK does not tell
 * which frame posted, as iOS does with frameInfo.request.URL. So the frame's
 * handler names the frame by its place in the page, which stays as the frame
 * shows one document after another, and first tells the harness which
 * document's address the frame now shows; the harness gives each message the
 * address the frame shows when it arrives. That is what WebKit does before its
 * fix (bug 307014): a handler that another page kept from an earlier document
 * posts as the frame's current one. The frame's uncaught errors are reported
 * beside the messages.
 */
function testFrameScript(handlerName: string): string {
  return `(function () {
  var handlers = window.webkit && window.webkit.messageHandlers;
  var handler = handlers && handlers[${JSON.stringify(handlerName)}];
  if (!handler) return;
  var post = handler.postMessage.bind(handler);
  var place = [];
  for (var frame = window; frame !== frame.parent; frame = frame.parent) {
    var siblings = frame.parent.frames;
    for (var index = 0; index < siblings.length && siblings[index] !== frame; index++);
    place.unshift(index);
  }
  function send(fields) {
    fields[${JSON.stringify(SENDER_KEY)}] = place.join('/');
    post(fields);
  }
  // Records without a prototype: a page's getters on Object.prototype see
  // nothing of them, as they see nothing of what iOS's handler is handed.
  send({ __proto__: null, committed: location.href });
  handler.postMessage = function (body) {
    send({ __proto__: null, body: body });
  };
  window.addEventListener('error', function (event) {
    send({ __proto__: null, pageError: '' + event.message });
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
  // The portal view's page script (src/web_view_stack.tsx), as the library
  // adds both, each as a program of its own (RNCWebViewImpl.m
  // setInjectedJavaScript, setInjectedJavaScriptBeforeContentLoaded).
  const scripts: UserScript[] = [
    { source: testFrameScript(library.messageHandlerName), frames: 'all', time: 'start' },
    { source: library.historyShim, frames: 'top', time: 'start' },
    { source: library.postMessageWrapper, frames: 'top', time: 'start' },
    { source: app.pageScript, frames: 'top', time: 'end' },
    { source: app.pageScript, frames: 'all', time: 'start' },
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
