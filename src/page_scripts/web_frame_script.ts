// In a browser: what each portal frame runs for the part a device's web view plays.

import { FRAME_NOTICE_KEY, FRAME_SCRIPT_KEY } from '../browser/web_frame_protocol';

/**
 * The engine's part of a portal frame in a browser, for whoever serves or
 * drives the portal's pages to run in every frame before the page's own
 * scripts: a browser gives the app no way into a frame of another origin.
 * Inside the app's frame it tells the app when the portal's main frame starts
 * a document, has parsed it and has loaded it, hands new windows to the app to
 * load in place, and lets the app run scripts in the main frame. In a
 * top-level page it does nothing, and a second run in the same document
 * changes nothing.
 */
export function createWebFrameScript(appOrigin: string): string {
  return `(function () {
  'use strict';
  var app = window.top;
  if (app === window) return;
  var installed = Symbol.for('portal-app.web-frame');
  if (window[installed]) return;
  Object.defineProperty(window, installed, { value: true });
  var appOrigin = ${JSON.stringify(appOrigin)};
  var noticeKey = ${JSON.stringify(FRAME_NOTICE_KEY)};
  var scriptKey = ${JSON.stringify(FRAME_SCRIPT_KEY)};
  var mainFrame = window.parent === app;
  function notify(kind, fields) {
    fields[noticeKey] = kind;
    app.postMessage(fields, appOrigin);
  }
  function openWindow(address) {
    var target;
    try {
      target = new URL(address === undefined ? 'about:blank' : String(address), document.baseURI).href;
    } catch (error) {
      return;
    }
    notify('openWindow', { targetUrl: target });
  }
  function isNewWindow(target) {
    return target === undefined || target === '' || String(target).toLowerCase() === '_blank';
  }
  if (mainFrame) {
    notify('loadStart', { url: location.href });
    document.addEventListener('DOMContentLoaded', function () {
      notify('contentLoaded', {});
    });
    window.addEventListener('load', function () {
      notify('loadEnd', {});
    });
  }
  // A named target may be a frame of the page, which the browser finds.
  var open = window.open;
  window.open = function (address, target) {
    if (!isNewWindow(target)) return open.apply(window, arguments);
    openWindow(address);
    return null;
  };
  // Last in line, so a page that handles its own link clicks keeps them.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var element = event.target;
    var link = element && element.closest ? element.closest('a[href], area[href]') : null;
    if (!link || !link.target || !isNewWindow(link.target)) return;
    event.preventDefault();
    openWindow(link.href);
  });
  if (!mainFrame) return;
  window.addEventListener('message', function (event) {
    if (event.source !== app || event.origin !== appOrigin) return;
    var data = event.data;
    if (data && typeof data[scriptKey] === 'string') (0, eval)(data[scriptKey]);
  });
})();
`;
}
