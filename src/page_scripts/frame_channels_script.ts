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
 * runs. A later document of the frame gets a new window: it is picked up just
 * after the old one is hidden, and at the latest at the frame's load.
 *
 * Every built-in it calls later (the observer, the DOM's getters and
 * methods, the sets, timers and listeners) is taken when it is called, so a
 * page that replaces one afterwards changes nothing here. Nothing it does
 * shows in the page: the state is in this closure, and what it registers (an
 * observer, listeners, timers) cannot be listed by the page. Frames of other
 * origins are never touched; every callback it leaves in the page keeps its
 * errors to itself.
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
  var contents = {
    __proto__: null,
    iframe: [getter(root.HTMLIFrameElement, 'contentDocument'), getter(root.HTMLIFrameElement, 'contentWindow')],
    frame: [getter(root.HTMLFrameElement, 'contentDocument'), getter(root.HTMLFrameElement, 'contentWindow')]
  };
  var followed = new Seen();
  var watched = new Seen();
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
  function adopt(frame) {
    // Every frame is listened to, whatever it shows: one of another origin
    // may come to this origin later, and only its load tells of that.
    if (!apply(has, watched, [frame])) {
      apply(add, watched, [frame]);
      apply(listen, frame, ['load', quietly(function () { adopt(frame); })]);
    }
    var content = contents[read(localNameOf, frame)];
    var document = read(content[0], frame);
    if (!document) return;
    var window = read(content[1], frame);
    // A frame whose document is reachable is of this origin, unless both
    // relaxed document.domain; about:blank and srcdoc documents take this
    // origin while their address shows none. Location cannot be redefined
    // by a page, unlike window.origin.
    var at = window.location;
    if (at.origin !== origin && at.protocol !== 'about:') return;
    install(window);
    if (apply(has, followed, [document])) return;
    apply(add, followed, [document]);
    apply(listen, window, ['pagehide', quietly(function () {
      apply(later, root, [quietly(function () { adopt(frame); }), 0]);
    })]);
    follow(document);
  }
  function scan(within, find) {
    each(apply(find, within, [FRAMES]), quietly(adopt));
  }
  var added = quietly(function (node) {
    if (read(nodeTypeOf, node) !== 1) return;
    if (contents[read(localNameOf, node)]) adopt(node);
    else scan(node, findInElement);
  });
  function follow(document) {
    var observer = new Observer(quietly(function (records) {
      for (var i = 0; i < records.length; i++) each(read(addedNodesOf, records[i]), added);
    }));
    apply(observe, observer, [document, { __proto__: null, childList: true, subtree: true }]);
    scan(document, findInDocument);
  }
  follow(root.document);
}`;
