import { PORTAL_ORIGIN } from '../portal_settings';

// One frame posts many messages, so its sender repeats; a few verdicts are
// kept. Longer senders (an address with a large query) are checked each time
// rather than held.
const REMEMBERED_SENDERS = 16;
const REMEMBERED_LENGTH = 2_048;
const verdicts = new Map<string, boolean>();

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function isPortalUrl(url: URL | null): url is URL {
  return url?.protocol === 'https:' && url.origin === PORTAL_ORIGIN;
}

/**
 * An https address on exactly the portal's origin (scheme, host and port), as
 * the URL standard writes it; null for anything else.
 */
export function portalAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const url = parsed(address);
  return isPortalUrl(url) ? url.href : null;
}

function isPortalAddress(sender: string): boolean {
  const url = parsed(sender);
  // As the URL standard has it: a blob's origin is that of the address it wraps.
  return isPortalUrl(url?.protocol === 'blob:' ? parsed(url.pathname) : url);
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
