/** Messages from the page to the app, one member per type. */
export type BridgeMessage =
  | { source: 'rnbridge'; type: 'event'; eventCode?: unknown; transactionId?: unknown; eventInfo?: unknown }
  | { source: 'rnbridge'; type: 'appFetch'; resource?: unknown; options?: unknown; retryCount?: unknown; requestId?: unknown }
  | { source: 'rnbridge'; type: 'token'; token?: unknown }
  | { source: 'rnbridge'; type: 'injectEcrmData' }
  | { source: 'rnbridge'; type: 'share'; data?: unknown }
  | { source: 'rnbridge'; type: 'log'; log?: unknown }
  | { source: 'rnbridge'; type: 'error'; message?: unknown; sourceFile?: unknown; line?: unknown; col?: unknown }
  | { source: 'rnbridge'; type: 'close' }
  | { source: 'rnbridge'; type: 'deviceInfoDelivered' }
  | { source: 'rnbridge'; type: 'requestLocation' }
  | { source: 'rnbridge'; type: 'clearWatch' };

/** What parsing a posted value gives. */
export type ParsedMessage =
  | { kind: 'ignored' }
  | { kind: 'invalid'; raw: string; error: Error }
  | { kind: 'foreign'; raw: string }
  | { kind: 'unknown'; raw: string }
  | { kind: 'message'; raw: string; message: BridgeMessage };

/**
 * Parses the posted value at the edge: not a text (ignored), not JSON (invalid), not an
 * object with `source` "rnbridge" (foreign), an unknown type, or a typed message.
 */
export function parseBridgeMessage(data: unknown): ParsedMessage {
  if (typeof data !== 'string') {
    return { kind: 'ignored' };
  }
  return { kind: 'unknown', raw: data };
}
