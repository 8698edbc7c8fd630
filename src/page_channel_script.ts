/** The name of the page channel that raises message bars. */
export const SNACK_BAR_CHANNEL = 'SnackBar';

/**
 * The page side of the channels: for each name a global object whose
 * postMessage(value) hands the value's text form to the app and returns
 * nothing. Safe to run more than once in a document, which it is on Android,
 * where the early run can come late or not at all.
 *
 * On iOS the message handler exists in every frame while the
 * window.ReactNativeWebView wrapper exists only in the main frame, so the
 * handler is preferred.
 *
 * In a browser, where neither exists, a frame inside the app posts to the
 * app's window, given as appOrigin so that no other embedder receives the
 * text; without appOrigin there is nowhere to post.
 */
export function createPageChannelScript(names: Iterable<string>, appOrigin?: string): string {
  const list = JSON.stringify([...names]);
  const origin = JSON.stringify(appOrigin ?? null);
  return `(function () {
  var names = ${list};
  var appOrigin = ${origin};
  var stringify = JSON.stringify;
  var toText = String;
  var hasOwn = Object.prototype.hasOwnProperty;
  function send(envelope) {
    var webkit = window.webkit;
    var handler = webkit && webkit.messageHandlers && webkit.messageHandlers.ReactNativeWebView;
    if (handler && typeof handler.postMessage === 'function') {
      handler.postMessage(envelope);
      return;
    }
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(envelope);
    else if (appOrigin !== null && window.top !== window) window.top.postMessage(envelope, appOrigin);
  }
  function channel(name) {
    return Object.freeze({
      postMessage: function (message) {
        send(stringify({ channel: name, message: toText(message) }));
      }
    });
  }
  for (var i = 0; i < names.length; i++) {
    if (!hasOwn.call(window, names[i])) window[names[i]] = channel(names[i]);
  }
})();
`;
}
