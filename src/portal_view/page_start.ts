import { Platform } from 'react-native';

/** The fields of a page-started notification that tell a new document from a history step. */
export type PageStartEvent = { url?: unknown; loading?: unknown; navigationType?: unknown };

// Steps that load the document again, even when only the fragment differs.
const RELOADING_STEPS: readonly unknown[] = ['reload', 'formsubmit', 'formresubmit'];

/** The address without its fragment. */
export function documentOf(address: string): string {
  const hash = address.indexOf('#');
  return hash === -1 ? address : address.slice(0, hash);
}

/**
 * Whether a page-started notification means that a new document is loading.
 * Both engines also report some history steps of the document shown as a
 * start: Android every history update (pushState, replaceState, fragments),
 * iOS the navigation action of a fragment link. Those leave the bar alone.
 */
export function startsNewDocument(event: PageStartEvent, shownAddress: string): boolean {
  // Android's `loading` is false once the document shown has loaded, or
  // when the load has failed and its error page is committed.
  if (Platform.OS === 'android') return event.loading !== false;
  const { url, navigationType } = event;
  if (typeof url !== 'string' || !url.includes('#')) return true;
  if (RELOADING_STEPS.includes(navigationType)) return true;
  return documentOf(url) !== documentOf(shownAddress);
}
