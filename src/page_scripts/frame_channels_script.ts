// On Android: the channels of the main frame, carried into the frames of its origin.

/**
 * Script text that declares followFrames(install, root): calls
 * install(frameWindow) for every frame of the root window's origin, at any
 * depth, and again for each new document such a frame shows.
 *
 * For Android, where the app's scripts run in the main frame only. A frame's
 * first window is its about:blank one, which the frame keeps when it moves on
 * to a document of the same origin, so a window caught as the frame is
 * inserted already has what install gave it when the frame's own first script
 * runs. An about:blank frame reports its load while it is being inserted,
 * before the inserting script goes on to write into it, so a listener that
 * hears every frame's load catches it in time. A later document of the frame
 * gets a new window: it is picked up just after the old one is hidden, and
 * at the latest at the frame's load.
 *
 * A frame of another origin shows this one nothing but its windows: the
 * windows of this origin inside it are looked for when it has loaded, which
 * is after theirs, and again just after one of them is hidden.
 *
 * Every built-in it calls later (the observer, the DOM's getters and
 * methods, the sets, timers and listeners) is taken when it is called, so a
 * page that replaces one afterwards changes nothing here. Nothing it does
 * shows in the page: the state is in this closure, and what it registers (an
 * observer, listeners, timers) cannot be listed by the page. Documents of
 * other origins are never touched; every callback it leaves in the page keeps
 * its errors to itself.
 */
export const FOLLOW_FRAMES_FUNCTION = `function followFrames(install, root) {
  var apply = Reflect.apply;
  var describe = Object.getOwnPropertyDescriptor;
  function getter(type, key) {
    return describe(type.prototype, key).get;
  }
  function read(get, object) {
    return apply(get, object, []);
  }
  var origin = root.location.origin;
  var Observer = root.MutationObserver;
  var observe = Observer.prototype.observe;
  var later = root.setTimeout;
  var listen = root.EventTarget.prototype.addEventListener;
  var Seen = root.WeakSet;
  var has = Seen.prototype.has;
  var add = Seen.prototype.add;
  var findInDocument = root.Document.prototype.querySelectorAll;
  var findInElement = root.Element.prototype.querySelectorAll;
  var nodeTypeOf = getter(root.Node, 'nodeType');
  var localNameOf = getter(root.Element, 'localName');
  var addedNodesOf = getter(root.MutationRecord, 'addedNodes');
  var lengthOf = getter(root.NodeList, 'length');
  var targetOf = getter(root.Event, 'target');
  var contents = {
    __proto__: null,
    iframe: [getter(root.HTMLIFrameElement, 'contentDocument'), getter(root.HTMLIFrameElement, 'contentWindow')],
    frame: [getter(root.HTMLFrameElement, 'contentDocument'), getter(root.HTMLFrameElement, 'contentWindow')]
  };
  var followed = new Seen();
  var FRAMES = 'iframe, frame';
  function quietly(task) {
    return function (value) {
      try { task(value); } catch (e) {}
    };
  }
  function each(list, task) {
    var length = read(lengthOf, list);
    for (var i = 0; i < length; i++) task(list[i]);
  }
  function isFrame(node) {
    return read(nodeTypeOf, node) === 1 && contents[read(localNameOf, node)] !== undefined;
  }
  function adopt(frame) {
    var content = contents[read(localNameOf, frame)];
    var window = read(content[1], frame);
    if (!window) return;
    var again = function () { adopt(frame); };
    // A frame whose document is reachable is of this origin, unless both
    // relaxed document.domain.
    var document = read(content[0], frame);
    if (document) take(window, document, again);
    else reachInto(window, again);
  }
  function take(window, document, again) {
    // about:blank and srcdoc documents take this origin while their address
    // shows none. Location cannot be redefined by a page, unlike
    // window.origin.
    var at = window.location;
    if (at.origin !== origin && at.protocol !== 'about:') return;
    install(window);
    if (apply(has, followed, [document])) return;
    apply(add, followed, [document]);
    apply(listen, window, ['pagehide', quietly(function () {
      apply(later, root, [quietly(again), 0]);
    })]);
    follow(document);
  }
  // length and the indexed windows are what a window of another origin
  // shows; it cannot redefine them for another origin.
  function reachInto(window, again) {
    var count = window.length;
    for (var i = 0; i < count; i++) {
      var child = window[i];
      var document = null;
      try { document = child.document; } catch (e) {}
      if (document) take(child, document, again);
      else reachInto(child, again);
    }
  }
  function scan(within, find) {
    each(apply(find, within, [FRAMES]), quietly(adopt));
  }
  var added = quietly(function (node) {
    if (read(nodeTypeOf, node) !== 1) return;
    if (isFrame(node)) adopt(node);
    else scan(node, findInElement);
  });
  // Every frame's load is heard, whatever it shows: one of another origin
  // may come to this origin later, and only its load tells of that.
  var loaded = quietly(function (event) {
    var target = read(targetOf, event);
    if (isFrame(target)) adopt(target);
  });
  function follow(document) {
    // document.open() drops a document's listeners, so the one for loads is
    // added again with each change; adding it while it is there does nothing.
    function hear() {
      apply(listen, document, ['load', loaded, true]);
    }
    var observer = new Observer(quietly(function (records) {
      hear();
      for (var i = 0; i < records.length; i++) each(read(addedNodesOf, records[i]), added);
    }));
    apply(observe, observer, [document, { __proto__: null, childList: true, subtree: true }]);
    hear();
    scan(document, findInDocument);
  }
  follow(root.document);
}`;
