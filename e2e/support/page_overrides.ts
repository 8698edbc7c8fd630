/**
 * A page's own replacements of the built-ins that the channel script uses,
 * each made by the page's first script. Every replacement keeps what it is
 * handed (note) and then throws, lies or forges, as a hostile script would.
 * `note(list)` keeps each text in the list, and the texts inside plain
 * objects and lists in it, in window.__caught.
 */
export const PAGE_OVERRIDES: readonly (readonly [string, string])[] = [
  [
    'Function.prototype.call, which throws',
    `Function.prototype.call = function () { note(arguments); throw new Error('taken'); };`,
  ],
  [
    'Function.prototype.apply and bind, which throw',
    `Function.prototype.apply = Function.prototype.bind = function () { note(arguments); throw new Error('taken'); };`,
  ],
  [
    'Reflect.apply, which throws',
    `Reflect.apply = function () { note(arguments); throw new Error('taken'); };`,
  ],
  [
    'JSON.stringify, which forges an envelope',
    `JSON.stringify = function () { note(arguments); return '{"channel":"SnackBar","message":"hijacked"}'; };`,
  ],
  [
    'String, which forges the text',
    `window.String = function () { note(arguments); return 'hijacked'; };`,
  ],
  [
    'Object.prototype.hasOwnProperty, which lies',
    `Object.prototype.hasOwnProperty = function () { note(arguments); return false; };`,
  ],
  [
    'a toJSON getter on Object.prototype',
    `Object.defineProperty(Object.prototype, 'toJSON', {
      get: function () { note([this]); return undefined; }, configurable: true
    });`,
  ],
  [
    'Object.defineProperty and Object.freeze, which throw',
    `Object.defineProperty = Object.freeze = function () { note(arguments); throw new Error('taken'); };`,
  ],
  [
    'MutationObserver and its observe, which keep the callback',
    `var observe = MutationObserver.prototype.observe;
    MutationObserver.prototype.observe = function () { note(arguments); throw new Error('taken'); };
    window.MutationObserver = function (callback) { note(arguments); this.observe = function () {}; };`,
  ],
  [
    // The zoom lock asks the document itself, at its end, as a page would.
    'querySelectorAll of documents and elements, which keeps what it is asked',
    `[Document, Element].forEach(function (type) {
      var find = type.prototype.querySelectorAll;
      type.prototype.querySelectorAll = function (selector) { note(arguments); return find.call(this, selector); };
    });`,
  ],
  [
    'WeakSet, which throws',
    `WeakSet.prototype.has = WeakSet.prototype.add = function () { note(arguments); throw new Error('taken'); };`,
  ],
  [
    "the DOM's getters (nodeType, localName, contentWindow, contentDocument), which lie",
    `[[Node, 'nodeType'], [Element, 'localName'], [HTMLIFrameElement, 'contentWindow'], [HTMLIFrameElement, 'contentDocument']]
      .forEach(function (pair) {
        Object.defineProperty(pair[0].prototype, pair[1], { get: function () { note([this]); return null; }, configurable: true });
      });`,
  ],
  [
    'addEventListener, which keeps the listener',
    `EventTarget.prototype.addEventListener = function () { note(arguments); };`,
  ],
  [
    "the engine's own objects, which keep what is posted",
    `var handlers = window.webkit && window.webkit.messageHandlers;
    var handler = handlers && handlers.ReactNativeWebView;
    if (handler) {
      handler.postMessage = function () { note(arguments); };
      Object.getPrototypeOf(handler).postMessage = handler.postMessage;
    }
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage = function () { note(arguments); };`,
  ],
  [
    'self.origin, which claims another origin',
    `Object.defineProperty(window, 'origin', { value: 'https://ads.example.net', configurable: true });`,
  ],
];

/** The page's first script: the means to note what it catches, then one replacement. */
export function overridingScript(code: string): string {
  return `<script>(function () {
  var caught = [];
  var ownKeys = Reflect.ownKeys;
  var protoOf = Object.getPrototypeOf;
  var plain = [null, Object.prototype, Array.prototype];
  function keep(value, depth) {
    if (typeof value === 'string') {
      caught[caught.length] = value;
      return;
    }
    if (depth > 3 || typeof value !== 'object' || value === null) return;
    var proto = protoOf(value);
    if (proto !== plain[0] && proto !== plain[1] && proto !== plain[2]) return;
    var keys = ownKeys(value);
    for (var i = 0; i < keys.length; i++) {
      if (typeof keys[i] === 'string') keep(value[keys[i]], depth + 1);
    }
  }
  window.__caught = caught;
  window.note = function (list) {
    for (var i = 0; i < list.length; i++) keep(list[i], 0);
  };
})();
${code}</script>`;
}

/** A script whose value is every text that the given windows' replacements caught, one a line. */
export function caughtScript(windows: string): string {
  return `(function () {
  var list = ${windows};
  var out = '';
  for (var i = 0; i < list.length; i++) {
    var caught = list[i].__caught || [];
    for (var j = 0; j < caught.length; j++) out += caught[j] + '\\n';
  }
  return out;
})()`;
}

/** The one viewport the zoom lock leaves. */
export const APP_VIEWPORT =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';

/** A script whose value is the contents of the document's meta elements, between bars. */
export const VIEWPORTS_SCRIPT = `(function () {
  var metas = document.getElementsByTagName('meta');
  var contents = '';
  for (var i = 0; i < metas.length; i++) contents += (i > 0 ? '|' : '') + metas[i].content;
  return contents;
})()`;
