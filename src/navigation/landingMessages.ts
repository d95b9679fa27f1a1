/**
 * What the landing browser's page posts, parsed at the edge, and the pure rules the landing
 * browser's handler applies: who may send, and what a share request shares.
 */
import { isNonEmptyText, isRecord } from '../config/values';
import type { OsName, ShareContent } from '../platform/ports';

/** The messages the landing browser acts on; every other type takes the logged path. */
export type LandingMessage =
  | { type: 'event'; eventCode: unknown; transactionId: unknown; eventInfo: unknown }
  | { type: 'error'; message: unknown }
  | { type: 'log'; log: unknown }
  | { type: 'share'; data: unknown }
  | { type: 'close' }
  | { type: 'unknown' };

export type ParsedLandingMessage =
  | { kind: 'ignored' }
  | { kind: 'invalid'; raw: string; error: unknown }
  | { kind: 'foreign'; raw: string }
  | { kind: 'message'; raw: string; message: LandingMessage };

/** Parses a posted value: not a text (ignored), not JSON (invalid), not "rnbridge" (foreign). */
export function parseLandingMessage(data: unknown): ParsedLandingMessage {
  if (typeof data !== 'string') {
    return { kind: 'ignored' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch (error) {
    return { kind: 'invalid', raw: data, error };
  }
  if (!isRecord(parsed) || parsed.source !== 'rnbridge') {
    return { kind: 'foreign', raw: data };
  }
  return { kind: 'message', raw: data, message: landingMessage(parsed) };
}

function landingMessage(parsed: Record<string, unknown>): LandingMessage {
  switch (parsed.type) {
    case 'event':
      return {
        type: 'event',
        eventCode: parsed.eventCode,
        transactionId: parsed.transactionId,
        eventInfo: parsed.eventInfo,
      };
    case 'error':
      return { type: 'error', message: parsed.message };
    case 'log':
      return { type: 'log', log: parsed.log };
    case 'share':
      return { type: 'share', data: parsed.data };
    case 'close':
      return { type: 'close' };
    default:
      return { type: 'unknown' };
  }
}

// ---------------------------------------------------------------------------
// Senders

const AUTHORITY = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/;

/** A hierarchical URL split into its origin and the rest, or null for other texts. */
function splitOrigin(url: unknown): { origin: string; rest: string } | null {
  if (typeof url !== 'string') {
    return null;
  }
  const text = url.trim();
  const match = AUTHORITY.exec(text);
  if (!match) {
    return null;
  }
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  let host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : null;
  if (defaultPort && host.endsWith(defaultPort)) {
    host = host.slice(0, -defaultPort.length);
  }
  if (host.length === 0) {
    return null;
  }
  return { origin: `${scheme}://${host}`, rest: text.slice(match[0].length) };
}

/**
 * The origin of a hierarchical URL ("https://host:port", scheme and host in lower case, the
 * default port and any user name dropped), or null for other texts. Written out rather than
 * taken from `URL`, whose support differs between the app's script engines.
 */
export function originOf(url: string | null | undefined): string | null {
  return splitOrigin(url)?.origin ?? null;
}

/** The pages the landing browser itself knows it shows. */
export interface KnownPages {
  currentUrl?: string | null;
  sourceUrl?: string | null;
  initialUrl?: string | null;
}

/**
 * Whether a message comes from a page the landing browser shows: the sender's origin is that
 * of its current page, its source or its initial URL, or the routing keeps the sender's URL
 * in the landing browser (`isLandingUrl`, a decision without side effects).
 */
export function isOwnSender(
  senderUrl: string | null,
  pages: KnownPages,
  isLandingUrl: (url: string) => boolean,
): boolean {
  const sender = splitOrigin(senderUrl);
  if (sender === null) {
    return false;
  }
  const known = [pages.currentUrl, pages.sourceUrl, pages.initialUrl].map(originOf);
  return known.includes(sender.origin) || isLandingUrl(sender.origin + sender.rest);
}

// ---------------------------------------------------------------------------
// Sharing

export const DEFAULT_SHARE_TITLE = 'اشتراک گذاری';

export type ShareRequest =
  | { kind: 'share'; title: string; content: ShareContent }
  | { kind: 'lacking'; record: { error: string; request: unknown } };

/**
 * What a share request of the landing page shares. On Android an address wins over a text
 * (the message becomes the address); elsewhere the text wins.
 */
export function shareRequest(data: unknown, os: OsName): ShareRequest {
  const fields = isRecord(data) ? data : {};
  const title = isNonEmptyText(fields.title) ? fields.title : DEFAULT_SHARE_TITLE;
  const content: ShareContent = { title };
  if (isNonEmptyText(fields.text)) {
    content.message = fields.text;
  } else if (isNonEmptyText(fields.url)) {
    content.url = fields.url;
  } else {
    return {
      kind: 'lacking',
      record: { error: 'Share request does not contain enough data.', request: data ?? null },
    };
  }
  if (os === 'android' && isNonEmptyText(fields.url)) {
    content.message = fields.url;
  }
  return { kind: 'share', title, content };
}
