/**
 * Links that look like the app's own pages, and links of other schemes with odd authorities,
 * as a user taps them in the PWA or the system hands them to the app.
 */
import type { Simulator } from '../sim/host/Simulator';
import { demoOrigin, simulatorPerFile, tapLink, waitForPage } from './simulator';

const simulator = simulatorPerFile();

const hostOf = (url: string) => new URL(url).hostname;

/** Whether any web view asked the network for a page of `host`. */
const loadedFrom = (sim: Simulator, host: string) =>
  sim.backend?.received.some(request => request.url.hostname === host) ?? false;

describe('a link whose host only begins with one of the app domains', () => {
  test.each([
    ['punctuation after the app domain', 'https://app.tavrin.test;.evil.test/feed'],
    ['the same punctuation escaped', 'https://app.tavrin.test%3B.evil.test/feed'],
    ['punctuation after www. and the app domain', 'https://www.app.tavrin.test!.evil.test/'],
    ['punctuation after the landing domain', 'https://landing.tavrin.test;.evil.test/promo'],
    [
      'the app domains as user information',
      'https://x@app.tavrin.test@landing.tavrin.test@evil.test/',
    ],
  ])('%s opens in the in-app browser, in neither web view', async (_, url) => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    const shownBefore = home.url();
    // The browser reads the host from the text; the app must read the same one.
    const host = hostOf(url);
    expect(host.endsWith('evil.test')).toBe(true);

    await tapLink(home, url);
    const snapshot = await sim.control.waitForSnapshot(s =>
      s.inAppBrowser.some(opened => hostOf(opened) === host),
    );
    expect(home.url()).toBe(shownBefore);
    // The in-app browser shows it as a browser tab, outside the app's web views.
    expect(Object.keys(snapshot.webViewUrls).filter(name => name !== 'inAppBrowser')).toEqual([
      'main',
    ]);
    expect(loadedFrom(sim, host)).toBe(false);
    // Closes the in-app browser for the next row.
    await sim.page.click('#phone [data-testid="sys-in-app-browser-close"]');
    await sim.control.waitForSnapshot(s => s.sheet === null);
  });
});

describe('a link of another scheme with an odd authority', () => {
  test.each([
    ['tapped in the page, escaped as the browser writes it', 'tap', 'tel://0912%20123%204567'],
    ['from the system, with spaces', 'system', 'tel://0912 123 4567'],
    ['from the system, in Persian digits', 'system', 'tel://۰۹۱۲۱۲۳۴۵۶۷'],
  ])('%s opens the dialler', async (_, from, url) => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    const inAppBefore = (await sim.control.snapshot()).inAppBrowser.length;
    if (from === 'tap') {
      await tapLink(home, url);
    } else {
      await sim.control.openLink(url);
    }
    const snapshot = await sim.control.waitForSnapshot(s => s.note?.url === url);
    expect(snapshot.note?.kind).toBe('dialler');
    expect(snapshot.inAppBrowser).toHaveLength(inAppBefore);
    expect(home.url().startsWith(`${demoOrigin}/`)).toBe(true);
  });
});
