import type { WebViewDocument } from '../sim/host/webViewEngine';
import type { Simulator } from '../sim/host/Simulator';
import type { SimSnapshot } from '../sim/web/simTypes';
import { eventually, platforms, simulatorPerFile, waitForPage } from './simulator';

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

/** Follows a link from the main web view's page as its user would tap it. */
async function tapLink(home: WebViewDocument, href: string): Promise<void> {
  await home.evaluate(target => {
    const link = document.createElement('a');
    link.href = target;
    link.textContent = 'a post with a link';
    document.body.append(link);
    link.click();
    link.remove();
  }, href);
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

  // WebKit's URL parser writes "openinappwebview://https://host/path" as
  // "openinappwebview://https//host/path" (an empty port after the host "https"), and that is
  // the address iOS's navigation check gets: the app hands it to the system as it stands.
  const foreignLink = platform === 'android' ? test : test.skip;
  const iosOnly = platform === 'ios' ? test : test.skip;
  iosOnly(
    'an openinappwebview:// link reaches the app rewritten by WebKit and opens no page',
    async () => {
      const sim = simulator();
      const home = await waitForPage(sim, '/');
      await tapLink(home, 'openinappwebview://https://external.example.test/phish');
      await sim.control.waitForSnapshot(s =>
        s.opened.includes('https//external.example.test/phish'),
      );
      const landing = sim.webViews.documentOf('landing');
      expect(landing?.url() ?? 'no landing browser').not.toContain('external.example.test');
    },
  );

  foreignLink(
    'a foreign page opened with openinappwebview:// loads, but its messages take the foreign path',
    async () => {
      const sim = simulator();
      const home = await waitForPage(sim, '/');
      // Any user's post may hold such a link; the page it names is not a partner page.
      await tapLink(home, 'openinappwebview://https://external.example.test/phish');
      const phish = await landingPage(sim, 'external.example.test');
      const before = foreignCount(sim);

      await phish.evaluate(() => {
        const page = window as Window & { appEvent?: (...args: unknown[]) => void };
        page.appEvent?.('phish01', null, { from: 'phish' });
        void navigator.share({ title: 'Prize', text: 'You won', url: location.href });
        window.close();
      });
      await sim.control.waitForLog(() => foreignCount(sim) >= before + 3);

      const snapshot = await sim.control.snapshot();
      expect(shared(snapshot)).toEqual([]);
      expect(
        snapshot.notices.some(n => n.method === 'trackEvent' && n.text.includes('phish01')),
      ).toBe(false);
      expect(
        snapshot.reported.filter(text => text.includes(FOREIGN)).length,
      ).toBeGreaterThanOrEqual(3);
      // "close" was not acted on either: the landing browser still shows the page.
      expect(new URL((await sim.control.webViewFrame('landing')).url()).hostname).toBe(
        'external.example.test',
      );
    },
  );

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
