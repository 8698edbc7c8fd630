// The script that keeps a page from zooming.

/** The viewport that forbids scaling. */
export const VIEWPORT =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';

/**
 * The property a main-frame document gets once the zoom lock holds it:
 * readable by the page (it holds only true) but never removable, so a later
 * run in the same document leaves the lock alone.
 */
export const ZOOM_LOCK_MARK = '__portalZoomLock';

/**
 * Turns zoom off where the engine has no switch for it: keeps the main
 * frame's document at exactly one viewport meta element, the script's own,
 * which forbids scaling, in the head (or, while a page has none, under the
 * root element). It takes every built-in it calls as it starts and then
 * keeps the element in place with an observer, so where the engine runs it
 * before the page's scripts, a page that removes, changes or outnumbers the
 * element, or replaces what the script calls, gets its viewport back at once.
 *
 * Runs at document start and again at document end; the first run in a
 * document sets it up, a later one changes nothing. It keeps its errors to
 * itself, so a script given after it in the same text still runs, and it
 * holds nothing of the page channel's.
 */
export const ZOOM_OFF_SCRIPT = `(function () {
  'use strict';
  var page = window;
  var doc = document;
  var MARK = ${JSON.stringify(ZOOM_LOCK_MARK)};
  if (page.top !== page || MARK in doc) return;
  try {
    var apply = Reflect.apply;
    var describe = Object.getOwnPropertyDescriptor;
    var getter = function (type, key) { return describe(type.prototype, key).get; };
    var headOf = getter(Document, 'head');
    var rootOf = getter(Document, 'documentElement');
    var parentOf = getter(Node, 'parentNode');
    var lengthOf = getter(HTMLCollection, 'length');
    var item = HTMLCollection.prototype.item;
    var create = Document.prototype.createElement;
    var attribute = Element.prototype.getAttribute;
    var setAttribute = Element.prototype.setAttribute;
    var append = Node.prototype.appendChild;
    var remove = Node.prototype.removeChild;
    var lower = String.prototype.toLowerCase;
    var Observer = MutationObserver;
    var observe = Observer.prototype.observe;
    var metas = apply(Document.prototype.getElementsByTagName, doc, ['meta']);
    Object.defineProperty(doc, MARK, { __proto__: null, value: true });
  } catch (e) {
    return;
  }
  var CONTENT = ${JSON.stringify(VIEWPORT)};
  var own = null;
  function isViewport(meta) {
    var name = apply(attribute, meta, ['name']);
    return name !== null && apply(lower, name, []) === 'viewport';
  }
  function lock() {
    var place = apply(headOf, doc, []) || apply(rootOf, doc, []);
    if (!place) return;
    var removed = false;
    // From the end, as each removal shortens the live list.
    for (var i = apply(lengthOf, metas, []) - 1; i >= 0; i--) {
      var meta = apply(item, metas, [i]);
      if (meta === own || !isViewport(meta)) continue;
      apply(remove, apply(parentOf, meta, []), [meta]);
      removed = true;
    }
    if (own === null) own = apply(create, doc, ['meta']);
    if (apply(attribute, own, ['name']) !== 'viewport') apply(setAttribute, own, ['name', 'viewport']);
    if (apply(attribute, own, ['content']) !== CONTENT) apply(setAttribute, own, ['content', CONTENT]);
    // Inserted again after another viewport went, so the engine takes it up
    // as the last one it read.
    var parent = apply(parentOf, own, []);
    if (parent === place && !removed) return;
    if (parent !== null) apply(remove, parent, [own]);
    apply(append, place, [own]);
  }
  function relock() {
    try { lock(); } catch (e) {}
  }
  try {
    apply(observe, new Observer(relock), [doc, {
      __proto__: null,
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['name', 'content']
    }]);
  } catch (e) {}
  relock();
})();
`;
