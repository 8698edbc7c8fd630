import { PORTAL_ORIGIN } from '../portal_settings';

// One frame posts many messages, so its sender repeats; a few verdicts are
// kept. Longer senders (an address with a large query) are checked each time
// rather than held.
const REMEMBERED_SENDERS = 16;
const REMEMBERED_LENGTH = 2_048;
const verdicts = new Map<string, boolean>();

/** The https origin of an address, reading a blob: address by the one inside it; else null. */
function httpsOriginOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
    // As the URL standard has it: a blob's origin is that of the address it wraps.
    if (url.protocol === 'blob:') url = new URL(url.pathname);
  } catch {
    return null;
  }
  return url.protocol === 'https:' ? url.origin : null;
}

function isPortalAddress(sender: string): boolean {
  return httpsOriginOf(sender) === PORTAL_ORIGIN;
}

/**
 * Whether a message's sender is a page of the portal. The web view reports
 * the sending frame's origin (Android) or address (iOS); anything that is not
 * an https address on exactly the portal's origin, or a blob: address made by
 * one, is foreign.
 */
export function isPortalSender(sender: unknown): boolean {
  if (typeof sender !== 'string' || sender === '') return false;
  const known = verdicts.get(sender);
  if (known !== undefined) return known;
  const verdict = isPortalAddress(sender);
  if (sender.length <= REMEMBERED_LENGTH) {
    const oldest = verdicts.keys().next();
    if (verdicts.size >= REMEMBERED_SENDERS && !oldest.done) verdicts.delete(oldest.value);
    verdicts.set(sender, verdict);
  }
  return verdict;
}

/**
 * Whether a document's own origin, as its envelope names it (self.origin), is
 * the portal's. An opaque origin ("null"), such as a sandboxed frame's, is not.
 */
export function isPortalOrigin(origin: unknown): boolean {
  return origin === PORTAL_ORIGIN;
}
