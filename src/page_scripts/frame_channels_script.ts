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
 * Nothing it does shows in the page: the state is in this closure, and what
 * it registers (an observer, listeners, timers) cannot be listed by the page.
 * Frames of other origins are never touched; every callback it leaves in the
 * page keeps its errors to itself.
 */
export const FOLLOW_FRAMES_FUNCTION = `function followFrames(install, root) {
  var origin = root.location.origin;
  var Observer = root.MutationObserver;
  var later = root.setTimeout;
  var followed = new root.WeakSet();
  var watched = new root.WeakSet();
  var FRAMES = 'iframe, frame';
  function quietly(task) {
    return function (value) {
      try { task(value); } catch (e) {}
    };
  }
  function isFrame(node) {
    return node.localName === 'iframe' || node.localName === 'frame';
  }
  function adopt(frame) {
    // Every frame is listened to, whatever it shows: one of another origin
    // may come to this origin later, and only its load tells of that.
    if (!watched.has(frame)) {
      watched.add(frame);
      frame.addEventListener('load', quietly(function () { adopt(frame); }));
    }
    var document = frame.contentDocument;
    if (!document) return;
    var window = frame.contentWindow;
    // A frame whose document is reachable is of this origin, unless both
    // relaxed document.domain; about:blank and srcdoc documents take this
    // origin while their address shows none. Location cannot be redefined
    // by a page, unlike window.origin.
    var at = window.location;
    if (at.origin !== origin && at.protocol !== 'about:') return;
    install(window);
    if (followed.has(document)) return;
    followed.add(document);
    window.addEventListener('pagehide', quietly(function () {
      later(quietly(function () { adopt(frame); }), 0);
    }));
    follow(document);
  }
  function scan(within) {
    var frames = within.querySelectorAll(FRAMES);
    for (var i = 0; i < frames.length; i++) adopt(frames[i]);
  }
  function follow(document) {
    new Observer(quietly(function (records) {
      for (var i = 0; i < records.length; i++) {
        var added = records[i].addedNodes;
        for (var j = 0; j < added.length; j++) {
          var node = added[j];
          if (node.nodeType !== 1) continue;
          if (isFrame(node)) adopt(node);
          else scan(node);
        }
      }
    })).observe(document, { childList: true, subtree: true });
    scan(document);
  }
  follow(root.document);
}`;
