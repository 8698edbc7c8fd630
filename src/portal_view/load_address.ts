import type { WebViewController } from './web_view_controller';

/**
 * Loads a web address in the view in place of the page, as a link in the page
 * would: a new history entry, and nothing else of the view's changes.
 */
export function loadAddress(controller: WebViewController, href: string): void {
  controller.injectJavaScript(`window.location.assign(${JSON.stringify(href)});true;`);
}
