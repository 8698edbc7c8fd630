import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What the app page is told of the portal it shows. */
export type ReachNoticeOptions = {
  /** The portal's start page, which the app opens in its frame. */
  startAddress: string;
  /** The demo portal's second origin, or null when the portal is another host. */
  secondOrigin: string | null;
};

/** What the app page says when its portal cannot be reached. */
export function reachNoticeText({ startAddress, secondOrigin }: ReachNoticeOptions): string {
  const { origin } = new URL(startAddress);
  if (secondOrigin === null) {
    return (
      `The app cannot reach the portal at ${origin}. It must answer over https, with a ` +
      'certificate this browser trusts.'
    );
  }
  return (
    `The app cannot reach the demo portal at ${origin}: this browser has not accepted its ` +
    `certificate yet. Open ${startAddress} and ${secondOrigin}/new/frame.html, accept the ` +
    'certificate on each, then reload this page.'
  );
}

/**
 * A script for the app page that asks the portal's origin once (not its start
 * page, which the frame asks for) and,
 * when no answer comes at all (a certificate the browser refuses, nothing
 * listening), says so over the app, in words, where the frame would show
 * only the browser's grey error page.
 */
export function reachNoticeScript(options: ReachNoticeOptions): string {
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `(function () {
  'use strict';
  var text = ${json(reachNoticeText(options))};
  fetch(${json(`${new URL(options.startAddress).origin}/`)}, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' })
    .catch(function () {
      var notice = document.createElement('div');
      notice.setAttribute('role', 'alert');
      notice.textContent = text;
      notice.style.cssText = 'position:fixed;left:0;right:0;bottom:0;z-index:2147483647;' +
        'padding:16px;font:16px/1.5 system-ui,sans-serif;color:#1d1b20;background:#fff8e1;' +
        'border-top:2px solid #b3261e;overflow-wrap:anywhere';
      if (document.body) document.body.appendChild(notice);
      else document.addEventListener('DOMContentLoaded', function () { document.body.appendChild(notice); });
    });
})();`;
}

/** Puts the notice's script into the web build's page, before the app's own scripts. */
export async function addReachNotice(outputDir: string, options: ReachNoticeOptions) {
  const page = join(outputDir, 'index.html');
  const html = await readFile(page, 'utf8');
  const tag = `<script>${reachNoticeScript(options)}</script>`;
  const head = /<\/head>/i.exec(html);
  if (head === null) throw new Error(`${page} has no </head> to put the reach notice before.`);
  await writeFile(page, html.slice(0, head.index) + tag + html.slice(head.index));
}
