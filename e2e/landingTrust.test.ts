import type { WebViewDocument } from '../sim/host/webViewEngine';
import type { Simulator } from '../sim/host/Simulator';
import type { SimSnapshot } from '../sim/web/simTypes';
import { eventually, simulatorPerFile, waitForPage } from './simulator';

const simulator = simulatorPerFile();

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

describe('who may speak through the landing browser', () => {
  test('a foreign page opened with openinappwebview:// loads, but its messages take the foreign path', async () => {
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
    expect(snapshot.reported.filter(text => text.includes(FOREIGN)).length).toBeGreaterThanOrEqual(
      3,
    );
    // "close" was not acted on either: the landing browser still shows the page.
    expect(new URL((await sim.control.webViewFrame('landing')).url()).hostname).toBe(
      'external.example.test',
    );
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
