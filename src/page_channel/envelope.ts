import { isPortalOrigin, isPortalSender } from './sender_check';

/** Named handlers that pages reach through a global object of the same name. */
export type PageChannels = ReadonlyMap<string, (message: string) => void>;

/** What the page-side script posts to the native bridge, as JSON. */
export type PageEnvelope = {
  channel: string;
  message: string;
  /** The posting document's own origin (self.origin) as the script found it. */
  origin: string;
  /** The launch's secret, or null for an envelope without one. */
  secret: string | null;
};

/** The parts of a web view message event that delivery looks at. */
export type PageMessageEvent = { data?: unknown; url?: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads an envelope, or returns null for anything that is not one. */
export function parseEnvelope(data: unknown): PageEnvelope | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const { channel, message, origin, secret = null } = parsed;
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  if (typeof origin !== 'string' || (secret !== null && typeof secret !== 'string')) return null;
  return { channel, message, origin, secret };
}

/**
 * Hands a message from the web view to the handler of its channel. Only an
 * envelope that carries this launch's secret, from a document whose own origin
 * and whose sender, as the engine reports it, are both the portal's, reaches a
 * handler; anything else is dropped. Returns whether a handler received it.
 */
export function deliverPageMessage(
  channels: PageChannels,
  event: PageMessageEvent,
  secret: string | null,
): boolean {
  if (!isPortalSender(event.url)) return false;
  const envelope = parseEnvelope(event.data);
  if (envelope === null || envelope.secret !== secret || !isPortalOrigin(envelope.origin)) {
    return false;
  }
  const handler = channels.get(envelope.channel);
  if (handler === undefined) return false;
  handler(envelope.message);
  return true;
}
