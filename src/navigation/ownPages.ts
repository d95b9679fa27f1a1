/**
 * "Is this our page": the one place where the app decides, by a URL, whether a page is one of
 * its own. Every decision is made on the URL as a browser reads it and on its real host: after
 * the last user information ("https://app.example@evil.example" is evil.example's page),
 * escapes decoded, non-ASCII names in their ASCII form, and ending where the browser ends it
 * ("https://app.example;.evil.example" is a host under evil.example). Only web URLs (http,
 * https) have a host here; other schemes are matched as written.
 */
import { browserHost } from './hostNames';
import { cleanupUrl } from './urlMatching';

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// The browser skips any run of "/" and "\" after a web scheme; the authority ends at the
// first of "/", "\", "?" or "#".
const WEB_AUTHORITY = /^[/\\]*([^/\\?#]*)/;
// Browsers drop these around a URL and tabs and line breaks inside it before reading it.
// eslint-disable-next-line no-control-regex
const AROUND = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const INSIDE = /[\t\n\r]/g;
const PORT = /^[0-9]*$/;

/** The URL as a browser reads it: no spaces or control characters around it, no tabs or line breaks in it. */
export function asBrowserReads(url: string): string {
  return url.replace(AROUND, '').replace(INSIDE, '');
}

interface WebUrl {
  /** As written ("HTTPS" stays "HTTPS"). */
  scheme: string;
  /** Whether the URL is written "scheme://" with the authority straight after. */
  plainSlashes: boolean;
  /** The host as the browser reads it (`browserHost`). */
  host: string;
  /** The port as written with its ":" (also a lone ":"), "" when none. */
  portText: string;
  /** Everything after the authority. */
  rest: string;
}

const isWebScheme = (scheme: string): boolean => /^https?$/i.test(scheme);

/**
 * A web URL's parts; 'other' for texts that are not web URLs; null for a web URL whose host
 * or port the browser would refuse (so it loads nothing and no list can claim it).
 */
function readWebUrl(text: string): WebUrl | 'other' | null {
  const scheme = SCHEME.exec(text)?.[1];
  if (scheme === undefined || !isWebScheme(scheme)) {
    return 'other';
  }
  const afterScheme = text.slice(scheme.length + 1);
  const authority = WEB_AUTHORITY.exec(afterScheme) as RegExpExecArray;
  // The host follows the last "@": everything before it is user information.
  const hostPort = authority[1].slice(authority[1].lastIndexOf('@') + 1);
  const colon = hostPort.startsWith('[') ? hostPort.indexOf(']:') + 1 : hostPort.indexOf(':');
  const writtenHost = colon > 0 ? hostPort.slice(0, colon) : hostPort;
  const portText = colon > 0 ? hostPort.slice(colon) : '';
  const host = browserHost(writtenHost);
  if (
    host === null ||
    host === '' ||
    !PORT.test(portText.slice(1)) ||
    Number(portText.slice(1)) > 65535
  ) {
    return null;
  }
  return {
    scheme,
    plainSlashes: afterScheme.startsWith('//') && authority[0].length === authority[1].length + 2,
    host,
    portText,
    rest: afterScheme.slice(authority[0].length),
  };
}

/** The URL without user information ("https://user:pw@host/x" gives "https://host/x"). */
export function withoutUserInfo(url: string): string {
  const text = asBrowserReads(url);
  const parts = readWebUrl(text);
  return parts !== null && parts !== 'other'
    ? `${parts.scheme}://${parts.host}${parts.portText}${parts.rest}`
    : text;
}

/** The text the routing lists are matched against, and where in it a web URL's host ends. */
export interface RoutingSubject {
  text: string;
  /** The index in `text` at which the host ends; null for URLs that are not web URLs. */
  hostEnd: number | null;
}

/**
 * `cleanupUrl` of the URL as a browser reads it, with the browser's host in place of the
 * written authority. Where the cleaning ate into the host (an inner "https://www." standing
 * in the authority) or the URL is written with odd slashes, the real host and path are
 * matched instead. Null when a web URL's host cannot be read: such a URL matches no list.
 */
export function routingSubject(url: string): RoutingSubject | null {
  const text = asBrowserReads(url);
  const parts = readWebUrl(text);
  if (parts === 'other') {
    return { text: cleanupUrl(text), hostEnd: null };
  }
  if (parts === null) {
    return null;
  }
  const { scheme, host, portText, rest } = parts;
  const shortHost = host.startsWith('www.') ? host.slice(4) : host;
  if (parts.plainSlashes) {
    const cleaned = cleanupUrl(`${scheme}://${host}${portText}${rest}`);
    // The lower-case schemes are cleaned away; a scheme in capitals stays in front.
    for (const lead of [shortHost, `${scheme}://${host}`]) {
      if (beginsWithHost(cleaned, lead, portText)) {
        return { text: cleaned, hostEnd: lead.length };
      }
    }
  }
  const queryAt = rest.indexOf('?');
  const honest = shortHost + portText + (queryAt >= 0 ? rest.slice(0, queryAt) : rest);
  return {
    text: honest.endsWith('/') ? honest.slice(0, -1) : honest,
    hostEnd: shortHost.length,
  };
}

/** Whether the cleaned text starts with the host, its port, and then ends or goes on with a path. */
function beginsWithHost(text: string, host: string, port: string): boolean {
  const end = host.length + port.length;
  return (
    text.startsWith(host) &&
    text.slice(host.length, end) === port &&
    (text.length === end || '/#\\'.includes(text[end]))
  );
}

/** The routing text alone (`routingSubject`), or null when the URL's host cannot be read. */
export function routingText(url: string): string | null {
  return routingSubject(url)?.text ?? null;
}

/** Whether two URLs are the same page for routing (scheme, "www.", query and user information aside). */
export function isSamePageForRouting(a: string, b: string): boolean {
  const first = routingText(a);
  return first !== null && first === routingText(b);
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/** A web URL split into its origin and the rest, or null for other texts. */
function splitOrigin(url: unknown): { origin: string; rest: string } | null {
  if (typeof url !== 'string') {
    return null;
  }
  const parts = readWebUrl(asBrowserReads(url));
  if (parts === null || parts === 'other') {
    return null;
  }
  const scheme = parts.scheme.toLowerCase();
  const port = parts.portText.slice(1);
  const shownPort = port === '' || Number(port) === DEFAULT_PORTS[scheme] ? '' : `:${Number(port)}`;
  return { origin: `${scheme}://${parts.host.toLowerCase()}${shownPort}`, rest: parts.rest };
}

/**
 * The origin of a web URL ("https://host:port", scheme and host in lower case, the default
 * port and any user information dropped), or null for other texts. Written out rather than
 * taken from `URL`, whose support differs between the app's script engines.
 */
export function originOf(url: string | null | undefined): string | null {
  return splitOrigin(url)?.origin ?? null;
}

/**
 * Whether an origin may speak for the app at all: "https" on its default port, or exactly the
 * origin of one of the app's configured addresses (a local dev server served over "http" or
 * on another port). "http://app.example" and "https://app.example:8443" are other servers
 * than the app's "https://app.example", whatever the routing lists take.
 */
function isTrustedOrigin(origin: string, configured: readonly string[]): boolean {
  return configured.includes(origin) || /^https:\/\/[^:]*$/.test(origin);
}

/** The pages a web view is known to show. */
export interface ShownPages {
  /** The `url` of the navigation state. */
  currentUrl?: string | null;
  /** The page source's address. */
  sourceUrl?: string | null;
}

/** How the app reads a sender and the pages it may speak for. */
export interface SenderRules {
  /** Whether the routing keeps this URL in the web view as one of its own pages (no side effects). */
  isOwnUrl(url: string): boolean;
  /** The origins of the app's configured addresses (base URLs, maintenance page). */
  configuredOrigins: readonly string[];
}

/** A shown page's origin, or null. */
const shownOrigins = (pages: ShownPages): (string | null)[] =>
  [pages.currentUrl, pages.sourceUrl].map(originOf);

/**
 * Whether a message comes from one of the app's own pages in the main web view. The envelope's
 * `source` says nothing about the sender, and on Android every frame of the page (ads, embeds)
 * can post, so the sender decides: its origin is that of the page shown (only the routing's
 * internal URLs, the maintenance page and app links' pages load there, so a page the app
 * loads itself counts from the start), or the routing keeps it in the main web view. The
 * sender is the page's URL on iOS and the posting frame's origin on Android; one the web view
 * does not name is no own page.
 */
export function isOwnPageSender(
  senderUrl: string | null | undefined,
  pages: ShownPages,
  rules: SenderRules,
): boolean {
  try {
    const sender = splitOrigin(senderUrl);
    if (sender === null || !isTrustedOrigin(sender.origin, rules.configuredOrigins)) {
      return false;
    }
    return (
      shownOrigins(pages).includes(sender.origin) || rules.isOwnUrl(sender.origin + sender.rest)
    );
  } catch {
    return false;
  }
}

/**
 * Who speaks in the landing browser: 'own', one of its own pages (a page of the in-app web
 * view domains: every message); 'shown', the page it shows but not one of its own (a page
 * opened by an "openinappwebview://" link: it may close the landing browser and write its
 * log); 'foreign', any other sender (a frame of another site, a page no longer shown).
 */
export type LandingSender = 'own' | 'shown' | 'foreign';

/**
 * Decided from the pages shown and the sender's origin together, so that the same page
 * counts on both platforms: Android names only the posting frame's origin, which a pattern
 * with a path ("landing.example/promo") cannot take by itself. `rules.isOwnUrl` says whether
 * the landing routing keeps a URL in the landing browser.
 */
export function landingSenderOf(
  senderUrl: string | null | undefined,
  pages: ShownPages,
  rules: SenderRules,
): LandingSender {
  try {
    const sender = splitOrigin(senderUrl);
    if (sender === null) {
      return 'foreign';
    }
    const sameOrigin = [pages.currentUrl, pages.sourceUrl].filter(
      (page): page is string => typeof page === 'string' && originOf(page) === sender.origin,
    );
    const ownUrl = rules.isOwnUrl(sender.origin + sender.rest);
    if (sameOrigin.length === 0 && !ownUrl) {
      return 'foreign';
    }
    const own =
      isTrustedOrigin(sender.origin, rules.configuredOrigins) &&
      (ownUrl || sameOrigin.some(page => rules.isOwnUrl(page)));
    if (own) {
      return 'own';
    }
    // Only the page shown may close it: a frame of the landing host on another scheme or
    // port in someone's page is not that page.
    return sameOrigin.length > 0 ? 'shown' : 'foreign';
  } catch {
    return 'foreign';
  }
}
