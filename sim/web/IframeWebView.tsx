import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  WebViewComponent,
  WebViewHandle,
  WebViewNavigationEvent,
  WebViewProps,
} from '../../src/platform/ports';
import { frameNameOf, WebViewEvent } from '../protocol';
import { platform } from '../../src/platform/current';
import { isOnOriginWhitelist } from './originWhitelist';
import { onWebViewEvent, sendToHost, setNavigationCheck, tellHost } from './hostLink';
import { assertNever } from '../../src/shared/assertNever';

/** Raises one host event on the web view's props, as react-native-webview raises it on Android. */
function raise(props: WebViewProps, event: WebViewEvent, loaded: () => void): void {
  switch (event.kind) {
    case 'loadStart':
      props.onLoadStart();
      return;
    case 'navigation': {
      const state: WebViewNavigationEvent = {
        url: event.url,
        canGoBack: event.canGoBack,
        loading: event.loading,
        navigationType: 'other',
      };
      props.onNavigationStateChange(state);
      return;
    }
    case 'loadEnd':
      props.onLoadProgress({
        nativeEvent: { url: event.url, canGoBack: event.canGoBack, progress: 1 },
      });
      loaded();
      props.onLoadEnd();
      return;
    case 'loadError':
      props.onError({
        nativeEvent: {
          url: event.url,
          code: event.code,
          description: event.description,
          canGoBack: false,
          loading: false,
        },
      });
      loaded();
      props.onLoadEnd();
      return;
    case 'httpError':
      props.onHttpError({
        nativeEvent: {
          url: event.url,
          statusCode: event.statusCode,
          description: event.description,
        },
      });
      return;
    case 'message':
      props.onMessage({ data: event.data, url: event.url });
      return;
    case 'openWindow':
      props.onOpenWindow({ targetUrl: event.url });
      return;
    default:
      assertNever(event, 'web view event');
  }
}

/**
 * The simulator's web view: an `<iframe>` named after the web view. The Node host gives the
 * frame what react-native-webview gives a page on the device (scripts, posting, the navigation
 * check, load events); this component only wires the host's events to the props.
 */
function IframeWebView(props: WebViewProps & { ref?: React.Ref<WebViewHandle> }) {
  const { ref, name, source, renderLoading, settings } = props;
  const { injectedJavaScriptBeforeContentLoaded, injectedJavaScript } = props;
  const appName = props.applicationNameForUserAgent;
  const latest = useRef<WebViewProps>(props);
  latest.current = props;
  const [registered, setRegistered] = useState(false);
  const [shownUri, setShownUri] = useState<string | null>(null);
  const [firstLoadDone, setFirstLoadDone] = useState(false);

  // The scripts must be in place before the frame exists, or its first page misses them.
  useEffect(() => {
    let live = true;
    setRegistered(false);
    sendToHost({
      kind: 'registerWebView',
      webView: name,
      beforeContent: injectedJavaScriptBeforeContentLoaded,
      afterLoad: injectedJavaScript,
      appName,
    })
      .then(() => live && setRegistered(true))
      .catch(error => console.error('[sim] web view registration failed', error));
    return () => {
      live = false;
    };
  }, [name, injectedJavaScriptBeforeContentLoaded, injectedJavaScript, appName]);

  useEffect(() => {
    const stopEvents = onWebViewEvent(name, event =>
      raise(latest.current, event, () => setFirstLoadDone(true)),
    );
    setNavigationCheck(name, request => {
      const current = latest.current;
      if (!isOnOriginWhitelist(request.url, current.originWhitelist)) {
        platform()
          .linking.openURL(request.url)
          .catch(error => console.warn('[sim] the system could not open', request.url, error));
        return false;
      }
      return current.onShouldStartLoadWithRequest(request);
    });
    return () => {
      stopEvents();
      setNavigationCheck(name, null);
      tellHost({ kind: 'unregisterWebView', webView: name });
    };
  }, [name]);

  // Each source the app sets loads (also one with the URL shown before, as the home button
  // of the HTTP-error alert relies on), without the navigation check, as loadUrl does on
  // Android. The first creates the frame; later ones load in it, keeping its history.
  const sourceShown = useRef<WebViewProps['source'] | null>(null);
  useEffect(() => {
    if (!registered || sourceShown.current === source) {
      return;
    }
    const first = sourceShown.current === null;
    sourceShown.current = source;
    let live = true;
    sendToHost(
      first
        ? { kind: 'expectLoad', webView: name, url: source.uri }
        : { kind: 'navigate', webView: name, url: source.uri },
    )
      .then(() => live && first && setShownUri(source.uri))
      .catch(error => console.error('[sim] web view load failed', error));
    return () => {
      live = false;
    };
  }, [registered, name, source]);

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      reload: () => tellHost({ kind: 'reload', webView: name }),
      goBack: () => tellHost({ kind: 'goBack', webView: name }),
      injectJavaScript: script => tellHost({ kind: 'inject', webView: name, script }),
      postMessage: text => tellHost({ kind: 'post', webView: name, text }),
      clearCache: () => tellHost({ kind: 'clearCache', webView: name }),
    }),
    [name],
  );

  const showLoading = settings.startInLoadingState && !firstLoadDone && renderLoading;
  return (
    <View style={styles.fill} testID={`webview-${name}`}>
      {shownUri !== null && (
        <iframe
          name={frameNameOf(name)}
          src={shownUri}
          title={`web view ${name}`}
          allow="geolocation; camera; microphone; autoplay; encrypted-media; clipboard-write; fullscreen"
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
      )}
      {showLoading ? <View style={StyleSheet.absoluteFill}>{renderLoading()}</View> : null}
    </View>
  );
}

export const IframeWebViewComponent: WebViewComponent = IframeWebView;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
