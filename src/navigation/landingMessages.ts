/**
 * What the landing browser's page posts, parsed at the edge, and the pure rules the landing
 * browser's handler applies: what a share request shares.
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

/**
 * What a page the landing browser shows but does not own (any "openinappwebview://" link) may
 * ask: to close it and to write its log. Attribution events and the share sheet speak for the app.
 */
export const SHOWN_PAGE_TYPES: ReadonlySet<string> = new Set<LandingMessage['type']>([
  'close',
  'log',
  'error',
]);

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
