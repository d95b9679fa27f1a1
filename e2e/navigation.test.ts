import type { Simulator } from '../sim/host/Simulator';
import type { OsName } from '../src/platform/ports';
import {
  demoOrigin,
  eventually,
  platforms,
  simulatorPerFile,
  waitForPage,
  WebViewEventLog,
  webViewEventsFromNow,
} from './simulator';

const exitToast = 'برای خروج دوباره بازگشت را لمس کنید';
// How long after a press that found no history a second press leaves the app.
const exitWindowMs = 2000;

/**
 * Steps back a page once the app holds the main web view's navigation state `canGoBack`
 * (from an event of `events`): a press decides on the state the app has, not the page's.
 * Android's back button goes to the app; iOS has none, and a person swipes back, which the
 * web view does by itself (`allowsBackForwardNavigationGestures`).
 */
async function backOnceKnown(
  sim: Simulator,
  events: WebViewEventLog,
  canGoBack: boolean,
  platform: OsName,
) {
  await events.waitFor({ kind: 'navigation', webView: 'main', canGoBack });
  if (platform === 'android') {
    return sim.control.back();
  }
  await (await sim.control.webViewFrame('main')).evaluate(() => history.back());
  return 'handled';
}

describe.each(platforms)('navigation in the main web view on %s', platform => {
  // The exit window runs on the page's clock, which the history walk below stops and moves.
  const simulator = simulatorPerFile({ start: { platform, controllableClock: true } });
  const androidOnly = platform === 'android' ? test : test.skip;

  test('an external link is refused by the navigation check and handed to the system', async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    const shownBefore = frame.url();
    const events = await webViewEventsFromNow(sim);
    await frame.click('#link-external');
    await sim.control.waitForSnapshot(s =>
      s.opened.includes('https://external.example.test/offer'),
    );
    expect(frame.url()).toBe(shownBefore);

    // The page stays where it was: the web view never started loading the external site. A
    // later load is the mark: it reaches the app after any earlier one would have.
    await sim.control.openLink(`${demoOrigin}/page2.html`);
    const firstLoad = await events.waitFor({ kind: 'loadStart', webView: 'main' });
    expect(new URL(firstLoad.url).pathname).toBe('/page2.html');
    await waitForPage(sim, '/page2.html');
    expect(sim.backend?.received.some(r => r.url.hostname === 'external.example.test')).toBe(false);

    // Back to the start page for the tests below.
    await expect(backOnceKnown(sim, events, true, platform)).resolves.toBe('handled');
    await waitForPage(sim, '/');
    await events.waitFor({ kind: 'navigation', webView: 'main', canGoBack: false });
  });

  // Android asks the check of a frame's navigation only for a scheme other than http, https
  // or about: an embed's "call us" link goes to the app as the page's own would. iOS asks it
  // of every frame's load (`isTopFrame` false), the embed's about:srcdoc too, which the app
  // refuses, so no such embed shows there.
  androidOnly(
    "a frame's link of another scheme asks the navigation check, which hands it to the system",
    async () => {
      const sim = simulator();
      const frame = await waitForPage(sim, '/');
      const shownBefore = frame.url();
      await frame.evaluate(
        () =>
          new Promise<void>(resolve => {
            const embed = document.createElement('iframe');
            embed.id = 'e2e-embed';
            embed.srcdoc = '<a id="call" href="tel:+982100000001">Call us</a>';
            embed.addEventListener('load', () => {
              embed.contentDocument?.getElementById('call')?.click();
              resolve();
            });
            document.body.append(embed);
          }),
      );
      await sim.control.waitForSnapshot(s => s.opened.includes('tel:+982100000001'));
      expect(frame.url()).toBe(shownBefore);
      await frame.evaluate(() => document.getElementById('e2e-embed')?.remove());
    },
  );

  // Android raises a load start for every commit to the history, same-document ones too, and
  // a load end (after which the library runs the after-load script again) for a fragment's.
  // iOS raises a load end for pushState and replaceState (the library's history shim), and a
  // load start for a fragment's navigation, which its navigation check is asked.
  androidOnly(
    "a page's own history steps raise a load start, and a fragment's a load end after the after-load script",
    async () => {
      const sim = simulator();
      const frame = await waitForPage(sim, '/');
      const events = await webViewEventsFromNow(sim);
      const shown = frame.url();
      await frame.evaluate(() => {
        history.replaceState({ e2e: 'replaced' }, '');
        (window as { appUsertoken?: unknown }).appUsertoken = undefined;
        location.replace('#e2e-fragment');
      });
      await events.waitFor({ kind: 'loadEnd', webView: 'main' });
      const seen = (await events.events())
        .filter(event => event.webView === 'main')
        .map(event => `${event.kind} ${new URL(event.url).hash}`);
      expect(seen).toEqual([
        'loadStart ',
        'navigation ',
        'loadStart #e2e-fragment',
        'navigation #e2e-fragment',
        'navigation #e2e-fragment',
        'loadEnd #e2e-fragment',
      ]);
      await expect(
        frame.evaluate(() => typeof (window as { appUsertoken?: unknown }).appUsertoken),
      ).resolves.toBe('function');
      await frame.evaluate(url => history.replaceState(null, '', url), shown);
    },
  );

  test('a landing link opens the landing browser over the page; its close() hides it', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    await home.click('#link-landing');
    const landing = await sim.control.webViewFrame('landing');
    await landing.waitForFunction(() => document.querySelector('#landing-close') !== null, null, {
      timeout: 10_000,
    });
    expect(new URL(landing.url()).hostname).toBe('landing.tavrin.test');
    // The landing browser's own scripts ran in its frame, not the main web view's.
    await expect(landing.evaluate(() => typeof window.opener)).resolves.toBe('string');
    await expect(landing.evaluate(() => 'appUsertoken' in window)).resolves.toBe(false);
    expect(home.url().startsWith(`${demoOrigin}/?`)).toBe(true);

    await landing.click('#landing-close');
    await expect(
      eventually(async () => (await sim.page.locator('[data-webview="landing"]').count()) === 0),
    ).resolves.toBe(true);
  });

  test('a new window is closed and its URL goes to the app, which loads it in place', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    const events = await webViewEventsFromNow(sim);
    await home.click('#window-open');
    const frame = await waitForPage(sim, '/page2.html');
    expect(new URL(frame.url()).searchParams.get('from')).toBe('window-open');
    expect(sim.page.context().pages()).toHaveLength(1);
    // Back to the start page for the history walk below.
    await expect(backOnceKnown(sim, events, true, platform)).resolves.toBe('handled');
    await waitForPage(sim, '/');
  });

  // iOS has no back button.
  androidOnly(
    'hardware back walks the page history, then shows the exit toast, then leaves',
    async () => {
      const sim = simulator();
      const home = await waitForPage(sim, '/');
      const toPage2 = await webViewEventsFromNow(sim);
      await home.click('#link-page2');
      await waitForPage(sim, '/page2.html');

      const toHome = await webViewEventsFromNow(sim);
      await expect(backOnceKnown(sim, toPage2, true, platform)).resolves.toBe('handled');
      const back = await waitForPage(sim, '/');
      expect(back.url().startsWith(`${demoOrigin}/`)).toBe(true);

      // The page's clock stands still from here: the exit window ends only when the test moves it.
      const pageNow = await sim.page.evaluate(() => Date.now());
      await sim.page.clock.pauseAt(pageNow + 1000);
      try {
        const pressForExitToast = async () => {
          const toastsBefore = (await sim.control.snapshot()).toasts.length;
          await expect(sim.control.back()).resolves.toBe('handled');
          const afterToast = await sim.control.waitForSnapshot(s => s.toasts.length > toastsBefore);
          expect(afterToast.toasts.slice(toastsBefore)).toEqual([exitToast]);
        };
        // No history left: the press opens the exit window and says so.
        await toHome.waitFor({ kind: 'navigation', webView: 'main', canGoBack: false });
        await pressForExitToast();
        await waitForPage(sim, '/');

        // Once the window has ended, a press opens it again instead of leaving.
        await sim.page.clock.runFor(exitWindowMs);
        await pressForExitToast();

        // A second press within two seconds goes on to the system, which leaves the app.
        await sim.page.clock.runFor(exitWindowMs - 1);
        await expect(sim.control.back()).resolves.toBe('left');
        await sim.control.setAppState('active');
      } finally {
        await sim.page.clock.resume();
      }
    },
  );
});
