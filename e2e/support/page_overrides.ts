/** querySelectorAll of documents and elements, keeping what it is asked. */
const QUERY_SELECTORS = `[Document, Element].forEach(function (type) {
      var find = type.prototype.querySelectorAll;
      type.prototype.querySelectorAll = function (selector) { note(arguments); return find.call(this, selector); };
    });`;

/** The DOM members the zoom lock calls, each noting its call and then doing its work. */
const ZOOM_LOCK_MEMBERS = `[[Document, 'head'], [Document, 'documentElement'], [Node, 'parentNode'], [HTMLCollection, 'length']]
      .forEach(function (pair) {
        var get = Object.getOwnPropertyDescriptor(pair[0].prototype, pair[1]).get;
        Object.defineProperty(pair[0].prototype, pair[1], {
          get: function () { note([]); return get.call(this); }, configurable: true
        });
      });
    [[Document, 'getElementsByTagName'], [Document, 'createElement'], [Element, 'getAttribute'],
     [Element, 'setAttribute'], [Node, 'appendChild'], [Node, 'removeChild'], [HTMLCollection, 'item']]
      .forEach(function (pair) {
        var method = pair[0].prototype[pair[1]];
        pair[0].prototype[pair[1]] = function () { note(arguments); return method.apply(this, arguments); };
      });`;

/** Object.getOwnPropertyDescriptor and String.prototype.toLowerCase, noting and working. */
const DESCRIBE_AND_LOWER = `var describe = Object.getOwnPropertyDescriptor;
    var lower = String.prototype.toLowerCase;
    Object.getOwnPropertyDescriptor = function () { note(arguments); return describe.apply(Object, arguments); };
    String.prototype.toLowerCase = function () { note([]); return lower.call(this); };`;

/** The engine's objects as getters of the window, noting each read. */
const ENGINE_GETTERS = `['ReactNativeWebView', 'webkit'].forEach(function (name) {
      var value = window[name];
      if (value === undefined) return;
      try {
        delete window[name];
        Object.defineProperty(window, name, { get: function () { note([]); return value; }, configurable: true });
      } catch (e) {}
    });`;

/**
 * A page's own replacements of the built-ins that the app's page scripts use,
 * each made by the page's first script. Every replacement keeps what it is
 * handed (note) and then throws, lies or forges, as a hostile script would.
 * `note(list)` keeps each text in the list, the texts inside plain objects
 * and lists in it and the source of each function in it, in window.__caught;
 * and it climbs from the replacement that called it to every function a page
 * can reach from there, keeping each one's source and the arguments of its
 * call: the callers each function shows (`caller`), and the functions of the
 * stack's frames (V8's structured stack trace) or, where the engine has no
 * such frames, the stack's text.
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
    // What the script asks for a document's frames, where it runs after the page.
    'querySelectorAll of documents and elements, which keeps what it is asked',
    QUERY_SELECTORS,
  ],
  [
    "the DOM members the zoom lock calls (head, documentElement, parentNode, getElementsByTagName, createElement, getAttribute, setAttribute, appendChild, removeChild, HTMLCollection's length and item), which go on working",
    ZOOM_LOCK_MEMBERS,
  ],
  [
    'Object.getOwnPropertyDescriptor and String.prototype.toLowerCase, which go on working',
    DESCRIBE_AND_LOWER,
  ],
  ["the engine's objects as getters of the window, which go on working", ENGINE_GETTERS],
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

/**
 * The replacements above that leave the page working, all at once: a page
 * that lets the app's scripts run on and notes every call of theirs.
 */
export const WORKING_OVERRIDES = [
  QUERY_SELECTORS,
  ZOOM_LOCK_MEMBERS,
  DESCRIBE_AND_LOWER,
  ENGINE_GETTERS,
].join('\n');

/** The page's first script: the means to note what it catches, then one replacement. */
export function overridingScript(code: string): string {
  return `<script>(function () {
  var caught = [];
  var apply = Reflect.apply;
  var ownKeys = Reflect.ownKeys;
  var protoOf = Object.getPrototypeOf;
  var sourceOf = Function.prototype.toString;
  var ErrorType = Error;
  var capture = Error.captureStackTrace;
  var plain = [null, Object.prototype, Array.prototype];
  function keepFunction(fn) {
    try { caught[caught.length] = apply(sourceOf, fn, []); } catch (e) {}
    try { keep(fn.arguments, 0); } catch (e) {}
  }
  function keep(value, depth) {
    if (typeof value === 'string') {
      caught[caught.length] = value;
      return;
    }
    if (typeof value === 'function') {
      try { caught[caught.length] = apply(sourceOf, value, []); } catch (e) {}
      return;
    }
    if (depth > 3 || typeof value !== 'object' || value === null) return;
    var proto = protoOf(value);
    if (proto !== plain[0] && proto !== plain[1] && proto !== plain[2]) return;
    var keys = ownKeys(value);
    for (var i = 0; i < keys.length; i++) {
      if (typeof keys[i] === 'string' && keys[i] !== 'callee') keep(value[keys[i]], depth + 1);
    }
  }
  function climb(from) {
    var fn = from;
    for (var depth = 0; depth < 32; depth++) {
      try { fn = fn.caller; } catch (e) { return; }
      if (typeof fn !== 'function') return;
      keepFunction(fn);
    }
  }
  function traceStack() {
    var holder = {};
    var saved = ErrorType.prepareStackTrace;
    var frames;
    ErrorType.prepareStackTrace = function (error, list) { return list; };
    try {
      if (typeof capture === 'function') apply(capture, ErrorType, [holder]);
      else holder.stack = new ErrorType().stack;
      frames = holder.stack;
    } catch (e) {
      return;
    } finally {
      ErrorType.prepareStackTrace = saved;
    }
    if (typeof frames === 'string') {
      keep(frames, 0);
      return;
    }
    for (var i = 0; frames && i < frames.length; i++) {
      try { keepFunction(frames[i].getFunction()); } catch (e) {}
      try { keep(frames[i].getThis(), 0); } catch (e) {}
      try { keep('' + frames[i], 0); } catch (e) {}
    }
  }
  window.__caught = caught;
  window.note = function note(list) {
    climb(note);
    traceStack();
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

/**
 * A value whose text form is 'climbed', and whose toString notes (as the
 * replacements do) every function it can reach from the call that converts it.
 */
export const CLIMBING_VALUE = "({ toString: function () { note([]); return 'climbed'; } })";
