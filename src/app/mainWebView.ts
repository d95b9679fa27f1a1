import { pwaMessage } from '../bridge/pwaMessage';
import { beforeContentCode, onloadCode } from '../bridge/PageScripts';
import { Environment } from '../config/Environment';
import { isOn, textList } from '../config/values';
import { allowRequest, onNewWindowRequest } from '../navigation/routing';
import type { WebViewProps, WebViewSettings } from '../platform/ports';
import { onError, onHTTPError } from './backNavigation';
import type { Host } from './Host';
import { onLoadEnd, onLoadStart, savePWAState } from './webViewEvents';

/**
 * The main web view's settings. File-URL pages get no access to other files or origins:
 * the app never shows file pages, so that right would only ever serve an attacker.
 */
export function mainWebViewSettings(): WebViewSettings {
  return {
    javaScriptEnabled: true,
    domStorageEnabled: true,
    cacheEnabled: true,
    thirdPartyCookiesEnabled: true,
    mixedContentMode: 'always',
    allowFileAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    setSupportMultipleWindows: true,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    mediaCapturePermissionGrantType: 'grant',
    allowsProtectedMedia: true,
    geolocationEnabled: true,
    startInLoadingState: true,
    setBuiltInZoomControls: false,
    setDisplayZoomControls: false,
    scalesPageToFit: false,
    bounces: false,
    directionalLockEnabled: true,
    allowsBackForwardNavigationGestures: true,
    pullToRefreshEnabled: true,
    allowsLinkPreview: false,
    textInteractionEnabled: false,
    useWebView2: true,
    webviewDebuggingEnabled: !isOn(Environment.isProduction),
  };
}

/** Everything the main web view is given except its source and loading view. */
export function mainWebViewProps(
  host: Host,
  textInteraction: boolean,
): Omit<WebViewProps, 'source' | 'renderLoading'> {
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
      void pwaMessage(host, event);
    },
    onLoadStart: () => onLoadStart(host),
    onLoadEnd: () => onLoadEnd(host),
    onError: event => onError(host, event),
    onHttpError: event => onHTTPError(host, event),
    onNavigationStateChange: event => savePWAState(host, event),
    onLoadProgress: event => savePWAState(host, event),
  };
}
