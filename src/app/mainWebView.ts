/*
 * Builds the main web view's props by binding its events to one host: requests go to routing, page
 * messages to the bridge, failures to the error alerts, and load and navigation events to the
 * host's handlers.
 */
import { pwaMessage } from '../bridge/pwaMessage';
import { beforeContentCode, onloadCode } from '../bridge/PageScripts';
import { Environment } from '../config/Environment';
import { textList } from '../config/values';
import { allowRequest, onNewWindowRequest } from '../navigation/routing';
import type { WebViewProps } from '../platform/ports';
import { mainWebViewSettings } from '../host/webViewSettings';
import { onError, onHTTPError } from './backNavigation';
import type { Host } from '../host/Host';
import { onLoadEnd, onLoadStart, savePWAState } from '../host/webViewEvents';

/** Everything the main web view is given except its source and loading view. */
export function mainWebViewProps(
  host: Host,
  textInteraction: boolean,
): Omit<WebViewProps, 'source' | 'renderLoading'> {
  // Environment is read at the time of the call, so it has to be assembled before this runs.
  return {
    name: 'main',
    applicationNameForUserAgent: Environment.userSource,
    injectedJavaScriptBeforeContentLoaded: beforeContentCode,
    injectedJavaScript: onloadCode,
    originWhitelist: textList(Environment.allAllowedLinkings),
    settings: { ...mainWebViewSettings(), textInteractionEnabled: textInteraction },
    onShouldStartLoadWithRequest: request => allowRequest(host, request),
    onOpenWindow: event => onNewWindowRequest(host, event.targetUrl),
    onMessage: event => {
      // The promise is not awaited, so a further message can arrive while an earlier one is still
      // being handled.
      void pwaMessage(host, event);
    },
    onLoadStart: () => onLoadStart(host),
    onLoadEnd: () => onLoadEnd(host),
    onError: event => onError(host, event),
    onHttpError: event => onHTTPError(host, event),
    onNavigationStateChange: event => savePWAState(host, event),
    // Progress shares the navigation handler, so savePWAState can run several times during one
    // load.
    onLoadProgress: event => savePWAState(host, event),
  };
}
