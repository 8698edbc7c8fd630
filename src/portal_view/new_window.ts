import { Linking } from 'react-native';

import { loadAddress } from './load_address';
import type { WebViewController } from './web_view_controller';

// Addresses that belong to an app of the system rather than to a page.
const SYSTEM_SCHEMES: readonly string[] = ['mailto:', 'tel:', 'sms:'];

/**
 * Opens what a page asked to open in a new window: a web address in this
 * view, in place of the page; an address for the system's mail, phone or
 * messages app there. Anything else (about:blank, data:, blob:, file:,
 * javascript:, …) would replace the portal with content that is not a web
 * page of anyone's, and is dropped.
 */
export function openNewWindow(controller: WebViewController, address: unknown): void {
  if (typeof address !== 'string') return;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  if (url.protocol === 'https:' || url.protocol === 'http:') {
    loadAddress(controller, url.href);
  } else if (SYSTEM_SCHEMES.includes(url.protocol)) {
    // No app for it on this device: nothing happens, as a browser does.
    Linking.openURL(url.href).catch(() => {});
  }
}
