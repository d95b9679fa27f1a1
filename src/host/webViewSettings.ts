import { Environment } from '../config/Environment';
import { isOn } from '../config/values';
import type { WebViewSettings } from '../platform/ports';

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
