/** A page that fails to load, on each platform's own web view engine: one table of cases. */
import type { WebViewEvent } from '../sim/protocol';
import type { OsName } from '../src/platform/ports';
import type { Simulator } from '../sim/host/Simulator';
import {
  demoOrigin,
  isShown,
  eventually,
  platforms,
  simulatorPerFile,
  waitForPage,
  webViewEventsFromNow,
} from './simulator';

const RETRY = 'دوباره تلاش کن';

/** Each error of the main web view with the event just before it (the library's load finish). */
const errorsWithTheirLoadEnd = (events: WebViewEvent[]) => {
  const main = events.filter(event => event.webView === 'main');
  return main.flatMap((event, at) =>
    event.kind === 'loadError' ? [{ error: event, before: main[at - 1] }] : [],
  );
};

/**
 * How each platform's web view reports a load that failed with the network off, and which page
 * the app's retry (the web view's reload) brings after a link's load failed.
 */
const offline: Record<OsName, { error: object; afterLoadEnd: boolean; retryShows: string }> = {
  // Android's library raises the load finish of the failed URL, then the error; the web view
  // shows its error page at the failed URL, which the reload loads.
  android: {
    error: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
    afterLoadEnd: true,
    retryShows: '/page2.html',
  },
  // iOS's reports the failed provisional navigation alone, in NSURLErrorDomain's words;
  // WKWebView keeps the page it showed, so the reload loads that page again.
  ios: {
    error: { code: -1009, description: 'The Internet connection appears to be offline.' },
    afterLoadEnd: false,
    retryShows: '/',
  },
};

/**
 * Presses the alert's retry and waits for the page its load brings. The page the web view shows
 * before the retry (Android's error page at the failed URL, or iOS's page before) is complete at
 * once, so only a load that ends after the press tells that the retry loaded the page; a tap
 * on the page before lands on another layout.
 */
async function retried(sim: Simulator, path: string): Promise<boolean> {
  const events = await webViewEventsFromNow(sim);
  const pressed = await sim.control.pressAlertButton(RETRY);
  const loaded = (event: WebViewEvent) =>
    event.kind === 'loadEnd' &&
    event.webView === 'main' &&
    event.url.startsWith(demoOrigin) &&
    new URL(event.url).pathname === path;
  const ended = await eventually(async () => (await events.events()).some(loaded), 15_000);
  await waitForPage(sim, path);
  return pressed && ended;
}

describe.each(platforms)('a page that fails to load on %s', platform => {
  const simulator = simulatorPerFile({ start: { platform } });

  test('shows the error cover and the alert; retry reloads the web view', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    await sim.control.setNetwork(false);
    await home.click('#link-page2');

    const withAlert = await sim.control.waitForSnapshot(s => s.alerts.length > 0);
    expect(withAlert.alerts[0]).toEqual({
      title: 'خطایی رخ داده!',
      message: 'نتونستم صفحه رو بارگیری کنم:(',
      buttons: ['دوباره تلاش کن', 'بررسی اینترنت'],
    });
    expect(withAlert.reported).toContain('App Webview error');
    await expect(eventually(() => isShown(sim, 'error-cover'))).resolves.toBe(true);

    await sim.control.setNetwork(true);
    await expect(retried(sim, offline[platform].retryShows)).resolves.toBe(true);
    await expect(eventually(async () => !(await isShown(sim, 'error-cover')))).resolves.toBe(true);
    expect((await sim.control.snapshot()).alerts).toEqual([]);
  });

  test('an HTTP error status shows the alert; the home button loads the base URL', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, offline[platform].retryShows);
    const shownBefore = (await sim.control.snapshot()).alertsShown;
    await home.click('#link-missing');
    const withAlert = await sim.control.waitForSnapshot(s => s.alertsShown > shownBefore);
    expect(withAlert.alerts[withAlert.alerts.length - 1]).toEqual({
      title: 'خطایی رخ داده!',
      message: 'نتونستم صفحه رو بارگیری کنم:(',
      buttons: ['دوباره تلاش کن', 'صفحه اصلی'],
    });
    expect(withAlert.reported).toContain('App HTTP Error');

    await expect(sim.control.pressAlertButton('صفحه اصلی')).resolves.toBe(true);
    const frame = await waitForPage(sim, '/');
    expect(new URL(frame.url()).searchParams.get('platform')).toBe(platform.toUpperCase());
    await expect(eventually(async () => !(await isShown(sim, 'error-cover')))).resolves.toBe(true);
  });

  // Each web view reports one error per failed load of the page and never retries the page by
  // itself; a retry is the app's (its alert's button), and each fails once more.
  test('a reload with the network off gives one error and one alert per failed load', async () => {
    const sim = simulator();
    await waitForPage(sim, '/');
    const shownBefore = (await sim.control.snapshot()).alertsShown;
    const events = await webViewEventsFromNow(sim);
    await sim.control.setNetwork(false);
    await sim.control.reloadPwa();
    await sim.control.waitForSnapshot(s => s.alertsShown > shownBefore);
    await expect(sim.control.pressAlertButton(RETRY)).resolves.toBe(true);
    await sim.control.waitForSnapshot(s => s.alertsShown > shownBefore + 1);
    await sim.control.setNetwork(true);
    await expect(retried(sim, '/')).resolves.toBe(true);

    expect((await sim.control.snapshot()).alertsShown).toBe(shownBefore + 2);
    const errors = errorsWithTheirLoadEnd(await events.events());
    expect(errors).toHaveLength(2);
    for (const { error, before } of errors) {
      expect(error).toMatchObject(offline[platform].error);
      const loadEndBefore =
        before?.kind === 'loadEnd' && before.url === (error as { url: string }).url;
      expect(loadEndBefore).toBe(offline[platform].afterLoadEnd);
    }
  });
});
