import type { PendingFetch } from '../host/hostState';
import { isRecord } from '../config/values';
import type { NetworkRequestInit } from '../platform/ports';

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

function readHeaders(headers: unknown): Record<string, string> | null {
  if (headers === undefined || headers === null) {
    return {};
  }
  if (!isRecord(headers)) {
    return null;
  }
  const read: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      return null;
    }
    read[name] = String(value);
  }
  return read;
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
 * a list of allowed hosts (null: any host) only those hosts, matched exactly in any case. A
 * setting that is no list of texts allows nothing.
 */
export function resourceRefusal(resource: string, allowedHosts: unknown): string | null {
  const host = webResourceHost(resource);
  if (host === null) {
    return `resource ${resource} is not an http or https URL`;
  }
  if (allowedHosts === null || allowedHosts === undefined) {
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
 * that is not a text or not an allowed web URL, options that are not a record of method,
 * headers and a text body, a `retryCount` that is no number) is a failure of its own:
 * retrying it cannot help.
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
    return invalid(`headers of ${entry.resource} are not a record of texts`);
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
  return { ok: true, request: { resource: entry.resource, init, attempts } };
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

/** The options as the log may show them: credentials in headers are masked. */
export function loggableOptions(options: unknown): unknown {
  if (!isRecord(options) || !isRecord(options.headers)) {
    return options;
  }
  const headers: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(options.headers)) {
    headers[name] = secretHeaders.has(name.toLowerCase()) ? '[redacted]' : value;
  }
  return { ...options, headers };
}
