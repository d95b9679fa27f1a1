/**
 * The landing browser's state and handlers as plain TypeScript: its own copy of the routing
 * policy, navigation check, new-window and message handlers, share and error alerts. The
 * `LandingBrowser` component renders from it; tests can drive it without rendering.
 */
import type { LandingBrowserHandle } from '../host/Host';
import type { NavState } from '../host/hostState';
import { navStateOf } from '../host/webViewEvents';
import { Environment } from '../config/Environment';
import { isOn, textForm } from '../config/values';
import { log, toast } from '../diagnostics/AppLog';
import { reportException, reportMessage } from '../integrations/ErrorReporting';
import { platform } from '../platform/current';
import type {
  Unsubscribe,
  WebViewErrorEvent,
  WebViewHandle,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewNavigationRequest,
} from '../platform/ports';
import {
  LandingMessage,
  SHOWN_PAGE_TYPES,
  parseLandingMessage,
  shareRequest,
} from './landingMessages';
import { isFramePageLoad } from './frameLoads';
import { LandingSender, isSamePageForRouting } from './ownPages';
import { landingSender } from './ownSenders';
import { RoutingPolicy, createRoutingPolicy } from './routingPolicy';
import { assertNever } from '../shared/assertNever';

export type AdTraceEvent = (
  eventCode: unknown,
  transactionId?: unknown,
  eventInfo?: unknown,
) => void;

export interface LandingBrowserState {
  visible: boolean;
  /** The web view exists only while a source is set. */
  source: { uri: string } | null;
  /** The URL of the latest `show`; never cleared. */
  initialUrl: string | null;
  navState: NavState;
  loading: boolean;
  error: boolean;
}

export const initialLandingBrowserState = (): LandingBrowserState => ({
  visible: false,
  source: null,
  initialUrl: null,
  navState: {},
  loading: false,
  error: false,
});

export interface LandingBrowserController extends LandingBrowserHandle {
  getState(): LandingBrowserState;
  subscribe(listener: () => void): Unsubscribe;
  /** The landing browser's own web view; operations do nothing while it does not exist. */
  readonly webView: WebViewHandle;
  attachWebView(handle: WebViewHandle | null): void;
  /** The landing browser's copy of the routing policy. */
  readonly routing: RoutingPolicy;
  allowRequest(request: WebViewNavigationRequest): boolean;
  onOpenWindow(targetUrl: string): void;
  onMessage(event: WebViewMessageEvent): void;
  onLoadStart(): void;
  onLoadEnd(): void;
  onError(event: WebViewErrorEvent): void;
  onHttpError(event: WebViewHttpErrorEvent): void;
  onNavigationEvent(event: WebViewNavigationEvent): void;
  /** The system asks to close the modal (Android back while it is shown). */
  onRequestClose(): void;
}

export const ERROR_ALERT_TITLE = 'خطایی رخ داده!';
export const ERROR_ALERT_MESSAGE = 'نتونستم صفحه رو بارگیری کنم:(';
export const RETRY_BUTTON = 'دوباره تلاش کن';
export const CHECK_INTERNET_BUTTON = 'بررسی اینترنت';
export const BACK_BUTTON = 'بازگشت';
const RELOADED_TOAST = 'بارگیری مجدد برای دریافت تغییرات انجام شد';
const FOREIGN_SOURCE = 'Frontend message source is unknown';

/** Creates one landing browser's state and handlers. `adTraceEvent` sends attribution events. */
export function createLandingBrowser(adTraceEvent: AdTraceEvent): LandingBrowserController {
  let state = initialLandingBrowserState();
  const listeners = new Set<() => void>();
  let handle: WebViewHandle | null = null;

  function setState(patch: Partial<LandingBrowserState>): void {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) {
      listener();
    }
  }

  const webView: WebViewHandle = {
    reload: () => handle?.reload(),
    goBack: () => handle?.goBack(),
    injectJavaScript: script => handle?.injectJavaScript(script),
    postMessage: text => handle?.postMessage(text),
    clearCache: includeDiskFiles => handle?.clearCache(includeDiskFiles),
  };

  /** Hidden by its own ways: the page stays loaded underneath, unseen. */
  const hideSelf = () => setState({ visible: false });
  const setSource = (url: string) => setState({ source: { uri: url } });

  const routing = createRoutingPolicy({
    // The URL is already in this web view; its navigation check lets it go on.
    showInLandingBrowser: () => {},
    openInLandingBrowser: setSource,
    loadPage: setSource,
    clearCache: () => webView.clearCache(true),
  });

  function allowRequest(request: WebViewNavigationRequest): boolean {
    try {
      if (isFramePageLoad(request)) {
        return true;
      }
      const url = request.url;
      if (state.initialUrl !== null && isSamePageForRouting(url, state.initialUrl)) {
        log(url, 'Landing browser allowing request to initial URL pattern');
        return true;
      }
      const result = routing.openUrlBasedOnConfig(url, false);
      log(result, 'Landing browser webview change page result');
      if (result === 'INTERNAL_URL') {
        // The main web view keeps its page; the landing browser steps aside.
        hideSelf();
      }
      return result === 'LANDING_BROWSER';
    } catch (error) {
      // The web view waits for this answer; a fault blocks the navigation instead of crashing.
      reportException(error);
      log(error, 'Routing error');
      return false;
    }
  }

  function share(data: unknown): void {
    const request = shareRequest(data, platform().os.name);
    if (request.kind === 'lacking') {
      log(request.record, 'PWA share');
      return;
    }
    log(request.content, 'PWA share');
    // The dialog's outcome is not waited for and not handled.
    platform()
      .sharing.share(request.content, { dialogTitle: request.title })
      .catch(() => undefined);
  }

  /** What a sender may ask: the landing browser's own pages anything, the page it shows little. */
  function mayAsk(sender: LandingSender, message: LandingMessage): boolean {
    switch (sender) {
      case 'own':
        return true;
      case 'shown':
        return SHOWN_PAGE_TYPES.has(message.type);
      case 'foreign':
        return false;
      default:
        return assertNever(sender);
    }
  }

  function act(message: LandingMessage, raw: string, sender: LandingSender): void {
    switch (message.type) {
      case 'event':
        adTraceEvent(message.eventCode, message.transactionId, message.eventInfo);
        break;
      case 'error':
        log(message.message, 'PWA unhandled error');
        reportMessage(`PWA Error: ${textForm(message.message)}`, 'error', { context: raw });
        break;
      case 'log':
        log(message.log, 'PWA log');
        // Clearing the cache empties the main web view's too: only the own pages may ask.
        if (sender === 'own' && raw.includes('New content is available')) {
          webView.clearCache(true);
          if (isOn(Environment.reloadOnNewVersion)) {
            toast(RELOADED_TOAST);
            webView.reload();
          }
        }
        break;
      case 'share':
        share(message.data);
        break;
      case 'close':
        log('window.close received.', 'Closing Modal');
        hideSelf();
        break;
      case 'unknown':
        log(raw, 'Unkown PWA message type');
        break;
      default:
        assertNever(message);
    }
  }

  function foreign(raw: string, sender?: string | null): void {
    reportMessage(FOREIGN_SOURCE, 'warning', {
      context: sender === undefined ? raw : { value: raw, sender },
    });
    log(raw, FOREIGN_SOURCE);
  }

  function onMessage(event: WebViewMessageEvent): void {
    const data: unknown = event?.data;
    if (typeof data !== 'string') {
      return;
    }
    try {
      const senderUrl = typeof event.url === 'string' ? event.url : null;
      const sender = landingSender(senderUrl, {
        currentUrl: state.navState.url,
        sourceUrl: state.source?.uri,
      });
      if (sender === 'foreign') {
        foreign(data, senderUrl);
        return;
      }
      const parsed = parseLandingMessage(data);
      switch (parsed.kind) {
        case 'ignored':
          return;
        case 'invalid':
          throw parsed.error;
        case 'foreign':
          foreign(parsed.raw);
          return;
        case 'message':
          if (mayAsk(sender, parsed.message)) {
            act(parsed.message, parsed.raw, sender);
          } else {
            foreign(parsed.raw, senderUrl);
          }
          return;
        default:
          assertNever(parsed);
      }
    } catch (error) {
      reportException(error);
      log(error, 'PWA message processing error');
    }
  }

  function onError(event: WebViewErrorEvent): void {
    setState({ error: true });
    reportMessage('App Webview error', 'error', { extra: event?.nativeEvent });
    platform().alerts.alert(ERROR_ALERT_TITLE, ERROR_ALERT_MESSAGE, [
      { text: RETRY_BUTTON, style: 'default', onPress: () => webView.reload() },
      {
        text: CHECK_INTERNET_BUTTON,
        style: 'cancel',
        onPress: () => {
          // The alert comes back, so the user who returns from the settings finds it waiting.
          onError(event);
          const ports = platform();
          const opened =
            ports.os.name === 'android'
              ? ports.linking.sendIntent('android.settings.SETTINGS')
              : ports.linking.openURL('App-Prefs:root=WIFI');
          opened.catch(error => log(error, 'Landing browser settings error'));
        },
      },
    ]);
  }

  function onHttpError(event: WebViewHttpErrorEvent): void {
    setState({ error: true });
    reportMessage('App HTTP Error', 'error', { context: event?.nativeEvent });
    platform().alerts.alert(ERROR_ALERT_TITLE, ERROR_ALERT_MESSAGE, [
      { text: RETRY_BUTTON, style: 'default', onPress: () => webView.reload() },
      { text: BACK_BUTTON, style: 'cancel', onPress: hideSelf },
    ]);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    webView,
    attachWebView(next) {
      handle = next;
      if (next === null) {
        // The modal drops its web view while hidden; the history went with it, so a later
        // system back must not count on it. Nothing renders from it: no listener runs.
        state = { ...state, navState: {} };
      }
    },
    routing,
    show(url) {
      setState({ initialUrl: url, source: { uri: url }, visible: true });
    },
    hide() {
      setState({ source: null, visible: false });
    },
    allowRequest,
    onOpenWindow(targetUrl) {
      log(targetUrl, 'Webview new window request');
      if (allowRequest({ url: targetUrl })) {
        setSource(targetUrl);
      }
    },
    onMessage,
    onLoadStart() {
      setState({ error: false, loading: true });
    },
    onLoadEnd() {
      setState({ loading: false });
    },
    onError,
    onHttpError,
    onNavigationEvent(event) {
      setState({ navState: navStateOf(event) });
    },
    onRequestClose() {
      if (state.navState.canGoBack === true) {
        webView.goBack();
      } else {
        hideSelf();
      }
    },
  };
}
