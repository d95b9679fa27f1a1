/**
 * "Is this our page": the one place where the app decides, by a URL, whether a page is one of
 * its own. Every decision is made on the URL as a browser reads it and on its real host,
 * after any user information: "https://app.example@evil.example" is evil.example's page.
 */
import { cleanupUrl } from './urlMatching';

const AUTHORITY = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/;
// Browsers drop these around a URL and tabs and line breaks inside it before reading it.
// eslint-disable-next-line no-control-regex
const AROUND = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const INSIDE = /[\t\n\r]/g;
// What a host may hold for the app to read it as the browser does; a host with anything else
// (non-ASCII characters that the browser maps, such as "。" to ".") has no host we can match.
const READABLE_HOST = /^[\u0021-\u007e]*$/;

/** The URL as a browser reads it: no spaces or control characters around it, no tabs or line breaks in it. */
export function asBrowserReads(url: string): string {
  return url.replace(AROUND, '').replace(INSIDE, '');
}

interface UrlParts {
  /** As written. */
  scheme: string;
  /** Host and port, after any user information, percent escapes decoded. */
  hostPort: string;
  /** Everything after the authority. */
  rest: string;
}

/** A hierarchical URL's parts, or null for other texts and for hosts the app cannot read. */
function partsOf(url: string): UrlParts | null {
  const match = AUTHORITY.exec(url);
  if (!match) {
    return null;
  }
  const authority = match[2];
  let hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.includes('%')) {
    try {
      // The browser decodes the host: "app.example%2eevil.example" is a host of evil.example.
      hostPort = decodeURIComponent(hostPort);
    } catch {
      return null;
    }
  }
  if (!READABLE_HOST.test(hostPort)) {
    return null;
  }
  return { scheme: match[1], hostPort, rest: url.slice(match[0].length) };
}

/** Whether a URL has an authority whose host the app cannot read (so no list can claim it). */
function hasUnreadableHost(url: string): boolean {
  return AUTHORITY.test(url) && partsOf(url) === null;
}

/** The URL without user information ("https://user:pw@host/x" gives "https://host/x"). */
export function withoutUserInfo(url: string): string {
  const text = asBrowserReads(url);
  const parts = partsOf(text);
  return parts ? `${parts.scheme}://${parts.hostPort}${parts.rest}` : text;
}

function beginsWithHost(text: string, host: string): boolean {
  return (
    text.startsWith(host) && (text.length === host.length || '/#\\'.includes(text[host.length]))
  );
}

/**
 * The text the routing lists are matched against: `cleanupUrl` of the URL as a browser reads
 * it, without user information. Where the cleaning ate into the host (an inner
 * "https://www." standing in the authority), the real host and path are matched instead.
 * Null when the URL's host cannot be read: such a URL matches no list.
 */
export function routingText(url: string): string | null {
  const text = asBrowserReads(url);
  if (hasUnreadableHost(text)) {
    return null;
  }
  const plain = withoutUserInfo(text);
  const cleaned = cleanupUrl(plain);
  const parts = partsOf(plain);
  if (!parts || (parts.scheme !== 'http' && parts.scheme !== 'https')) {
    return cleaned;
  }
  const host = parts.hostPort.startsWith('www.') ? parts.hostPort.slice(4) : parts.hostPort;
  if (beginsWithHost(cleaned, host)) {
    return cleaned;
  }
  const queryAt = parts.rest.indexOf('?');
  const honest = host + (queryAt >= 0 ? parts.rest.slice(0, queryAt) : parts.rest);
  return honest.endsWith('/') ? honest.slice(0, -1) : honest;
}

/** Whether two URLs are the same page for routing (scheme, "www.", query and user information aside). */
export function isSamePageForRouting(a: string, b: string): boolean {
  const first = routingText(a);
  return first !== null && first === routingText(b);
}

/** A hierarchical URL split into its origin and the rest, or null for other texts. */
function splitOrigin(url: unknown): { origin: string; rest: string } | null {
  if (typeof url !== 'string') {
    return null;
  }
  const parts = partsOf(asBrowserReads(url));
  if (!parts) {
    return null;
  }
  const scheme = parts.scheme.toLowerCase();
  let host = parts.hostPort.toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : null;
  if (defaultPort && host.endsWith(defaultPort)) {
    host = host.slice(0, -defaultPort.length);
  }
  if (host.length === 0) {
    return null;
  }
  return { origin: `${scheme}://${host}`, rest: parts.rest };
}

/**
 * The origin of a hierarchical URL ("https://host:port", scheme and host in lower case, the
 * default port and any user information dropped), or null for other texts. Written out
 * rather than taken from `URL`, whose support differs between the app's script engines.
 */
export function originOf(url: string | null | undefined): string | null {
  return splitOrigin(url)?.origin ?? null;
}

/**
 * Whether a message comes from a page of the landing browser's own: the landing browser's
 * routing keeps the sender's URL in it (`isLandingUrl`, a decision without side effects).
 * The page it was opened with does not count by itself: any post may hold an
 * "openinappwebview://" link to any site, and that site must not speak for the app.
 */
export function isLandingPageSender(
  senderUrl: string | null | undefined,
  isLandingUrl: (url: string) => boolean,
): boolean {
  const sender = splitOrigin(senderUrl);
  return sender !== null && isLandingUrl(sender.origin + sender.rest);
}

/** The pages the main web view is known to show. */
export interface ShownPages {
  /** The `url` of the navigation state. */
  currentUrl?: string | null;
  /** The page source's address. */
  sourceUrl?: string | null;
}

/**
 * Whether a message comes from one of the app's own pages. The envelope's `source` says
 * nothing about the sender, and on Android every frame of the page (ads, embeds) can post,
 * so the sender's URL decides: its origin is that of the page shown (only the routing's
 * internal URLs, the maintenance page and app links' pages load there), or the routing keeps
 * it in the main web view (`isInternalUrl`, a decision without side effects). A sender the
 * web view does not name is no own page.
 */
export function isOwnPageSender(
  senderUrl: string | null | undefined,
  pages: ShownPages,
  isInternalUrl: (url: string) => boolean,
): boolean {
  try {
    const sender = splitOrigin(senderUrl);
    if (sender === null) {
      return false;
    }
    const shown = [pages.currentUrl, pages.sourceUrl].map(originOf);
    return shown.includes(sender.origin) || isInternalUrl(sender.origin + sender.rest);
  } catch {
    return false;
  }
}
