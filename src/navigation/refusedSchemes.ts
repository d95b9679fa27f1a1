/**
 * Link schemes the app never hands on: to the system, the in-app browser or the landing
 * browser. A "javascript:" or "data:" URL runs or shows the sender's content under whatever
 * opens it, and "file:", "blob:" and "about:" reach what the opener holds locally.
 */
import { log } from '../diagnostics/AppLog';
import { reportMessage } from '../integrations/ErrorReporting';
import { asBrowserReads } from './ownPages';

export type RefusedScheme = 'javascript' | 'data' | 'file' | 'blob' | 'about';

const REFUSED: readonly RefusedScheme[] = ['javascript', 'data', 'file', 'blob', 'about'];
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
const BLANK_PAGE = /^about:blank(?:[?#]|$)/i;

/** Where a link came from, for the log and the report. */
export type LinkPath = 'navigation' | 'link prefix' | 'link from outside';

/**
 * The refused scheme of a URL (read as a browser reads it: any case, spaces around it), or
 * null. `blankPageAllowed`: a web view's own "about:blank" (frames, new windows) is no link
 * and opens nothing, so the routing lets it pass quietly.
 */
export function refusedSchemeOf(url: string, blankPageAllowed: boolean): RefusedScheme | null {
  const text = asBrowserReads(url);
  const scheme = SCHEME.exec(text)?.[1].toLowerCase();
  const refused = REFUSED.find(candidate => candidate === scheme) ?? null;
  if (refused === 'about' && blankPageAllowed && BLANK_PAGE.test(text)) {
    return null;
  }
  return refused;
}

export const REFUSED_LINK_TITLE = 'Link of a refused scheme dropped';

/** Logs and reports a link that is dropped for its scheme. */
export function reportRefusedLink(url: string, scheme: RefusedScheme, path: LinkPath): void {
  const details = { url, scheme, path };
  log(details, REFUSED_LINK_TITLE);
  reportMessage(REFUSED_LINK_TITLE, 'warning', { context: details });
}

/** Drops (logged and reported) a link of a refused scheme; true when it was dropped. */
export function dropsRefusedLink(url: string, path: LinkPath): boolean {
  const scheme = refusedSchemeOf(url, false);
  if (scheme === null) {
    return false;
  }
  reportRefusedLink(url, scheme, path);
  return true;
}
