/**
 * The app's deep-link router: one registry for the process. Host screens come and go (an app
 * reload makes a new one) while the registry stays, so adding a known scheme changes nothing
 * and adding a route with a known pattern replaces its handler: the current host screen's
 * handler is the one that runs.
 */

/** What a route handler receives: the scheme exactly as it was added, and the rest of the link. */
export interface DeepLinkMatch {
  scheme: string;
  /** Begins with "/", so that a base URL plus the path is a page address. */
  path: string;
}

export type DeepLinkHandler = (match: DeepLinkMatch) => void;

interface Route {
  pattern: string;
  compiled: RegExp;
  handler: DeepLinkHandler;
}

const schemes: string[] = [];
const routes: Route[] = [];

/** Adds an app scheme (a prefix text such as "tavrin://"); an empty or known one is ignored. */
export function addScheme(prefix: string): void {
  if (prefix.length > 0 && !schemes.includes(prefix)) {
    schemes.push(prefix);
  }
}

/** Adds a route whose pattern must match the whole path; a known pattern gets the new handler. */
export function addRoute(pattern: string, handler: DeepLinkHandler): void {
  const existing = routes.find(route => route.pattern === pattern);
  if (existing) {
    existing.handler = handler;
    return;
  }
  // "s": a ".*" route must match every path, also one with a line break in it.
  routes.push({ pattern, compiled: new RegExp(`^(?:${pattern})$`, 's'), handler });
}

/** Splits a link into its scheme (the longest added one it begins with) and its path. */
export function matchScheme(url: string): DeepLinkMatch | null {
  let scheme: string | null = null;
  for (const candidate of schemes) {
    if (url.startsWith(candidate) && (scheme === null || candidate.length > scheme.length)) {
      scheme = candidate;
    }
  }
  if (scheme === null) {
    return null;
  }
  const rest = url.slice(scheme.length);
  return { scheme, path: rest.startsWith('/') ? rest : `/${rest}` };
}

/** Runs the handler of the first route that matches the link's path; false when none ran. */
export function evaluate(url: string): boolean {
  const match = matchScheme(url);
  if (!match) {
    return false;
  }
  const route = routes.find(candidate => candidate.compiled.test(match.path));
  if (!route) {
    return false;
  }
  route.handler(match);
  return true;
}

/** Empties the registry (tests start from a clean slate). */
export function resetDeepLinkRouter(): void {
  schemes.length = 0;
  routes.length = 0;
}
