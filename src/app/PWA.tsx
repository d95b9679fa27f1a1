import React, { useCallback, useContext, useEffect, useMemo, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { watchFetchRevision } from '../bridge/fetchProxy';
import { Environment } from '../config/Environment';
import { isOn } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { LogsButton } from '../diagnostics/LogsButton';
import { LogsViewer } from '../diagnostics/LogsViewer';
import type { LandingBrowserHandle, LogsViewerHandle } from '../host/Host';
import { AdTraceService } from '../integrations/AdTraceService';
import { DeveloperOptionsNotice } from '../lifecycle/DeveloperOptionsNotice';
import { useDeveloperNoticeNeeded } from '../lifecycle/developerOptions';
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
import { useLazyLayer } from '../shared/lazyLayer';
import { useScreenState } from './screenState';
import { coversWebView, ErrorPage, Loading } from './overlays';
import { SplashScreen } from './SplashScreen';
import { startApp, startedHost, teardown } from './startApp';
import { AppWiringContext } from './wiring';

/** The host screen: the main web view, its state, start-up order and overlays. */
export function PWA() {
  const { services, onHost } = useContext(AppWiringContext);
  const host = useMemo(() => createHost(), []);
  const state = useScreenState(host);
  const ports = platform();
  // Rendered from their first opening on: the start renders only what the first screen shows.
  const logsViewer = useLazyLayer<LogsViewerHandle>(['show', 'hide'], 'show');
  const landingBrowser = useLazyLayer<LandingBrowserHandle>(['show', 'hide'], 'show');
  const { standIn: logsStandIn } = logsViewer;
  const { standIn: landingStandIn } = landingBrowser;

  useEffect(() => {
    host.attachLogsViewer(logsStandIn);
    host.attachLandingBrowser(landingStandIn);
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
  }, [host, services, onHost, logsStandIn, landingStandIn]);

  const focusPage = useCallback(() => onPWAFocus(host, true), [host]);
  const showLogs = useCallback(() => host.logsViewer.show(), [host]);
  const blurPage = useCallback(() => onPWAFocus(host, false), [host]);
  useForegroundAppReload(focusPage, blurPage);

  const developerNotice = useDeveloperNoticeNeeded();
  // A layer shown later lies over earlier ones: the notice is raised again over a landing
  // browser that a link opens while it shows.
  const [noticeRaises, raiseNotice] = useReducer((count: number) => count + 1, 0);
  const showLanding = useCallback(() => {
    blurPage();
    raiseNotice();
  }, [blurPage]);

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
      {logsViewer.mounted && <LogsViewer ref={logsViewer.attach} />}
      {!isOn(Environment.isProduction) && <LogsButton onPress={showLogs} />}
      {landingBrowser.mounted && (
        <LandingBrowser
          ref={landingBrowser.attach}
          adTraceEvent={AdTraceService.sendEvent}
          onHide={focusPage}
          onShow={showLanding}
        />
      )}
      {developerNotice && <DeveloperOptionsNotice key={noticeRaises} />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
