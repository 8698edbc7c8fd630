import { PORTAL_ORIGIN } from './portal_settings';

// One frame posts many messages, so its sender repeats; a few verdicts are
// kept. Longer senders (an address with a large query) are checked each time
// rather than held.
const REMEMBERED_SENDERS = 16;
const REMEMBERED_LENGTH = 2_048;
const verdicts = new Map<string, boolean>();

function isPortalAddress(sender: string): boolean {
  let url: URL;
  try {
    url = new URL(sender);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.origin === PORTAL_ORIGIN;
}

/**
 * Whether a message's sender is a page of the portal. The web view reports
 * the sending frame's origin (Android) or address (iOS); anything that is not
 * an https address on exactly the portal's origin is foreign.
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
