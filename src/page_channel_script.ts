/**
 * The page side of the channels: for each name a global object whose
 * postMessage(value) hands the value's text form to the app and returns
 * nothing. Safe to run more than once in a document, which it is on Android,
 * where the early run can come late or not at all.
 *
 * On iOS the message handler exists in every frame while the
 * window.ReactNativeWebView wrapper exists only in the main frame, so the
 * handler is preferred.
 */
export function createPageChannelScript(names: Iterable<string>): string {
  const list = JSON.stringify([...names]);
  if (cached?.list !== list) cached = { list, script: scriptFor(list) };
  return cached.script;
}

let cached: { list: string; script: string } | undefined;

function scriptFor(list: string): string {
  return `(function () {
  var names = ${list};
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
