import React, { useCallback, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { watchFetchRevision } from '../bridge/fetchProxy';
import { Environment } from '../config/Environment';
import { isOn } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { LogsButton } from '../diagnostics/LogsButton';
import { LogsViewer } from '../diagnostics/LogsViewer';
import { AdTraceService } from '../integrations/AdTraceService';
import { useForegroundAppReload } from '../lifecycle/ForegroundReload';
import { UpdateChecker } from '../lifecycle/UpdateChecker';
import { LandingBrowser } from '../navigation/LandingBrowser';
import { platform } from '../platform/current';
import type { WebViewHandle } from '../platform/ports';
import { BackButton } from './BackButton';
import { onPWAFocus, watchExitPending } from './backNavigation';
import { appColor } from '../host/colors';
import { createHost } from '../host/Host';
import { mainWebViewProps } from './mainWebView';
import { coversWebView, ErrorPage, Loading } from './overlays';
import { SplashScreen } from './SplashScreen';
import { startApp, startedHost, teardown } from './startApp';
import { AppWiringContext } from './wiring';

/** The host screen: the main web view, its state, start-up order and overlays. */
export function PWA() {
  const { services, onHost } = useContext(AppWiringContext);
  const host = useMemo(() => createHost(), []);
  const state = useSyncExternalStore(host.subscribe, host.getState, host.getState);
  const ports = platform();

  useEffect(() => {
    onHost?.(host);
    const started = startedHost();
    const stopReactions = [watchExitPending(host), watchFetchRevision(host)];
    startApp(host, services, started).catch(error => log(error, 'Start-up error'));
    return () => {
      for (const stop of stopReactions) {
        stop();
      }
      teardown(services, started);
    };
  }, [host, services, onHost]);

  const focusPage = useCallback(() => onPWAFocus(host, true), [host]);
  const blurPage = useCallback(() => onPWAFocus(host, false), [host]);
  useForegroundAppReload(focusPage, blurPage);

  const attachWebView = useCallback(
    (handle: WebViewHandle | null) => host.attachWebView(handle),
    [host],
  );
  const WebView = ports.WebView;
  const renderSplash = useCallback(() => <SplashScreen />, []);
  // Taken when the web view is created, after the start-up refresh, so that a refreshed
  // `isProduction` or `allAllowedLinkings` reaches it; kept for the web view's life.
  const hasPage = state.pageSource !== null;
  const webViewProps = useMemo(
    () => (hasPage ? mainWebViewProps(host, ports.os.name === 'ios') : null),
    [host, ports.os.name, hasPage],
  );

  return (
    <View
      testID="host-screen"
      style={[styles.root, { backgroundColor: appColor('background', '#ffffff') }]}>
      {state.pageSource && webViewProps && (
        // What the splash or the error cover hides from the eye is hidden from screen readers.
        <View style={styles.root} aria-hidden={coversWebView(state)}>
          <WebView
            ref={attachWebView}
            {...webViewProps}
            source={state.pageSource}
            renderLoading={renderSplash}
          />
        </View>
      )}
      <ErrorPage error={state.error} />
      <Loading state={state} />
      <BackButton host={host} state={state} />
      {state.started && <UpdateChecker />}
      <LogsViewer ref={handle => host.attachLogsViewer(handle)} />
      {!isOn(Environment.isProduction) && <LogsButton onPress={() => host.logsViewer.show()} />}
      <LandingBrowser
        ref={handle => host.attachLandingBrowser(handle)}
        adTraceEvent={AdTraceService.sendEvent}
        onHide={focusPage}
        onShow={blurPage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
