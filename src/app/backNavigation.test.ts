/*
 * Drives the back press, the load error alerts, the focus notice and the back button rule against
 * a virtual device and a real host, then checks host state, the calls the device recorded and the
 * log. The device, the host and the exit watcher live in module variables that setUp replaces, so
 * a case using them has to run after it, either by its own call or through a beforeEach. The exit
 * window cases switch to fake timers before any press, because the window is ended by a
 * setTimeout. The decision and URL tables are pure and need no host.
 */
import { runInNewContext } from 'vm';
import { Environment } from '../config/Environment';
import { getLogs } from '../diagnostics/AppLog';
import type { OsName, Unsubscribe } from '../platform/ports';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import {
  backAction,
  decideBack,
  onError,
  onHTTPError,
  onPWAFocus,
  showsBackButton,
  watchExitPending,
} from './backNavigation';
import { createHost, Host } from '../host/Host';

/**
 * These texts repeat constants that backNavigation.ts keeps to itself, so a changed wording there
 * has to be changed here as well.
 */
const EXIT_TOAST = 'برای خروج دوباره بازگشت را لمس کنید';
const TITLE = 'خطایی رخ داده!';
const MESSAGE = 'نتونستم صفحه رو بارگیری کنم:(';

let device: VirtualDevice;
let host: Host;
let stopWatching: Unsubscribe;

/**
 * The watcher reacts to host changes only, so it has to be subscribed before a case opens the exit
 * window; a flag set earlier would get no timer.
 */
function setUp(os: OsName = 'android'): void {
  device = installVirtualDevice({ os });
  host = createHost();
  host.attachWebView(device.webView('main').handle);
  stopWatching = watchExitPending(host);
}

/**
 * A function rather than a constant, because setUp installs a new device and a stored handle would
 * still belong to the old one.
 */
const view = () => device.webView('main').handle;
const toasts = () => device.toasts.shown.map(t => t.text);

afterEach(() => {
  // The decideBack cases run first without setUp, so there may be no watcher yet. Stopping comes
  // before the return to real timers, so that timers made by the fake clock are cleared by that
  // same clock.
  stopWatching?.();
  jest.useRealTimers();
});

describe('decideBack', () => {
  // Known history beats an open window: pending with true still goes back. An unknown value (null
  // or undefined) counts as no history while the window is open, but as possible history while it
  // is closed; only an explicit false opens the window.
  it.each<[boolean, boolean | null | undefined, string]>([
    [true, false, 'leave'],
    [true, null, 'leave'],
    [true, undefined, 'leave'],
    [true, true, 'goBack'],
    [false, true, 'goBack'],
    [false, null, 'goBack'],
    [false, undefined, 'goBack'],
    [false, false, 'openExitWindow'],
  ])('exit pending %s, canGoBack %s: %s', (exitPending, canGoBack, decision) => {
    expect(decideBack({ exitPending, navState: { canGoBack } })).toBe(decision);
  });
});

describe('backAction', () => {
  beforeEach(() => jest.useFakeTimers());

  it('goes back in the page before any navigation event and never leaves', () => {
    setUp();
    // No navigation event has set canGoBack to false yet, so both presses take the goBack branch
    // and the second one finds no open window.
    expect(backAction(host)).toBe(true);
    expect(backAction(host)).toBe(true);
    expect(view().backs).toBe(2);
    expect(host.getState().exitPending).toBe(false);
  });

  it('without page history leaves only on a second press within 2000 ms', () => {
    setUp();
    host.setState({ navState: { canGoBack: false, url: 'https://app.tavrin.test/' } });
    expect(backAction(host)).toBe(true);
    expect(toasts()).toEqual([EXIT_TOAST]);
    // At 1999 ms the flag is still on, so the press answers false. Leaving does not touch the
    // flag, and the first timer keeps running.
    jest.advanceTimersByTime(1999);
    expect(backAction(host)).toBe(false);

    // This completes the 2000 ms, the timer clears the flag, and the next press counts as a first
    // one again, hence the second toast.
    jest.advanceTimersByTime(1);
    expect(host.getState().exitPending).toBe(false);
    expect(backAction(host)).toBe(true);
    expect(toasts()).toEqual([EXIT_TOAST, EXIT_TOAST]);
    expect(view().backs).toBe(0);
    expect(view().reloads).toBe(0);
  });

  it('with the error flag on also reloads the page', () => {
    setUp();
    // The error flag is set before the window opens. The reload belongs to the press that opens
    // the window; the case above, without the flag, expects none.
    host.setState({ navState: { canGoBack: false }, error: true });
    expect(backAction(host)).toBe(true);
    expect(view().reloads).toBe(1);
  });

  it('goes back in the page when history came during the window', () => {
    setUp();
    host.setState({ navState: { canGoBack: false } });
    backAction(host);
    // The window is still open here, yet decideBack answers 'leave' only when canGoBack is not on,
    // so the new history wins.
    host.setState({ navState: { canGoBack: true, url: 'https://app.tavrin.test/b' } });
    expect(backAction(host)).toBe(true);
    expect(view().backs).toBe(1);
  });

  it('a change during the window starts a timer of its own; the earliest ends the window', () => {
    setUp();
    host.setState({ navState: { canGoBack: false } });
    backAction(host);
    jest.advanceTimersByTime(1500);
    // The press at 0 ms set a timer for 2000; this new navState object at 1500 sets another for
    // 3500. The first one fires at 2000 and clears the flag.
    host.setState({ navState: { canGoBack: false, url: 'https://app.tavrin.test/c' } });
    jest.advanceTimersByTime(500);
    expect(host.getState().exitPending).toBe(false);
    // Timers are not cancelled: the later one also ends a window opened meanwhile.
    backAction(host);
    // The press at 2000 set its own timer for 4000, but the one for 3500 is still running. At 3499
    // the flag is on, and one millisecond later it falls, only 1500 ms after that press.
    jest.advanceTimersByTime(1499);
    expect(host.getState().exitPending).toBe(true);
    jest.advanceTimersByTime(1);
    expect(host.getState().exitPending).toBe(false);
  });

  it('an unrelated host change during the window starts no timer of its own', () => {
    setUp();
    host.setState({ navState: { canGoBack: false } });
    backAction(host);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1500);
    // None of these three fields is among those the watcher compares (exitPending, navState and
    // error), so the count stays at one although the window is open.
    host.setState({ userToken: 'token', loading: true, fetchRevision: 3 });
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(500);
    expect(host.getState().exitPending).toBe(false);
    // Clearing the flag is itself a change the watcher sees, but it returns early when exitPending
    // is off, so no timer follows.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('on iOS opens the window without a toast and lets the press go on', () => {
    setUp('ios');
    host.setState({ navState: { canGoBack: false } });
    // The window opens as on Android, but backAction returns its isAndroid flag here, so the
    // answer is false even on a first press.
    expect(backAction(host)).toBe(false);
    expect(host.getState().exitPending).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('the hardware button leaves the app on the second press', () => {
    setUp();
    host.setState({ navState: { canGoBack: false } });
    const remove = device.backButton.addListener(() => backAction(host));
    expect(device.backButton.press()).toBe(true);
    expect(device.backButton.press()).toBe(false);
    remove();
  });

  it('disposing the watcher drops its timers', () => {
    setUp();
    host.setState({ navState: { canGoBack: false } });
    backAction(host);
    stopWatching();
    // Well past the 2000 ms, the flag is still on: disposing clears the timers but does not reset
    // the flag, and nothing else here does.
    jest.advanceTimersByTime(5000);
    expect(host.getState().exitPending).toBe(true);
  });
});

describe('load errors', () => {
  beforeEach(() => setUp());

  const loadError = { nativeEvent: { url: 'https://app.tavrin.test/', code: -2 } };
  const httpError = { nativeEvent: { url: 'https://app.tavrin.test/', statusCode: 502 } };

  it('onError covers the page, reports with the native details and asks', () => {
    onError(host, loadError);
    expect(host.getState().error).toBe(true);
    expect(device.errorTracking.messages).toMatchObject([
      { message: 'App Webview error', level: 'error', extra: loadError.nativeEvent },
    ]);
    expect(device.alerts.open).toMatchObject([
      {
        title: TITLE,
        message: MESSAGE,
        buttons: [
          { text: 'دوباره تلاش کن', style: 'default' },
          { text: 'بررسی اینترنت', style: 'cancel' },
        ],
      },
    ]);
  });

  it.each<[string, (h: Host) => void]>([
    ['onError', h => onError(h, loadError)],
    ['onHTTPError', h => onHTTPError(h, httpError)],
  ])('"try again" of %s reloads with the splash of a first load', (_, fail) => {
    // Set to false first, so that finding true afterwards proves that the retry set it.
    host.setState({ firstLoad: false });
    fail(host);
    device.alerts.press('دوباره تلاش کن');
    expect(host.getState().firstLoad).toBe(true);
    expect(view().reloads).toBe(1);
  });

  it.each<[OsName, string[], string[]]>([
    ['android', ['android.settings.SETTINGS'], []],
    ['ios', [], ['App-Prefs:root=WIFI']],
  ])(
    '"check the internet" on %s asks again, reports again, then opens the settings',
    async (os, intents, urls) => {
      setUp(os);
      onError(host, loadError);
      // The handler calls onError again before it opens the settings. That raises a fresh alert in
      // place of the pressed one and sends a second report, so one alert is open but two messages
      // exist.
      device.alerts.press('بررسی اینترنت');
      expect(device.alerts.open).toHaveLength(1);
      expect(device.errorTracking.messages).toHaveLength(2);
      // The filter drops calls to other ports, leaving the order to be checked: first alert,
      // repeated alert, then the settings.
      expect(
        device.calls.names(
          c => c.port === 'alerts' || c.method === 'sendIntent' || c.method === 'openURL',
        ),
      ).toEqual([
        'alerts.alert',
        'alerts.alert',
        os === 'android' ? 'linking.sendIntent' : 'linking.openURL',
      ]);
      await flushPromises();
      expect(device.linking.intents).toEqual(intents);
      expect(device.linking.opened).toEqual(urls);
    },
  );

  it('a settings screen that fails to open is only logged', async () => {
    setUp('ios');
    // Whether the armed failure throws at once or rejects later, openNetworkSettings passes it to
    // the same log call.
    device.linking.failures.arm('openURL');
    onError(host, loadError);
    device.alerts.press('بررسی اینترنت');
    await flushPromises();
    expect(getLogs().map(e => e.title)).toEqual(['Open settings error']);
  });

  it('onHTTPError reports with the native details as context; "home page" loads the base URL', () => {
    host.setState({ firstLoad: false });
    onHTTPError(host, httpError);
    expect(host.getState().error).toBe(true);
    expect(device.errorTracking.messages).toMatchObject([
      {
        message: 'App HTTP Error',
        level: 'error',
        contexts: { details: httpError.nativeEvent },
      },
    ]);
    expect(device.alerts.open[0]).toMatchObject({
      title: TITLE,
      message: MESSAGE,
      buttons: [
        { text: 'دوباره تلاش کن', style: 'default' },
        { text: 'صفحه اصلی', style: 'cancel' },
      ],
    });
    device.alerts.press('صفحه اصلی');
    expect(host.getState().pageSource).toEqual({
      uri: `https://app.tavrin.test?${Environment.urlParameters}`,
    });
    // Unlike "try again", the home page button only replaces pageSource, so firstLoad keeps the
    // false set above.
    expect(host.getState().firstLoad).toBe(false);
  });

  it('a dismissed alert changes nothing', () => {
    onHTTPError(host, httpError);
    device.alerts.dismiss();
    // The error flag stays on, because only the buttons carry handlers and dismissing runs
    // neither.
    expect(host.getState()).toMatchObject({ error: true, pageSource: null });
    expect(view().reloads).toBe(0);
  });
});

describe('onPWAFocus', () => {
  /** Runs the injected scripts against a page and answers which functions were called. */
  function runOn(page: Record<string, unknown>): void {
    for (const script of view().injected) {
      // The script sees just window and setTimeout besides the language's own globals; reaching
      // for another browser global, such as document, would throw here.
      runInNewContext(script, { window: page, setTimeout });
    }
  }

  it.each<[boolean | undefined, string]>([
    [undefined, 'appFocus'],
    [true, 'appFocus'],
    [false, 'appBlur'],
  ])('focused %s calls the page function %s once and logs it', (focused, name) => {
    setUp();
    // This row leaves the argument out, so the default value of true in onPWAFocus decides.
    if (focused === undefined) {
      onPWAFocus(host);
    } else {
      onPWAFocus(host, focused);
    }
    const calls: string[] = [];
    runOn({ appFocus: () => calls.push('appFocus'), appBlur: () => calls.push('appBlur') });
    expect(calls).toEqual([name]);
    expect(getLogs()).toMatchObject([
      {
        title: `Calling webview window.${name} function`,
        content: 'This call will fire once, without retry.',
      },
    ]);
  });

  it('a page without the functions ignores the notice', () => {
    setUp();
    onPWAFocus(host, true);
    // The script has to check the type and not just that the member exists, as calling a string
    // would throw a TypeError.
    expect(() => runOn({ appFocus: 'not a function' })).not.toThrow();
    expect(() => runOn({})).not.toThrow();
  });

  it('with no main web view it is logged and injects nothing', () => {
    setUp();
    host.attachWebView(null);
    onPWAFocus(host, true);
    // view() reads the device's web view, not the host's attachment, so an empty list shows that
    // the host no longer reaches it. The log entry is written before the injection and therefore
    // remains.
    expect(view().injected).toEqual([]);
    expect(getLogs()).toHaveLength(1);
  });
});

describe('showsBackButton', () => {
  const base = 'https://app.tavrin.test';
  // A path counts only directly after the base URL: the cart address holds /checkout in its query,
  // but not base plus /checkout. A bare string or null in place of a list yields no paths, so the
  // button stays hidden.
  it.each<[string | undefined, unknown, boolean]>([
    [`${base}/checkout/pay`, ['/checkout'], true],
    [`${base}/cart?next=/checkout`, ['/checkout'], false],
    [`${base}/orders`, ['/checkout', '/orders'], true],
    [`${base}/checkout`, [], false],
    [`${base}/checkout`, null, false],
    [`${base}/checkout`, '/checkout', false],
    [`https://social.tavrin.test/checkout`, ['/checkout'], false],
    [undefined, ['/checkout'], false],
  ])('url %s with paths %j: %s', (url, requests, shown) => {
    expect(showsBackButton(url, base, requests)).toBe(shown);
  });
});
