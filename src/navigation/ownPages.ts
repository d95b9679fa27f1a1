/**
 * "Is this our page": the one place where both web views decide whether a sender, by its
 * URL, is a page they show. Decided on the URL's origin, after any user information.
 */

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
 * so the sender's URL decides: its origin is that of the page shown, or the routing keeps it
 * in the main web view (`isInternalUrl`, a decision without side effects). A sender the web
 * view does not name is no own page.
 */
export function isOwnPageSender(
  senderUrl: string | null | undefined,
  pages: ShownPages,
  isInternalUrl: (url: string) => boolean,
): boolean {
  if (typeof senderUrl !== 'string') {
    return false;
  }
  // The landing browser's check, over the main web view's pages; it also drops the user name,
  // so "https://app.example@evil.example" cannot pass for the app's host.
  try {
    return isOwnSender(senderUrl, pages, isInternalUrl);
  } catch {
    return false;
  }
}
