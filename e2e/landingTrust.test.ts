import type { WebViewDocument } from '../sim/host/webViewEngine';
import type { Simulator } from '../sim/host/Simulator';
import type { SimSnapshot } from '../sim/web/simTypes';
import { eventually, platforms, simulatorPerFile, tapLink, waitForPage } from './simulator';

const FOREIGN = 'Frontend message source is unknown';

/** The landing browser's frame once it shows a loaded page of `host` with its page scripts. */
async function landingPage(sim: Simulator, host: string): Promise<WebViewDocument> {
  const ready = async (): Promise<WebViewDocument | null> => {
    const frame = await sim.control.webViewFrame('landing');
    if (new URL(frame.url()).hostname !== host) {
      return null;
    }
    const loaded = await frame
      .evaluate(
        () =>
          document.readyState === 'complete' &&
          typeof (window as Window & { appEvent?: unknown }).appEvent === 'function',
      )
      .catch(() => false);
    return loaded ? frame : null;
  };
  let frame: WebViewDocument | null = null;
  const shown = await eventually(async () => (frame = await ready()) !== null, 15_000);
  if (!shown || frame === null) {
    throw new Error(`The landing browser does not show a page of ${host}`);
  }
  return frame;
}

/** What the app asked the system's share sheet to share. */
const shared = (snapshot: SimSnapshot) =>
  snapshot.notices.filter(n => n.port === 'sharing').map(n => n.text);

const foreignCount = (sim: Simulator) =>
  sim.control.logs().filter(entry => entry.title === FOREIGN).length;

// On each platform's own web view engine: the landing browser's senders are origins on
// Android and page URLs on iOS, and the app's check must hold on both.
describe.each(platforms)('who may speak through the landing browser on %s', platform => {
  const simulator = simulatorPerFile({ start: { platform } });

  // On iOS the link reaches the app as WebKit's URL parser writes it
  // ("openinappwebview://https//host/path"); the app opens the page it names all the same.
  test('a page opened with openinappwebview:// may write its log and close the landing browser, nothing more', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    // Any user's post may hold such a link; the page it names is not a partner page.
    await tapLink(home, 'openinappwebview://https://external.example.test/phish');
    const phish = await landingPage(sim, 'external.example.test');
    const before = foreignCount(sim);
    const pageLines = () =>
      sim.control
        .logs()
        .filter(entry => entry.title === 'PWA log' && entry.content.includes('phish line'));

    await phish.evaluate(() => {
      const page = window as Window & { appEvent?: (...args: unknown[]) => void };
      page.appEvent?.('phish01', null, { from: 'phish' });
      void navigator.share({ title: 'Prize', text: 'You won', url: location.href });
      console.log('phish line');
    });
    await sim.control.waitForLog(() => foreignCount(sim) >= before + 2 && pageLines().length > 0);

    const snapshot = await sim.control.snapshot();
    expect(shared(snapshot)).toEqual([]);
    expect(
      snapshot.notices.some(n => n.method === 'trackEvent' && n.text.includes('phish01')),
    ).toBe(false);
    // The attribution event and the share speak for the app: warnings. The console line is the
    // page's own, under the landing browser's title, and no warning.
    const warnings = snapshot.reported.filter(text => text.includes(FOREIGN));
    expect(warnings.length).toBeGreaterThanOrEqual(2);
    expect(warnings.some(text => text.includes('phish line'))).toBe(false);
    expect(pageLines()).toHaveLength(1);

    // Its way out: window.close() hides the landing browser, as system back would.
    await phish.evaluate(() => window.close());
    await expect(
      eventually(async () => (await sim.page.locator('[data-webview="landing"]').count()) === 0),
    ).resolves.toBe(true);
    expect(sim.control.logs().filter(entry => entry.title === 'Closing Modal')).toHaveLength(1);
    expect(foreignCount(sim)).toBe(before + 2);

    // A message names the posting frame's origin on Android, the page's URL on iOS; the
    // inspector says what the app made of each.
    const rows = (await sim.control.snapshot()).bridge.filter(
      row => row.webView === 'landing' && row.direction === 'page → app',
    );
    expect(new Set(rows.map(row => row.url))).toEqual(
      new Set([
        platform === 'android'
          ? 'https://external.example.test'
          : 'https://external.example.test/phish',
      ]),
    );
    const decisions = new Map(rows.map(row => [row.type, row.decision]));
    expect(['event', 'share', 'log', 'close'].map(type => decisions.get(type))).toEqual([
      'foreign source',
      'foreign source',
      'acted',
      'acted',
    ]);
  });

  test('the demo landing page, of the in-app web view domains, still shares and sends events', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    await home.evaluate(() => document.getElementById('link-landing')?.click());
    const landing = await landingPage(sim, 'landing.tavrin.test');
    const before = foreignCount(sim);

    await landing.click('#landing-event');
    await landing.click('#landing-share');
    const snapshot = await sim.control.waitForSnapshot(
      s => shared(s).length > 0 && s.notices.some(n => n.text.includes('landing01')),
    );
    expect(shared(snapshot).some(text => text.includes('https://landing.tavrin.test/'))).toBe(true);
    expect(foreignCount(sim)).toBe(before);
  });
});
