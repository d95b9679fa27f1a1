import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  WebViewComponent,
  WebViewHandle,
  WebViewNavigationEvent,
  WebViewProps,
} from '../../src/platform/ports';
import { STARTUP_MARKS, type WebViewEvent } from '../protocol';
import { platform } from '../../src/platform/current';
import { isOnOriginWhitelist } from './originWhitelist';
import {
  onWebViewEvent,
  onWebViewPicture,
  sendToHost,
  setNavigationCheck,
  tellHost,
} from './hostLink';
import { assertNever } from '../../src/shared/assertNever';
import { forwardInput } from './webViewInput';
import { WebViewPicture } from './webViewPicture';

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
 * The simulator's web view. Its page is a top-level page of the host's web browser, as a
 * phone's web view is; this box shows the page's pictures and hands the person's pointer,
 * wheel and keys to it. The Node host gives the page what react-native-webview gives it on
 * the device (scripts, posting, the navigation check, load events); this component wires the
 * host's events to the props.
 */
function PageWebView(props: WebViewProps & { ref?: React.Ref<WebViewHandle> }) {
  const { ref, name, source, renderLoading, settings } = props;
  const { injectedJavaScriptBeforeContentLoaded, injectedJavaScript } = props;
  const appName = props.applicationNameForUserAgent;
  const latest = useRef<WebViewProps>(props);
  latest.current = props;
  const [registered, setRegistered] = useState(false);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);

  // The scripts must be in place before the page's first load, or it misses them.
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
    const picture = new WebViewPicture(name, shown =>
      tellHost({ kind: 'pictureWanted', webView: name, shown }),
    );
    picture.attach(canvas.current);
    onWebViewPicture(name, (data, number) => picture.show(data, number));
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
      onWebViewPicture(name, null);
      picture.attach(null);
      setNavigationCheck(name, null);
      tellHost({ kind: 'unregisterWebView', webView: name });
    };
  }, [name]);

  // The page's viewport follows the box, as a web view's page follows its view's size.
  useEffect(() => {
    const element = box.current;
    if (!registered || !element) {
      return;
    }
    const report = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) {
        tellHost({ kind: 'webViewSize', webView: name, width, height });
      }
    };
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [registered, name]);

  // Start-up measurements end when the app first hands the main web view a source: the web
  // view exists only once it has one. The host's page for it is made afterwards.
  useEffect(() => {
    if (name === 'main') {
      performance.mark(STARTUP_MARKS.mainSource);
    }
  }, [name]);

  // Each source the app sets loads (also one with the URL shown before, as the home button
  // of the HTTP-error alert relies on), without the navigation check, as loadUrl does on
  // Android, keeping the page's history.
  const sourceShown = useRef<WebViewProps['source'] | null>(null);
  useEffect(() => {
    if (!registered || sourceShown.current === source) {
      return;
    }
    sourceShown.current = source;
    sendToHost({ kind: 'navigate', webView: name, url: source.uri }).catch(error =>
      console.error('[sim] web view load failed', error),
    );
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

  useEffect(() => {
    const element = box.current;
    return element
      ? forwardInput(element, input => tellHost({ kind: 'webViewInput', webView: name, input }))
      : undefined;
  }, [name]);

  const showLoading = settings.startInLoadingState && !firstLoadDone && renderLoading;
  return (
    <View style={styles.fill} testID={`webview-${name}`}>
      <div
        ref={box}
        data-webview={name}
        tabIndex={0}
        style={{ position: 'relative', width: '100%', height: '100%', outline: 'none' }}>
        <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
      </div>
      {showLoading ? <View style={StyleSheet.absoluteFill}>{renderLoading()}</View> : null}
    </View>
  );
}

export const PageWebViewComponent: WebViewComponent = PageWebView;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
