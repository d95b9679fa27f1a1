/**
 * Links from outside (the system, the launch, notifications): app links in the three app
 * schemes load their page on the scheme's web domain; web links go through the routing policy.
 */
import type { Host } from '../host/Host';
import type { LinkRecord } from '../host/hostState';
import { Environment } from '../config/Environment';
import { textForm, textList } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { reportException } from '../integrations/ErrorReporting';
import { platform } from '../platform/current';
import type { Unsubscribe } from '../platform/ports';
import { DeepLinkMatch, addRoute, addScheme, evaluate } from './deepLinkRouter';
import { dropsRefusedLink } from './refusedSchemes';
import { openUrlBasedOnConfig } from './routing';

/** Matches every path: the scheme alone decides the page's domain. */
const EVERY_PATH = '.*';

/** Texts of a list setting, without empty ones: an empty prefix would begin every link. */
function prefixList(value: unknown): string[] {
  return textList(value).filter(text => text.length > 0);
}

function withParameters(address: string, hasQuery: boolean): string {
  return `${address}${hasQuery ? '&' : '?'}${textForm(Environment.urlParameters)}`;
}

/** The page address of an app link: the scheme's base URL, the path and the URL parameters. */
export function deepLinkAddress({ scheme, path }: DeepLinkMatch): string {
  const base =
    scheme === Environment.deepLinkingSocialPrefix
      ? Environment.socialBaseUrl
      : scheme === Environment.deepLinkingCardPrefix
        ? Environment.cardBaseUrl
        : Environment.baseUrl;
  // A "#" in the path is not treated apart: the parameters come after the fragment.
  return withParameters(`${textForm(base)}${path}`, path.includes('?'));
}

/**
 * A web link with the URL parameters when it begins with one of the base URLs (a plain text
 * comparison); the parameters stand before the fragment.
 */
export function webLinkAddress(url: string): string {
  if (!prefixList(Environment.baseUrls).some(base => url.startsWith(base))) {
    return url;
  }
  const hashAt = url.indexOf('#');
  const address = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  // The whole link, fragment included, decides between "&" and "?".
  return withParameters(address, url.includes('?')) + fragment;
}

/** Whether a link is in one of the app schemes (else it is a web link). */
export function isAppLink(url: string): boolean {
  return prefixList(Environment.deepLinkingPrefixes).some(prefix => url.startsWith(prefix));
}

/** Adds the three app schemes to the router, in the order main, social, card. */
export function addAppSchemes(): void {
  addScheme(textForm(Environment.deepLinkingPrefix));
  addScheme(textForm(Environment.deepLinkingSocialPrefix));
  addScheme(textForm(Environment.deepLinkingCardPrefix));
}

/** The route handler: loads the app link's page in the main web view, without routing. */
export function deepLinkRouteHandler(host: Host, match: DeepLinkMatch): void {
  const address = deepLinkAddress(match);
  log(address, 'Prepare: DeepLinking final URL');
  host.setState({ pageSource: { uri: address } });
}

/**
 * Registers the app schemes and the route for this host screen and subscribes to incoming
 * links. Returns the disposer of the subscription (the host's teardown also removes it).
 */
export function prepareDeepLinking(host: Host): Unsubscribe {
  addAppSchemes();
  const stop = platform().linking.addUrlListener(event => deepLinking(host, event));
  // Replaces the route of an earlier host screen: after an app reload, links open here.
  addRoute(EVERY_PATH, match => deepLinkRouteHandler(host, match));
  return stop;
}

function openAnsweredLink(host: Host, url: string, canOpen: boolean): void {
  if (dropsRefusedLink(url, 'link from outside')) {
    return;
  }
  if (!isAppLink(url)) {
    const result = openUrlBasedOnConfig(host, webLinkAddress(url), true, 'JUST_PREFIXES');
    log('DeepLinking: a URL', `${result === false ? 'false' : result} for ${url}`);
    return;
  }
  if (canOpen) {
    log('DeepLinking: a deep link', url);
    evaluate(url);
  }
}

/**
 * Opens a link from the system, the launch or a notification once the system has said
 * whether it can open it. A link without a usable `url` is dropped without a trace, as the
 * system cannot answer for it.
 */
export function deepLinking(host: Host, link: LinkRecord | null | undefined): void {
  const url: unknown = link?.url;
  if (typeof url !== 'string' || url.length === 0) {
    return;
  }
  let asked: Promise<boolean>;
  try {
    asked = platform().linking.canOpenURL(url);
  } catch {
    return;
  }
  asked.then(
    canOpen => {
      try {
        openAnsweredLink(host, url, canOpen === true);
      } catch (error) {
        reportException(error);
        log(error, 'DeepLinking error');
      }
    },
    () => undefined,
  );
}

/** Opens the link that launched the app, if any; the launch load counts as a first load. */
export async function prepareInitialRunWithURL(host: Host): Promise<void> {
  let url: string | null;
  try {
    url = await platform().linking.getInitialURL();
  } catch (error) {
    reportException(error);
    log(error, 'Prepare: Initial URL');
    return;
  }
  if (url) {
    log(url, 'Prepare: Initial URL');
    host.setState({ firstLoad: true });
    deepLinking(host, { url });
  }
}
