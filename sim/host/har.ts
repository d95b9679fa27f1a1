/**
 * The app's native HTTP as a HAR 1.2 file (`--har FILE`), for a browser's network view or any
 * HAR viewer. Values of the headers that carry credentials are replaced: a HAR file is made to
 * be passed around.
 */
import type { NativeExchange } from './nativeFetches';

/**
 * Entries have to be in lower case, because a header's name is lowered before the lookup:
 * `Set-Cookie` is found as `set-cookie`.
 */
const secretHeaders = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);
export const REDACTED = '[redacted by the simulator]';

interface HarHeader {
  name: string;
  value: string;
}

function harHeaders(headers: Record<string, string>): HarHeader[] {
  return Object.entries(headers).map(([name, value]) => ({
    name,
    value: secretHeaders.has(name.toLowerCase()) ? REDACTED : value,
  }));
}

/**
 * `name` must be given in lower case, as only the headers' own names are lowered. Of two names
 * that differ only in case, the first wins.
 */
function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find(k => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * Repeated parameters stay separate and in order: `?a=1&a=2` gives two entries named `a`. Values
 * come out percent-decoded.
 */
function queryString(url: string): HarHeader[] {
  try {
    return [...new URL(url).searchParams].map(([name, value]) => ({ name, value }));
  } catch {
    // A resource that does not parse as an absolute URL still gets its entry, just without
    // parameters.
    return [];
  }
}

function harEntry(exchange: NativeExchange) {
  const { request, answer } = exchange;
  // A missing body and a null one count alike and leave `postData` out. An empty string is still a
  // body: `postData` is there, with empty text and a `bodySize` of 0.
  const body = request.body ?? null;
  // Body sizes are UTF-8 bytes, not characters: `é` counts 2. A size of -1 means unknown in HAR.
  // The one measured duration goes whole into `wait`, so the timings add up to `time`: 120 ms
  // gives 0 + 120 + 0.
  const entry = {
    startedDateTime: new Date(exchange.startedAt).toISOString(),
    time: exchange.durationMs,
    request: {
      method: request.method,
      url: request.resource,
      httpVersion: 'HTTP/1.1',
      cookies: [],
      headers: harHeaders(request.headers),
      queryString: queryString(request.resource),
      ...(body === null
        ? {}
        : {
            postData: {
              mimeType: headerValue(request.headers, 'content-type') ?? '',
              text: body,
            },
          }),
      headersSize: -1,
      bodySize: body === null ? 0 : Buffer.byteLength(body),
    },
    response: answer.ok
      ? {
          status: answer.status,
          statusText: '',
          httpVersion: 'HTTP/1.1',
          cookies: [],
          headers: harHeaders(answer.headers),
          content: {
            size: Buffer.byteLength(answer.body),
            mimeType: headerValue(answer.headers, 'content-type') ?? '',
            text: answer.body,
          },
          redirectURL: headerValue(answer.headers, 'location') ?? '',
          headersSize: -1,
          bodySize: Buffer.byteLength(answer.body),
        }
      : {
          // HAR's way of saying no answer came.
          status: 0,
          statusText: '',
          httpVersion: '',
          cookies: [],
          headers: [],
          content: { size: 0, mimeType: '' },
          redirectURL: '',
          headersSize: -1,
          bodySize: -1,
          _error: answer.error,
        },
    cache: {},
    timings: { send: 0, wait: exchange.durationMs, receive: 0 },
    ...(exchange.appFetch
      ? {
          comment:
            `appFetch ${exchange.appFetch.requestId} of web view ${exchange.appFetch.webView}, ` +
            `attempt ${exchange.appFetch.attempt} of ${exchange.appFetch.attempts}`,
        }
      : { comment: "the app's own request" }),
  };
  return entry;
}

/** The HAR document of the exchanges, oldest first. */
export function harOf(exchanges: NativeExchange[], creatorVersion: string) {
  // Entries keep the order of `exchanges`, as nothing sorts them here; an empty list gives a
  // document without entries.
  return {
    log: {
      version: '1.2',
      creator: { name: 'tavrin simulator (native HTTP of the app)', version: creatorVersion },
      pages: [],
      entries: exchanges.map(harEntry),
    },
  };
}
