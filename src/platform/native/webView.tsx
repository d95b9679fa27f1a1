/** The web view port over react-native-webview. */
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent as LibraryErrorEvent,
  WebViewHttpErrorEvent as LibraryHttpErrorEvent,
  WebViewMessageEvent as LibraryMessageEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type {
  WebViewComponent,
  WebViewHandle,
  WebViewMessageEvent,
  WebViewNavigationRequest,
  WebViewProps,
} from '../ports';

/**
 * Narrows the library's request to the three fields the port declares. The lock identifier is left
 * out: the library keeps it and uses it to answer native once the app's handler has returned its
 * boolean.
 */
export function toNavigationRequest(request: ShouldStartLoadRequest): WebViewNavigationRequest {
  return {
    url: request.url,
    isTopFrame: request.isTopFrame,
    navigationType: request.navigationType,
  };
}

/** The posted value with its sender; a web view that names no sender gives null. */
export function toMessageEvent(event: LibraryMessageEvent): WebViewMessageEvent {
  const { data, url } = event.nativeEvent;
  return { data, url: typeof url === 'string' && url !== '' ? url : null };
}

/**
 * The ref a parent attaches receives the small handle built below, not the library's own instance,
 * so callers can use just the port's five operations.
 */
export const NativeWebView: WebViewComponent = forwardRef<WebViewHandle, WebViewProps>(
  function NativeWebViewRender(props, ref) {
    // Holds the library's instance. React fills it on mount and sets it back to null on unmount.
    const view = useRef<WebView>(null);
    // A handle whose web view is gone does nothing, as the port promises.
    useImperativeHandle(
      ref,
      () => ({
        // Each operation reads `view.current` when it is called, not when the handle is built.
        // That is what lets the empty dependency list work: the handle stays the same object
        // across renders and still reaches the instance mounted at that moment. Capturing the
        // instance outside these functions would freeze whatever it was when the handle was
        // created.
        reload: () => view.current?.reload(),
        goBack: () => view.current?.goBack(),
        injectJavaScript: script => view.current?.injectJavaScript(script),
        postMessage: text => view.current?.postMessage(text),
        clearCache: includeDiskFiles => view.current?.clearCache(includeDiskFiles),
      }),
      [],
    );
    // Settings are handed over one by one, so a member added to `WebViewSettings` has no effect
    // until it is also listed below. Optional ones that are absent go through as undefined.
    const { settings } = props;
    // The handlers are wrapped so that the app receives port events and not the library's own
    // objects. Error, HTTP error and progress events carry a shallow copy of their fields under
    // `nativeEvent`, whereas a navigation change is copied flat: `canGoBack` is at
    // `event.canGoBack` there but at `event.nativeEvent.canGoBack` in a progress event. Load start
    // and end drop their event, because the port's callbacks take none. The navigation check must
    // return the app's boolean synchronously, as the library passes that result on to native.
    return (
      <WebView
        ref={view}
        source={{ uri: props.source.uri }}
        applicationNameForUserAgent={props.applicationNameForUserAgent}
        // The bridge scripts belong to the app's own page, never to frames it embeds.
        injectedJavaScriptBeforeContentLoaded={props.injectedJavaScriptBeforeContentLoaded}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        injectedJavaScript={props.injectedJavaScript}
        injectedJavaScriptForMainFrameOnly
        originWhitelist={props.originWhitelist}
        renderLoading={props.renderLoading}
        javaScriptEnabled={settings.javaScriptEnabled}
        domStorageEnabled={settings.domStorageEnabled}
        cacheEnabled={settings.cacheEnabled}
        thirdPartyCookiesEnabled={settings.thirdPartyCookiesEnabled}
        mixedContentMode={settings.mixedContentMode}
        allowFileAccess={settings.allowFileAccess}
        allowFileAccessFromFileURLs={settings.allowFileAccessFromFileURLs}
        allowUniversalAccessFromFileURLs={settings.allowUniversalAccessFromFileURLs}
        setSupportMultipleWindows={settings.setSupportMultipleWindows}
        mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserAction}
        allowsInlineMediaPlayback={settings.allowsInlineMediaPlayback}
        mediaCapturePermissionGrantType={settings.mediaCapturePermissionGrantType}
        allowsProtectedMedia={settings.allowsProtectedMedia}
        geolocationEnabled={settings.geolocationEnabled}
        startInLoadingState={settings.startInLoadingState}
        setBuiltInZoomControls={settings.setBuiltInZoomControls}
        setDisplayZoomControls={settings.setDisplayZoomControls}
        scalesPageToFit={settings.scalesPageToFit}
        bounces={settings.bounces}
        directionalLockEnabled={settings.directionalLockEnabled}
        allowsBackForwardNavigationGestures={settings.allowsBackForwardNavigationGestures}
        pullToRefreshEnabled={settings.pullToRefreshEnabled}
        allowsLinkPreview={settings.allowsLinkPreview}
        textInteractionEnabled={settings.textInteractionEnabled}
        useWebView2={settings.useWebView2}
        webviewDebuggingEnabled={settings.webviewDebuggingEnabled}
        onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
          props.onShouldStartLoadWithRequest(toNavigationRequest(request))
        }
        onOpenWindow={(event: WebViewOpenWindowEvent) =>
          props.onOpenWindow({ targetUrl: event.nativeEvent.targetUrl })
        }
        onMessage={(event: LibraryMessageEvent) => props.onMessage(toMessageEvent(event))}
        onLoadStart={() => props.onLoadStart()}
        onLoadEnd={() => props.onLoadEnd()}
        onError={(event: LibraryErrorEvent) =>
          props.onError({ nativeEvent: { ...event.nativeEvent } })
        }
        onHttpError={(event: LibraryHttpErrorEvent) =>
          props.onHttpError({ nativeEvent: { ...event.nativeEvent } })
        }
        onNavigationStateChange={(event: WebViewNavigation) =>
          props.onNavigationStateChange({ ...event })
        }
        onLoadProgress={(event: WebViewProgressEvent) =>
          props.onLoadProgress({ nativeEvent: { ...event.nativeEvent } })
        }
      />
    );
  },
);
