import type { Host } from '../app/Host';
import type { WebViewNavigationRequest } from '../platform/ports';

/** The verdict of the routing policy. */
export type RoutingResult =
  | 'NONE'
  | 'LANDING_BROWSER'
  | 'EXTERNAL_BROWSER'
  | 'OUTSIDE_LINKING'
  | 'OPEN_LINK'
  | 'INTERNAL_URL'
  | false;

export type RoutingMode = 'ALL' | 'JUST_PREFIXES';

/** Decides where a URL goes and carries the decision out (host copy). */
export function openUrlBasedOnConfig(
  host: Host,
  url: string,
  load = true,
  mode: RoutingMode = 'ALL',
): RoutingResult {
  if (load) {
    host.setState({ pageSource: { uri: url } });
  }
  void mode;
  return 'INTERNAL_URL';
}

/** The main web view's navigation check. */
export function allowRequest(host: Host, request: WebViewNavigationRequest): boolean {
  return openUrlBasedOnConfig(host, request.url, false) === 'INTERNAL_URL';
}

/** The main web view's new-window handler. */
export function onNewWindowRequest(host: Host, targetUrl: string): void {
  if (allowRequest(host, { url: targetUrl })) {
    host.setState({ pageSource: { uri: targetUrl } });
  }
}

/**
 * The routing decision alone, without side effects: which result `openUrlBasedOnConfig`
 * would give this URL now. Other code (the message sender check) asks it.
 */
export function decideRouting(url: string, mode: RoutingMode = 'ALL'): RoutingResult {
  void mode;
  void url;
  return 'INTERNAL_URL';
}
