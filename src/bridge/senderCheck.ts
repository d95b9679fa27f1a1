import { isOwnSender } from '../navigation/landingMessages';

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
