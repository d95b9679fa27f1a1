import { isRecord } from '../config/values';

/** Messages from the page to the app, one member per type. */
export type BridgeMessage =
  | {
      source: 'rnbridge';
      type: 'event';
      eventCode?: unknown;
      transactionId?: unknown;
      eventInfo?: unknown;
    }
  | {
      source: 'rnbridge';
      type: 'appFetch';
      resource?: unknown;
      options?: unknown;
      retryCount?: unknown;
      requestId?: unknown;
    }
  | { source: 'rnbridge'; type: 'token'; token?: unknown }
  | { source: 'rnbridge'; type: 'injectEcrmData' }
  | { source: 'rnbridge'; type: 'share'; data?: unknown }
  | { source: 'rnbridge'; type: 'log'; log?: unknown }
  | {
      source: 'rnbridge';
      type: 'error';
      message?: unknown;
      sourceFile?: unknown;
      line?: unknown;
      col?: unknown;
    }
  | { source: 'rnbridge'; type: 'close' }
  | { source: 'rnbridge'; type: 'deviceInfoDelivered' }
  | { source: 'rnbridge'; type: 'requestLocation' }
  | { source: 'rnbridge'; type: 'clearWatch' };

export type BridgeMessageType = BridgeMessage['type'];

/** What parsing a posted value gives. */
export type ParsedMessage =
  | { kind: 'ignored' }
  | { kind: 'invalid'; raw: string; error: Error }
  | { kind: 'foreign'; raw: string }
  | { kind: 'unknown'; raw: string }
  | { kind: 'message'; raw: string; message: BridgeMessage };

/** A member the page set itself; what every object inherits never counts. */
function own(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function typedMessage(record: Record<string, unknown>): BridgeMessage | null {
  const source = 'rnbridge';
  const type = own(record, 'type');
  switch (type) {
    case 'event':
      return {
        source,
        type,
        eventCode: own(record, 'eventCode'),
        transactionId: own(record, 'transactionId'),
        eventInfo: own(record, 'eventInfo'),
      };
    case 'appFetch':
      return {
        source,
        type,
        resource: own(record, 'resource'),
        options: own(record, 'options'),
        retryCount: own(record, 'retryCount'),
        requestId: own(record, 'requestId'),
      };
    case 'token':
      return { source, type, token: own(record, 'token') };
    case 'share':
      return { source, type, data: own(record, 'data') };
    case 'log':
      return { source, type, log: own(record, 'log') };
    case 'error':
      return {
        source,
        type,
        message: own(record, 'message'),
        sourceFile: own(record, 'sourceFile'),
        line: own(record, 'line'),
        col: own(record, 'col'),
      };
    case 'injectEcrmData':
    case 'close':
    case 'deviceInfoDelivered':
    case 'requestLocation':
    case 'clearWatch':
      return { source, type };
    default:
      return null;
  }
}

/**
 * Parses the posted value at the edge: not a text (ignored), not JSON (invalid), not an
 * object with `source` "rnbridge" (foreign), an unknown type, or a typed message.
 */
export function parseBridgeMessage(data: unknown): ParsedMessage {
  if (typeof data !== 'string') {
    return { kind: 'ignored' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch (failure) {
    // Nesting too deep for the engine fails here as well, as a RangeError.
    const error = failure instanceof Error ? failure : new Error(String(failure));
    return { kind: 'invalid', raw: data, error };
  }
  if (!isRecord(parsed) || own(parsed, 'source') !== 'rnbridge') {
    return { kind: 'foreign', raw: data };
  }
  const message = typedMessage(parsed);
  return message ? { kind: 'message', raw: data, message } : { kind: 'unknown', raw: data };
}
