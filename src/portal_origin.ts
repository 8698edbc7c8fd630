import { PORTAL_ORIGIN } from './portal_settings';

/**
 * Whether a message's sender is a page of the portal. The web view reports
 * the sending frame's origin (Android) or address (iOS); anything that is not
 * an https address on exactly the portal's origin is foreign.
 */
export function isPortalSender(sender: unknown): boolean {
  if (typeof sender !== 'string' || sender === '') return false;
  let url: URL;
  try {
    url = new URL(sender);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.origin === PORTAL_ORIGIN;
}
