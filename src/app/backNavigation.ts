import { Environment } from '../config/Environment';
import { isOn, textForm, textList } from '../config/values';
import { log, toast } from '../diagnostics/AppLog';
import { focusFunctionName, focusNoticeScript } from '../bridge/pageScripts/injections';
import { reportMessage } from '../integrations/ErrorReporting';
import { platform } from '../platform/current';
import type { WebViewErrorEvent, WebViewHttpErrorEvent, Unsubscribe } from '../platform/ports';
import type { Host } from '../host/Host';
import type { HostState } from '../host/hostState';

/** How long after a press that found no history a second press leaves the app. */
export const exitWindowMs = 2000;

const EXIT_TOAST = 'برای خروج دوباره بازگشت را لمس کنید';
const ERROR_TITLE = 'خطایی رخ داده!';
const ERROR_MESSAGE = 'نتونستم صفحه رو بارگیری کنم:(';
const TRY_AGAIN = 'دوباره تلاش کن';
const CHECK_INTERNET = 'بررسی اینترنت';
const HOME_PAGE = 'صفحه اصلی';

/** What a back press does, decided from the state alone. */
export type BackDecision = 'leave' | 'goBack' | 'openExitWindow';

export function decideBack(state: Pick<HostState, 'exitPending' | 'navState'>): BackDecision {
  const { canGoBack } = state.navState;
  if (state.exitPending && !isOn(canGoBack)) {
    return 'leave';
  }
  // Before the first navigation event nothing is known: going back then does no harm.
  if (canGoBack !== false) {
    return 'goBack';
  }
  return 'openExitWindow';
}

/** The hardware back press: true when handled, false to let the system leave the app. */
export function backAction(host: Host): boolean {
  const state = host.getState();
  const decision = decideBack(state);
  switch (decision) {
    case 'leave':
      return false;
    case 'goBack':
      host.webView.goBack();
      return true;
    case 'openExitWindow': {
      host.setState({ exitPending: true });
      if (state.error) {
        host.webView.reload();
      }
      const isAndroid = platform().os.name === 'android';
      if (isAndroid) {
        toast(EXIT_TOAST, 'short');
      }
      return isAndroid;
    }
    default: {
      const unhandled: never = decision;
      throw new Error(`Unhandled back decision: ${String(unhandled)}`);
    }
  }
}

/**
 * Starts the 2000 ms timer that ends the exit window whenever the window is open and the
 * flag, the navigation state or the error flag changes. A later timer never stops an
 * earlier one; disposing (host teardown) drops the timers still running.
 */
export function watchExitPending(host: Host): Unsubscribe {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const stopWatching = host.onChange((next, previous) => {
    const changed =
      next.exitPending !== previous.exitPending ||
      next.navState !== previous.navState ||
      next.error !== previous.error;
    if (!changed || !next.exitPending) {
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (host.getState().exitPending) {
        host.setState({ exitPending: false });
      }
    }, exitWindowMs);
    timers.add(timer);
  });
  return () => {
    stopWatching();
    for (const timer of timers) {
      clearTimeout(timer);
    }
    timers.clear();
  };
}

/** Loads the page again from the start, with the splash of a first load. */
function retryLoad(host: Host): void {
  host.setState({ firstLoad: true });
  host.webView.reload();
}

/** Opens the system's network settings; a refusal of the system is only logged. */
function openNetworkSettings(): void {
  const ports = platform();
  const fail = (error: unknown) => log(error, 'Open settings error');
  try {
    const opening =
      ports.os.name === 'android'
        ? ports.linking.sendIntent('android.settings.SETTINGS')
        : ports.linking.openURL('App-Prefs:root=WIFI');
    opening.catch(fail);
  } catch (error) {
    fail(error);
  }
}

/** The main web view failed to load a page. */
export function onError(host: Host, event: WebViewErrorEvent): void {
  host.setState({ error: true });
  reportMessage('App Webview error', 'error', { extra: event.nativeEvent });
  platform().alerts.alert(ERROR_TITLE, ERROR_MESSAGE, [
    { text: TRY_AGAIN, style: 'default', onPress: () => retryLoad(host) },
    {
      text: CHECK_INTERNET,
      style: 'cancel',
      // The alert is raised again first, so it waits for the user back from the settings.
      onPress: () => {
        onError(host, event);
        openNetworkSettings();
      },
    },
  ]);
}

/** The page answered with an HTTP error status. */
export function onHTTPError(host: Host, event: WebViewHttpErrorEvent): void {
  host.setState({ error: true });
  reportMessage('App HTTP Error', 'error', { context: event.nativeEvent });
  platform().alerts.alert(ERROR_TITLE, ERROR_MESSAGE, [
    { text: TRY_AGAIN, style: 'default', onPress: () => retryLoad(host) },
    {
      text: HOME_PAGE,
      style: 'cancel',
      onPress: () =>
        host.setState({
          pageSource: { uri: `${Environment.baseUrl}?${textForm(Environment.urlParameters)}` },
        }),
    },
  ]);
}

/** Tells the page that the app gained (`appFocus`) or lost (`appBlur`) the user's attention. */
export function onPWAFocus(host: Host, focused = true): void {
  const name = focusFunctionName(focused);
  log('This call will fire once, without retry.', `Calling webview window.${name} function`);
  host.webView.injectJavaScript(focusNoticeScript(name));
}

/**
 * Whether the on-screen back button shows: the page's URL contains the base URL followed by
 * one of the configured paths.
 */
export function showsBackButton(
  url: string | undefined,
  baseUrl: string,
  requests: unknown,
): boolean {
  if (typeof url !== 'string') {
    return false;
  }
  return textList(requests).some(path => url.includes(`${baseUrl}${path}`));
}
