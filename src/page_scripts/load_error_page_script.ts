// The page a view that shows nothing gets when a load fails, on iOS.

import { VIEWPORT } from './zoom_script';

/** The page's title, as Safari's error page has one. */
export const LOAD_ERROR_TITLE = 'Can’t open the page';

/** What the page says and the theme's colours it says it in. */
export type LoadErrorPage = {
  /** The engine's description of the failure; empty for none. */
  description: string;
  /** The address that failed to load; empty when it is not known. */
  address: string;
  colors: { background: string; text: string; secondaryText: string };
};

/**
 * Writes a plain, light page into the main frame's document: the title, the
 * engine's description of the failure and the address, and nothing to tap.
 * Only into a document that shows nothing, the view's first one before any
 * page has come: a failed load away from a page keeps that page, as WebKit
 * does, and a page already written is left as it is. The texts go in as
 * text, never as markup. The next load replaces it.
 */
export function createLoadErrorPageScript({ description, address, colors }: LoadErrorPage): string {
  // JSON leaves U+2028 and U+2029 as they are, which older engines read as line ends.
  const literal = (value: unknown) =>
    JSON.stringify(value)
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029');
  return `(function () {
  'use strict';
  try {
    var doc = document;
    var body = doc.body;
    if (window.top !== window || location.href !== 'about:blank') return;
    if (!body || body.firstChild !== null) return;
    var colors = ${literal(colors)};
    function element(name, text, style) {
      var made = doc.createElement(name);
      if (text !== null) made.textContent = text;
      for (var key in style) made.style.setProperty(key, style[key]);
      return made;
    }
    function meta(name, content) {
      var made = doc.createElement('meta');
      made.name = name;
      made.content = content;
      (doc.head || doc.documentElement).appendChild(made);
    }
    meta('viewport', ${literal(VIEWPORT)});
    meta('color-scheme', 'light');
    doc.title = ${literal(LOAD_ERROR_TITLE)};
    var root = doc.documentElement.style;
    root.setProperty('background', colors.background);
    root.setProperty('-webkit-text-size-adjust', '100%');
    var page = element('main', null, {
      'box-sizing': 'border-box',
      'min-height': '100vh',
      display: 'flex',
      'flex-direction': 'column',
      'justify-content': 'center',
      padding: '24px',
      'text-align': 'center',
      'font-family': '-apple-system, system-ui, sans-serif',
      color: colors.text,
      background: colors.background
    });
    page.appendChild(element('h1', ${literal(LOAD_ERROR_TITLE)}, {
      'font-size': '22px', 'font-weight': '600', margin: '0 0 12px'
    }));
    var description = ${literal(description)};
    if (description !== '') {
      page.appendChild(element('p', description, {
        'font-size': '17px', 'line-height': '1.4', margin: '0 0 12px'
      }));
    }
    var address = ${literal(address)};
    if (address !== '') {
      page.appendChild(element('p', address, {
        'font-size': '15px', 'line-height': '1.4', margin: '0',
        color: colors.secondaryText, 'overflow-wrap': 'anywhere'
      }));
    }
    body.style.setProperty('margin', '0');
    body.appendChild(page);
  } catch (e) {}
})();
true;
`;
}
