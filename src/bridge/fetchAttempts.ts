import type { PendingFetch } from '../host/hostState';
import { isRecord } from '../config/values';
import type { FetchModeOptions, NetworkRequestInit } from '../platform/ports';

/** The page's own default number of attempts. */
export const defaultRetryCount = 3;

/** The longest delay a one-shot timer keeps; longer ones would fire at once. */
const longestTimerMs = 2 ** 31 - 1;

/** fib(0) = fib(1) = 1, each further value the sum of the two before it. */
export function fib(n: number): number {
  let previous = 1;
  let current = 1;
  for (let i = 1; i < n; i++) {
    [previous, current] = [current, previous + current];
  }
  return current;
}

/** The wait after failed attempt `n` (1 for the first) before the next one. */
export function retryDelayMs(failedAttempt: number): number {
  return Math.min(fib(failedAttempt) * 1000, longestTimerMs);
}

/** Attempts already failed; anything but a whole number counts as none. */
export function triedOf(entry: PendingFetch): number {
  return Number.isInteger(entry.tried) && entry.tried > 0 ? entry.tried : 0;
}

/** A pending fetch read into what the network port takes. */
export interface FetchRequest {
  resource: string;
  init: NetworkRequestInit;
  /** Attempts allowed in all; 0 or less means none. */
  attempts: number;
}

export type ParsedFetch = { ok: true; request: FetchRequest } | { ok: false; error: Error };

const invalid = (message: string): ParsedFetch => ({
  ok: false,
  error: new Error(`App Fetch: ${message}`),
});

/** `retryCount` read as a whole number of attempts; absent means the page's default. */
export function readAttempts(retryCount: unknown): number | null {
  if (retryCount === undefined || retryCount === null) {
    return defaultRetryCount;
  }
  const count =
    typeof retryCount === 'number'
      ? retryCount
      : typeof retryCount === 'string' && retryCount.trim() !== ''
        ? Number(retryCount)
        : NaN;
  return Number.isFinite(count) ? Math.floor(count) : null;
}

// A header the platform's fetch refuses (a name outside the token characters, a value with a
// line break or a NUL) cannot be sent at all.
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// eslint-disable-next-line no-control-regex -- the characters a header value cannot hold
const BAD_HEADER_VALUE = /[\u0000\r\n]/;

const headerValue = (value: unknown): string | null =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : null;

/**
 * The headers as fetch takes them from a page: a record of names to values, or a list of
 * name and value pairs, in which a name given twice (in any case) gets both values joined
 * with ", ", as fetch joins them. Null when they cannot be sent.
 */
export function readHeaders(headers: unknown): Record<string, string> | null {
  if (headers === undefined || headers === null) {
    return {};
  }
  let pairs: unknown[][];
  if (Array.isArray(headers)) {
    if (!headers.every(pair => Array.isArray(pair) && pair.length === 2)) {
      return null;
    }
    pairs = headers as unknown[][];
  } else if (isRecord(headers)) {
    pairs = Object.entries(headers);
  } else {
    return null;
  }
  const read: Record<string, string> = {};
  const spelling = new Map<string, string>();
  for (const [name, raw] of pairs) {
    const value = headerValue(raw);
    if (typeof name !== 'string' || !HEADER_NAME.test(name) || value === null) {
      return null;
    }
    if (BAD_HEADER_VALUE.test(value)) {
      return null;
    }
    const known = spelling.get(name.toLowerCase());
    if (known === undefined) {
      spelling.set(name.toLowerCase(), name);
      read[name] = value;
    } else {
      read[known] = `${read[known]}, ${value}`;
    }
  }
  return read;
}

type ModeOptionName = keyof FetchModeOptions;

// fetch resolves a referrer without a base: a relative one is refused.
const ABSOLUTE_URL = /^[a-z][a-z0-9+.-]*:\S*$/i;

/**
 * The values fetch takes for each option: a list of its texts, `text` any text, `flag` a
 * boolean, `referrer` an absolute URL, the empty text or "about:client".
 */
const MODE_OPTIONS: Readonly<
  Record<ModeOptionName, readonly string[] | 'text' | 'flag' | 'referrer'>
> = {
  credentials: ['omit', 'same-origin', 'include'],
  // "navigate" belongs to the browser's own navigations: fetch refuses it.
  mode: ['cors', 'no-cors', 'same-origin'],
  cache: ['default', 'no-store', 'reload', 'no-cache', 'force-cache', 'only-if-cached'],
  redirect: ['follow', 'error', 'manual'],
  referrer: 'referrer',
  referrerPolicy: [
    '',
    'no-referrer',
    'no-referrer-when-downgrade',
    'same-origin',
    'origin',
    'strict-origin',
    'origin-when-cross-origin',
    'strict-origin-when-cross-origin',
    'unsafe-url',
  ],
  integrity: 'text',
  keepalive: 'flag',
  priority: ['high', 'low', 'auto'],
};

/**
 * The page's other fetch options as fetch takes them, or the name of one it would refuse.
 * An absent or null option is left to fetch's default.
 */
function readModeOptions(
  options: Record<string, unknown>,
): { ok: true; read: FetchModeOptions } | { ok: false; name: string } {
  const read: Record<string, unknown> = {};
  for (const [name, allowed] of Object.entries(MODE_OPTIONS)) {
    const value = options[name];
    if (value === undefined || value === null) {
      continue;
    }
    const fits =
      allowed === 'text'
        ? typeof value === 'string'
        : allowed === 'flag'
          ? typeof value === 'boolean'
          : allowed === 'referrer'
            ? typeof value === 'string' && (value === '' || ABSOLUTE_URL.test(value))
            : typeof value === 'string' && allowed.includes(value);
    if (!fits) {
      return { ok: false, name };
    }
    read[name] = value;
  }
  // fetch answers only-if-cached outside same-origin mode with a TypeError.
  if (read.cache === 'only-if-cached' && read.mode !== 'same-origin') {
    return { ok: false, name: 'cache' };
  }
  return { ok: true, read: read as FetchModeOptions };
}

// The scheme and authority of a web URL as URL parsers read it: "\\" ends the authority as "/"
// does. Anything else (other schemes, spaces or tabs inside the scheme) is refused outright.
const WEB_RESOURCE = /^https?:\/\/([^/\\?#]*)/i;
// eslint-disable-next-line no-control-regex -- the controls URL parsers drop around a URL
const AROUND = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
// eslint-disable-next-line no-control-regex -- a host with controls is read differently elsewhere
const UNREADABLE_HOST = /[\u0000-\u0020\u007f%]/;

/**
 * The host an http: or https: resource reaches (after any user information, without the
 * port, in lower case), or null for any other resource and for a host the proxy would read
 * differently from the network stack.
 */
export function webResourceHost(resource: string): string | null {
  const match = WEB_RESOURCE.exec(resource.replace(AROUND, ''));
  if (!match) {
    return null;
  }
  const hostPort = match[1].slice(match[1].lastIndexOf('@') + 1);
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.split(':')[0];
  return host === '' || UNREADABLE_HOST.test(host) ? null : host.toLowerCase();
}

/**
 * Why the proxy must not fetch `resource`, or null when it may: only web resources, and with
 * a list of allowed hosts (null or "": any host) only those hosts, matched exactly in any
 * case: a host that merely ends in an allowed one is another host. A setting that is no list
 * of texts allows nothing.
 */
export function resourceRefusal(resource: string, allowedHosts: unknown): string | null {
  const host = webResourceHost(resource);
  if (host === null) {
    return `resource ${resource} is not an http or https URL`;
  }
  // An empty text is an unset key, as a build table writes one; an empty list allows nothing.
  if (allowedHosts === null || allowedHosts === undefined || allowedHosts === '') {
    return null;
  }
  if (!Array.isArray(allowedHosts) || !allowedHosts.every(item => typeof item === 'string')) {
    return `the allowed hosts setting is not a list of host names: ${describe(allowedHosts)}`;
  }
  return allowedHosts.some(allowed => allowed.toLowerCase() === host)
    ? null
    : `host ${host} of ${resource} is not allowed`;
}

/**
 * Reads a request as the page filed it. A request that cannot be sent as given (a resource
 * that is not a text or not an allowed web URL, options that are not a record, or an option
 * fetch would refuse, a `retryCount` that is no number) is a failure of its own: retrying it
 * cannot help. Every option fetch takes is passed on.
 */
export function parseFetchRequest(entry: PendingFetch, allowedHosts: unknown = null): ParsedFetch {
  const attempts = readAttempts(entry.retryCount);
  if (attempts === null) {
    return invalid(`retryCount ${describe(entry.retryCount)} is not a number`);
  }
  if (typeof entry.resource !== 'string') {
    return invalid(`resource ${describe(entry.resource)} is not a text`);
  }
  const refusal = resourceRefusal(entry.resource, allowedHosts);
  if (refusal !== null) {
    return invalid(refusal);
  }
  const options = entry.options ?? {};
  if (!isRecord(options)) {
    return invalid(`options of ${entry.resource} are not a record`);
  }
  const init: NetworkRequestInit = {};
  if (options.method !== undefined && options.method !== null) {
    if (typeof options.method !== 'string') {
      return invalid(`method of ${entry.resource} is not a text`);
    }
    init.method = options.method;
  }
  const headers = readHeaders(options.headers);
  if (headers === null) {
    return invalid(
      `headers of ${entry.resource} are neither a record of texts nor a list of name and value pairs that can be sent`,
    );
  }
  if (Object.keys(headers).length > 0) {
    init.headers = headers;
  }
  if (options.body !== undefined && options.body !== null) {
    if (typeof options.body !== 'string') {
      return invalid(`body of ${entry.resource} is not a text`);
    }
    init.body = options.body;
  }
  const modes = readModeOptions(options);
  if (!modes.ok) {
    return invalid(
      `option ${modes.name} of ${entry.resource} cannot be sent: ${describe(options[modes.name])}`,
    );
  }
  return {
    ok: true,
    request: { resource: entry.resource, init: { ...init, ...modes.read }, attempts },
  };
}

/** A value as a log title or message shows it. */
export function describe(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const secretHeaders = new Set(['authorization', 'proxy-authorization', 'cookie']);

/** The options as the log may show them: credentials in headers (either form) are masked. */
export function loggableOptions(options: unknown): unknown {
  if (!isRecord(options)) {
    return options;
  }
  const mask = (name: unknown, value: unknown): unknown =>
    typeof name === 'string' && secretHeaders.has(name.toLowerCase()) ? '[redacted]' : value;
  const headers: unknown = options.headers;
  if (Array.isArray(headers)) {
    return {
      ...options,
      headers: headers.map(pair =>
        Array.isArray(pair) && pair.length === 2 ? [pair[0], mask(pair[0], pair[1])] : pair,
      ),
    };
  }
  if (!isRecord(headers)) {
    return options;
  }
  const masked: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    masked[name] = mask(name, value);
  }
  return { ...options, headers: masked };
}
