// The page side of the channels: the SnackBar object in the portal's pages.

import { FOLLOW_FRAMES_FUNCTION } from './frame_channels_script';

/** The name of the page channel that raises message bars. */
export const SNACK_BAR_CHANNEL = 'SnackBar';

/**
 * The property a document gets once its channels are set up: readable by the
 * page (it holds only true) but never removable, so a later run in the same
 * document sees it whatever the page has replaced in the meantime.
 */
export const CHANNELS_SET_UP_MARK = '__portalPageChannels';

export type PageChannelScriptOptions = {
  /**
   * This launch's secret, which envelopes carry only from a document whose
   * own origin and address are both portalOrigin; null for none.
   */
  secret: string | null;
  /** The portal's origin, with a secret; null without one. */
  portalOrigin: string | null;
  /**
   * In a browser, where there is no native bridge: the app's origin, to whose
   * window a frame inside the app posts; without it there is nowhere to post.
   */
  appOrigin?: string;
};

/**
 * The page side of the channels: for each name a global object whose
 * postMessage(value) hands the value's text form to the app and returns
 * nothing. Each envelope names the posting document's own origin
 * (self.origin, so "null" for a sandboxed one) and, from a portal document,
 * carries the secret.
 *
 * Everything it calls once the page's scripts may have run (the engine's
 * handler or bridge, JSON, String, Reflect.apply and the rest) is taken as it
 * starts, so where the engine runs it first, a page that replaces them later
 * neither sees an envelope nor breaks a channel. Where it runs late (Android,
 * on some loads) it takes what the page left; the secret then goes only into
 * envelopes of a document at the portal's address, which location tells and
 * no page can redefine. No function a page can reach has the secret in its
 * source. Every function here is strict, so neither a caller chain nor a
 * stack trace leads a page from a replaced built-in to this one or to the
 * function Android's web view library wraps the text in, whose source holds
 * the secret too.
 *
 * It sets a document up once: Android runs it early, where it can come late
 * or not at all, and again when the document has loaded; iOS runs it early in
 * every frame and again in the main frame at document end.
 *
 * On iOS the message handler exists in every frame while the
 * window.ReactNativeWebView wrapper exists only in the main frame, so the
 * handler is preferred. The engine runs the script in every frame there.
 *
 * On Android the script runs in the main frame only, while the bridge object
 * is in every frame and tells the app which origin posted. So the main frame
 * gives each frame of its origin channels that post through the frame's own
 * bridge object, taken when the frame is found. With the iOS handler, or in a
 * browser, each frame runs the script itself and frames are left to that.
 */
export function createPageChannelScript(
  names: Iterable<string>,
  { secret, portalOrigin, appOrigin }: PageChannelScriptOptions,
): string {
  const json = (value: unknown) => JSON.stringify(value);
  return `(function () {
  'use strict';
  var names = ${json([...names])};
  var appOrigin = ${json(appOrigin ?? null)};
  var portalOrigin = ${json(portalOrigin)};
  var secret = ${json(secret)};
  var MARK = ${json(CHANNELS_SET_UP_MARK)};
  var page = window;
  var doc = document;
  if (MARK in doc) return;
  try {
    var define = Object.defineProperty;
    var describe = Object.getOwnPropertyDescriptor;
    var freeze = Object.freeze;
    var apply = Reflect.apply;
    var stringify = JSON.stringify;
    var toText = String;
    var hasOwn = Object.prototype.hasOwnProperty;
    var ownOrigin = describe(page, 'origin');
    var originGetter = ownOrigin && ownOrigin.get;
    define(doc, MARK, { __proto__: null, value: true });
  } catch (e) {
    return;
  }
  function originOf(target) {
    // A web view before 59 has no self.origin; its address's origin stands in.
    var origin = typeof originGetter === 'function' ? apply(originGetter, target, []) : target.location.origin;
    return typeof origin === 'string' ? origin : 'null';
  }
  function viaHandler(target) {
    var webkit = target.webkit;
    var handlers = webkit && webkit.messageHandlers;
    var handler = handlers && handlers.ReactNativeWebView;
    var post = handler && handler.postMessage;
    if (typeof post !== 'function') return null;
    return function (text) { apply(post, handler, [text]); };
  }
  function viaBridge(target) {
    var bridge = target.ReactNativeWebView;
    var post = bridge && bridge.postMessage;
    if (typeof post !== 'function') return null;
    return function (text) { apply(post, bridge, [text]); };
  }
  function viaApp(target) {
    var top = target.top;
    if (appOrigin === null || top === target) return null;
    var post = top.postMessage;
    return function (text) { apply(post, top, [text, appOrigin]); };
  }
  function envelope(name, text, origin, withSecret) {
    var fields = { __proto__: null, channel: name, message: text, origin: origin };
    if (withSecret) fields.secret = secret;
    return stringify(fields);
  }
  // trusts(origin) tells whether the target's document, of that origin, may
  // have the secret. Both are read as a message is sent: a frame's first
  // window, about:blank, goes on to its first document when that is of the
  // same origin, and a channel made for the one then serves the other.
  function channel(target, name, trusts, send) {
    var shown = target.location;
    return freeze({
      postMessage: function (message) {
        // A value with no text form (its conversion throws, as for a revoked
        // Proxy or an object without a primitive value) is dropped.
        try {
          var text = toText(message);
          // A channel a page keeps outlives its document: once the frame
          // shows another document, it posts nothing.
          if (send === null || target.location !== shown) return;
          var origin = originOf(target);
          send(envelope(name, text, origin, secret !== null && trusts(origin)));
        } catch (e) {}
      }
    });
  }
  function install(target, trusts, send) {
    for (var i = 0; i < names.length; i++) {
      if (apply(hasOwn, target, [names[i]])) continue;
      define(target, names[i], {
        __proto__: null,
        value: channel(target, names[i], trusts, send),
        writable: true,
        enumerable: true,
        configurable: true
      });
    }
  }
  ${FOLLOW_FRAMES_FUNCTION.replace(/\n/g, '\n  ')}
  // Where the script runs late, a page may have redefined self.origin; its
  // address's origin, which location tells, it cannot.
  function isPortal(origin) {
    return origin === portalOrigin && page.location.origin === portalOrigin;
  }
  try {
    var handler = viaHandler(page);
    var bridge = handler === null ? viaBridge(page) : null;
    install(page, isPortal, handler || bridge || viaApp(page));
    if (bridge === null) return;
    followFrames(function (target) {
      // Taken as the frame is found, mostly before its own scripts run; a
      // frame whose bridge is not there yet is looked up when it posts.
      var found = viaBridge(target);
      install(target, function (origin) {
        return origin === portalOrigin && isPortal(originOf(page));
      }, function (text) {
        var send = found || viaBridge(target);
        if (send !== null) send(text);
      });
    }, page);
  } catch (e) {}
})();
`;
}
