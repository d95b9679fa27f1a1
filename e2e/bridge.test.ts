/**
 * The bridge between the demo PWA and the app, on each platform's own web view engine: one
 * table of cases, with what the platforms' web views do differently as expected results.
 */
import type { OsName } from '../src/platform/ports';
import {
  demoOrigin,
  platforms,
  simulatorPerFile,
  waitForPage,
  waitForReceived,
  webViewEventsFromNow,
} from './simulator';

const FOREIGN = 'Frontend message source is unknown';
const EMBED = 'https://external.example.test/embed';

/** What the platforms' web views do differently. */
interface PlatformBridge {
  /** The `url` the app gets with a post of the top page: its origin on Android, its URL on iOS. */
  senderUrl(pageUrl: string): string;
  /**
   * A third party's frame in the page loads as the page's own frame on both (iOS asks the
   * navigation check about it, `isTopFrame` false, and the app lets a frame's page load), and
   * posts: with its origin through the bridge object on Android, with its URL through the
   * message handler on iOS. The app refuses it either way.
   */
  frameSender(frameUrl: string): string;
}

const platformBridge: Record<OsName, PlatformBridge> = {
  android: {
    senderUrl: pageUrl => new URL(pageUrl).origin,
    frameSender: frameUrl => new URL(frameUrl).origin,
  },
  ios: {
    senderUrl: pageUrl => pageUrl,
    frameSender: frameUrl => frameUrl,
  },
};

describe.each(platforms)('the bridge between the demo PWA and the app on %s', platform => {
  const simulator = simulatorPerFile({ start: { platform } });
  const expected = platformBridge[platform];

  test('a message the page posts reaches the app log, sent from the page', async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    const events = await webViewEventsFromNow(sim);
    await frame.click('#post-log');
    const entry = await sim.control.waitForLog(e => e.title === 'PWA log');
    expect(entry.content).toContain('hello from the demo page');
    const message = await events.waitFor({ kind: 'message', webView: 'main' });
    expect(message).toMatchObject({ url: expected.senderUrl(frame.url()) });
  });

  // The before-content script is a user script at document start on iOS and runs on the
  // page's start on Android; the after-load one at the document's end on iOS and on the
  // page's finish on Android. Either way the page finds them as its guide says.
  test("the app's scripts run before the page's first script and by its load", async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    const seen = await frame.evaluate(() => ({
      atScript: document.documentElement.getAttribute('data-scripts-at-script'),
      atLoad: document.documentElement.getAttribute('data-scripts-at-load'),
    }));
    expect(seen).toEqual({ atScript: 'before-content', atLoad: 'before-content after-load' });
  });

  test('a third-party frame of the page is not taken for the page', async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    const events = await webViewEventsFromNow(sim);
    const foreignBefore = sim.control.logs().filter(e => e.title === FOREIGN).length;
    await frame.evaluate(src => {
      const embed = document.createElement('iframe');
      embed.src = src;
      document.body.append(embed);
    }, EMBED);
    const message = await events.waitFor({ kind: 'message', url: expected.frameSender(EMBED) });
    expect(message).toMatchObject({ webView: 'main' });
    await sim.control.waitForLog(
      () => sim.control.logs().filter(e => e.title === FOREIGN).length > foreignBefore,
    );
    // Loading the frame opened nothing elsewhere.
    expect((await sim.control.snapshot()).opened).not.toContain(EMBED);
    expect(
      sim.control
        .logs()
        .some(e => e.title === 'PWA log' && e.content.includes('from a third-party frame')),
    ).toBe(false);
    // The page itself is where it was.
    expect(frame.url().startsWith(`${demoOrigin}/`)).toBe(true);
  });

  test('the wrapped console forwards a console line to the app log', async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    await frame.click('#console-log');
    const entry = await sim.control.waitForLog(
      e => e.title === 'PWA log' && e.content.includes('console line from the demo page'),
    );
    expect(entry.content).toContain('{"at":"/"}');
  });

  test('a native fetch goes out through the app and its callback is injected into the page', async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    const before = sim.backend?.received.length ?? 0;
    await frame.click('#app-fetch');
    const answer = await waitForReceived(frame, 'appFetch answer');
    expect(answer).toContain('"status":200');
    expect(answer).toContain('\\"from\\":\\"demo\\"');
    // The request reached the demo backend from the host, not from the page.
    const requests = sim.backend?.received.slice(before) ?? [];
    expect(requests.map(r => r.url.pathname)).toContain('/demo/echo');
  });

  test('the app tells the page when it leaves and regains the foreground', async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    await sim.control.setAppState('background');
    await waitForReceived(frame, 'appBlur');
    await sim.control.setAppState('active');
    await waitForReceived(frame, 'appFocus');
    const logged = sim.control.logs().map(e => e.title);
    expect(logged).toEqual(
      expect.arrayContaining([
        'Calling webview window.appBlur function',
        'Calling webview window.appFocus function',
      ]),
    );
  });
});
