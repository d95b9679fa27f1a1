/** Web views. */
import type { ComponentType, ReactElement, Ref } from 'react';

/** What logic may do to a web view. On a web view that does not exist each does nothing. */
export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
  postMessage(text: string): void;
  clearCache(includeDiskFiles: boolean): void;
}

/** A navigation-state change or load-progress event; the two carry their fields at different depths. */
export interface WebViewNavigationEvent {
  url?: string;
  canGoBack?: boolean | null;
  nativeEvent?: { url?: string; canGoBack?: boolean | null; [member: string]: unknown };
  [member: string]: unknown;
}

export interface WebViewMessageEvent {
  /** The posted value: a text as a rule, but never trusted to be one. */
  data: unknown;
  /** The sender's URL (on current Android its origin), or null when the web view does not say. */
  url: string | null;
}

export interface WebViewErrorEvent {
  nativeEvent: { url?: string; code?: number; description?: string; [member: string]: unknown };
}

export interface WebViewHttpErrorEvent {
  nativeEvent: {
    url?: string;
    statusCode?: number;
    description?: string;
    [member: string]: unknown;
  };
}

export interface WebViewNavigationRequest {
  url: string;
  isTopFrame?: boolean;
  navigationType?: string;
}

/** Web view settings by meaning, named as react-native-webview names them. */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  cacheEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  mixedContentMode: 'always' | 'never' | 'compatibility';
  allowFileAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  setSupportMultipleWindows: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowsInlineMediaPlayback: boolean;
  mediaCapturePermissionGrantType?: 'grant' | 'prompt' | 'deny' | 'grantIfSameHostElsePrompt';
  allowsProtectedMedia?: boolean;
  geolocationEnabled: boolean;
  startInLoadingState: boolean;
  setBuiltInZoomControls: boolean;
  setDisplayZoomControls: boolean;
  scalesPageToFit: boolean;
  bounces: boolean;
  directionalLockEnabled: boolean;
  allowsBackForwardNavigationGestures: boolean;
  pullToRefreshEnabled: boolean;
  allowsLinkPreview: boolean;
  textInteractionEnabled: boolean;
  useWebView2: boolean;
  webviewDebuggingEnabled?: boolean;
}

export interface WebViewProps {
  /** Identifies the web view ("main", "landing"); the simulator names its frame by it. */
  name: string;
  source: { uri: string };
  /** Appended to the web view's own user agent as the application name. */
  applicationNameForUserAgent: string;
  /** Runs at the start of every page load of the top-level frame, before the page's scripts. */
  injectedJavaScriptBeforeContentLoaded: string;
  /** Runs after every page load of the top-level frame. */
  injectedJavaScript: string;
  originWhitelist: string[];
  settings: WebViewSettings;
  renderLoading?: () => ReactElement;
  onShouldStartLoadWithRequest(request: WebViewNavigationRequest): boolean;
  onOpenWindow(event: { targetUrl: string }): void;
  onMessage(event: WebViewMessageEvent): void;
  onLoadStart(): void;
  onLoadEnd(): void;
  onError(event: WebViewErrorEvent): void;
  onHttpError(event: WebViewHttpErrorEvent): void;
  onNavigationStateChange(event: WebViewNavigationEvent): void;
  onLoadProgress(event: WebViewNavigationEvent): void;
}

export type WebViewComponent = ComponentType<WebViewProps & { ref?: Ref<WebViewHandle> }>;
