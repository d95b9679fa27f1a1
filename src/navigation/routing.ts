/**
 * The host screen's copy of the routing policy: the main web view's navigation check and
 * new-window handler, and the routing that deep links ask for.
 */
import type { Host } from '../host/Host';
import { log } from '../diagnostics/AppLog';
import { reportException } from '../integrations/ErrorReporting';
import type { WebViewNavigationRequest } from '../platform/ports';
import { RoutingMode, RoutingPolicy, RoutingResult, createRoutingPolicy } from './routingPolicy';
import { isFramePageLoad } from './frameLoads';

export type { RoutingMode, RoutingResult } from './routingPolicy';
export { decideRouting, inAppBrowser, inAppBrowserOptions } from './routingPolicy';
export { cleanupUrl, regexStartsWith } from './urlMatching';

const policies = new WeakMap<Host, RoutingPolicy>();

/** The host's copy: the landing browser shows matching URLs, the main web view loads the rest. */
function hostPolicy(host: Host): RoutingPolicy {
  let policy = policies.get(host);
  if (!policy) {
    policy = createRoutingPolicy({
      showInLandingBrowser: url => host.landingBrowser.show(url),
      openInLandingBrowser: url => host.landingBrowser.show(url),
      loadPage: url => host.setState({ pageSource: { uri: url } }),
      clearCache: () => host.webView.clearCache(true),
    });
    policies.set(host, policy);
  }
  return policy;
}

/** Decides where a URL goes and carries the decision out (host copy). */
export function openUrlBasedOnConfig(
  host: Host,
  url: string,
  load = true,
  mode: RoutingMode = 'ALL',
): RoutingResult {
  return hostPolicy(host).openUrlBasedOnConfig(url, load, mode);
}

/** Acts on the link prefixes (host copy); callers do not wait for it. */
export function openLink(host: Host, url: string, prefixesOnly = false): Promise<void> {
  return hostPolicy(host).openLink(url, prefixesOnly);
}

/** The main web view's navigation check: only internal URLs load in it. */
export function allowRequest(host: Host, request: WebViewNavigationRequest): boolean {
  try {
    if (isFramePageLoad(request)) {
      return true;
    }
    return openUrlBasedOnConfig(host, request.url, false) === 'INTERNAL_URL';
  } catch (error) {
    // The web view waits for this answer; a fault must block the navigation, not crash.
    reportException(error);
    log(error, 'Routing error');
    return false;
  }
}

/** The main web view's new-window handler: an allowed page opens in place, never in a second window. */
export function onNewWindowRequest(host: Host, targetUrl: string): void {
  log(targetUrl, 'Webview new window request');
  if (allowRequest(host, { url: targetUrl })) {
    host.setState({ pageSource: { uri: targetUrl } });
  }
}
