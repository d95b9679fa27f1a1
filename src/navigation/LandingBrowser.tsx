import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { appColor } from '../host/colors';
import type { LandingBrowserHandle } from '../host/Host';
import { mainWebViewSettings } from '../host/webViewSettings';
import { buildLandingBeforeContentCode, landingOnloadCode } from '../bridge/PageScripts';
import { Environment } from '../config/Environment';
import { textForm, textList } from '../config/values';
import { platform } from '../platform/current';
import type { WebViewHandle, WebViewProps, WebViewSettings } from '../platform/ports';
import {
  AdTraceEvent,
  ERROR_ALERT_MESSAGE,
  LandingBrowserController,
  createLandingBrowser,
} from './landingBrowserController';

export interface LandingBrowserProps {
  adTraceEvent: AdTraceEvent;
  onShow: () => void;
  onHide: () => void;
  ref?: React.Ref<LandingBrowserHandle>;
}

/**
 * The main web view's settings with the landing browser's differences: the user is asked
 * before the page captures media, no geolocation, and protected media and content debugging
 * left to the platform.
 */
export function landingWebViewSettings(textInteraction: boolean): WebViewSettings {
  const { allowsProtectedMedia, webviewDebuggingEnabled, ...settings } = mainWebViewSettings();
  void allowsProtectedMedia;
  void webviewDebuggingEnabled;
  return {
    ...settings,
    textInteractionEnabled: textInteraction,
    mediaCapturePermissionGrantType: 'prompt',
    geolocationEnabled: false,
  };
}

/** Everything the landing browser's web view is given except its source. */
export function landingWebViewProps(
  browser: LandingBrowserController,
  textInteraction: boolean,
): Omit<WebViewProps, 'source'> {
  return {
    name: 'landing',
    applicationNameForUserAgent: Environment.userSource,
    // `opener` names the app's web domain, so a landing page can tell the app opened it.
    injectedJavaScriptBeforeContentLoaded: buildLandingBeforeContentCode(
      textForm(Environment.baseDomain),
    ),
    injectedJavaScript: landingOnloadCode,
    originWhitelist: textList(Environment.allAllowedLinkings),
    settings: landingWebViewSettings(textInteraction),
    // The web view starts in its loading state, but nothing is drawn for it, nor read.
    renderLoading: () => <View aria-hidden />,
    onShouldStartLoadWithRequest: browser.allowRequest,
    onOpenWindow: event => browser.onOpenWindow(event.targetUrl),
    onMessage: browser.onMessage,
    onLoadStart: browser.onLoadStart,
    onLoadEnd: browser.onLoadEnd,
    onError: browser.onError,
    onHttpError: browser.onHttpError,
    onNavigationStateChange: browser.onNavigationEvent,
    onLoadProgress: browser.onNavigationEvent,
  };
}

/** The secondary in-app web view with its own routing, messages and alerts. */
export function LandingBrowser({ ref, adTraceEvent, onShow, onHide }: LandingBrowserProps) {
  // The owner may hand new callbacks on every render; the browser always calls the latest.
  const callbacks = useRef({ adTraceEvent, onShow, onHide });
  callbacks.current = { adTraceEvent, onShow, onHide };
  const browser = useMemo(
    () =>
      createLandingBrowser((eventCode, transactionId, eventInfo) =>
        callbacks.current.adTraceEvent(eventCode, transactionId, eventInfo),
      ),
    [],
  );
  const state = useSyncExternalStore(browser.subscribe, browser.getState, browser.getState);
  useImperativeHandle(ref, () => ({ show: browser.show, hide: browser.hide }), [browser]);

  // Once at creation (hidden) and at every change of visibility.
  useEffect(() => {
    if (state.visible) {
      callbacks.current.onShow();
    } else {
      callbacks.current.onHide();
    }
  }, [state.visible]);

  const notifyDismissed = useCallback(() => callbacks.current.onHide(), []);
  const attachWebView = useCallback(
    (handle: WebViewHandle | null) => browser.attachWebView(handle),
    [browser],
  );
  const ports = platform();
  const WebView = ports.WebView;
  const webViewProps = useMemo(
    () => landingWebViewProps(browser, ports.os.name === 'ios'),
    [browser, ports.os.name],
  );
  const background = { backgroundColor: appColor('background', '#ffffff') };

  return (
    <Modal
      testID="landing-browser"
      visible={state.visible}
      animationType="fade"
      transparent={false}
      onRequestClose={browser.onRequestClose}
      onDismiss={notifyDismissed}
      // A layer over the whole screen: nothing behind it is read while it shows.
      aria-modal={state.visible}>
      {/* The layer is the screen while it shows; a screen reader's escape acts as back. */}
      <View
        style={[styles.fill, background]}
        accessibilityViewIsModal
        aria-modal
        onAccessibilityEscape={browser.onRequestClose}>
        {state.source && (
          // Under the error cover the page is hidden from screen readers as from the eye.
          <View style={styles.fill} aria-hidden={state.error}>
            <WebView ref={attachWebView} {...webViewProps} source={state.source} />
          </View>
        )}
        {state.error && (
          <View
            testID="landing-error-cover"
            style={[StyleSheet.absoluteFill, background]}
            accessible
            role="summary"
            accessibilityLabel={ERROR_ALERT_MESSAGE}
          />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
