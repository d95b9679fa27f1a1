import type { WebViewDocument } from '../sim/host/webViewEngine';
import type { LogEntry } from '../src/diagnostics/AppLog';
import type { FakeRequest } from '../sim/demo/backend';
import type { Simulator } from '../sim/host/Simulator';
import { eventually, received, simulatorPerFile, waitForPage } from './simulator';

// The pause between registration attempts runs on the page's clock, which a test may stop.
const simulator = simulatorPerFile({ start: { controllableClock: true } });

// The demo page's button hands over this token.
const demoToken = 'demo-user-token';
const delivered = (e: { title: string; content: string }) =>
  e.title === 'Device Info Injector' && e.content === 'Delivery recieved.';
// One token chain waits up to two seconds for each identifier and a second for the page.
const chainTimeoutMs = 20_000;
// The pause after a failed registration attempt before the next one.
const retryPauseMs = 100;

function deliveries(sim: Simulator): number {
  return sim.control.logs().filter(delivered).length;
}

async function waitForDeliveries(sim: Simulator, count: number): Promise<void> {
  await expect(eventually(async () => deliveries(sim) >= count, chainTimeoutMs)).resolves.toBe(
    true,
  );
}

/** Texts of the page's list that start with `what`, newest first. */
async function shown(frame: WebViewDocument, what: string): Promise<string[]> {
  return (await received(frame)).filter(text => text.startsWith(`${what} `));
}

function bodyOf(request: FakeRequest): Record<string, unknown> {
  return JSON.parse(request.body) as Record<string, unknown>;
}

describe('registering the device once the page hands over the user token', () => {
  test('the app posts the device information with the token, then delivers it to the page', async () => {
    const sim = simulator();
    const backend = sim.backend!;
    const frame = await waitForPage(sim, '/');
    const postsBefore = backend.deviceInfoPosts.length;
    const deliveriesBefore = deliveries(sim);
    const readyBefore = (await shown(frame, 'appDeviceInfoIsReady')).length;

    await frame.click('#app-token');
    await waitForDeliveries(sim, deliveriesBefore + 1);

    // Sent once before and once after the identifiers were refreshed.
    const posts = backend.deviceInfoPosts.slice(postsBefore);
    expect(posts).toHaveLength(2);
    const userAgent = await frame.evaluate(() => navigator.userAgent);
    for (const post of posts) {
      expect(post.method).toBe('POST');
      expect(post.headers).toMatchObject({
        authorization: `Bearer ${demoToken}`,
        accept: 'application/json',
        'content-type': 'application/json',
      });
      // The web view's own user agent, without the name the app appends to its pages'.
      expect(userAgent.startsWith(post.headers['user-agent'])).toBe(true);
      expect(bodyOf(post)).toMatchObject({
        source: 'PWA_ANDROID_APP',
        platform: 'ANDROID',
        os: 'android',
        info_source: 'APP',
        app_version: '1.4.0',
        app_id: 'ir.tavrin.social.dev',
        bundle_id: 'ir.tavrin.social.dev',
        user_agent: post.headers['user-agent'],
      });
    }
    const [first, second] = posts.map(bodyOf);
    expect(first.unique_id).toEqual(expect.any(String));
    expect(second.unique_id).toBe(first.unique_id);
    // The second post carries what push and eCRM gave the device in between.
    expect(second.push_token).toEqual(expect.any(String));
    expect(second.ecrm_id).toEqual(expect.any(String));
    expect(second.deradov_id).toBe(second.ecrm_id);

    // The page's ready function received the same facts, of the page's kind.
    await expect(
      eventually(async () => (await shown(frame, 'appDeviceInfoIsReady')).length > readyBefore),
    ).resolves.toBe(true);
    const [latest] = await shown(frame, 'appDeviceInfoIsReady');
    const info = JSON.parse(latest.slice('appDeviceInfoIsReady '.length)) as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({
      info_source: 'PWA',
      os: 'android',
      unique_id: first.unique_id,
      push_token: second.push_token,
      ecrm_id: second.ecrm_id,
    });
    expect(info).not.toHaveProperty('source');
    expect(info).not.toHaveProperty('platform');
    await expect(
      frame.evaluate(() => typeof (window as { appDeviceInfo?: unknown }).appDeviceInfo),
    ).resolves.toBe('object');

    // The page's confirmation goes out as its attribution event.
    const snapshot = await sim.control.snapshot();
    expect(snapshot.notices.some(n => n.method === 'trackEvent' && n.text.includes('dd9e00'))).toBe(
      true,
    );
  });

  test('a failing endpoint is tried again with the same record until it answers', async () => {
    const sim = simulator();
    const backend = sim.backend!;
    const frame = await waitForPage(sim, '/');
    const postsBefore = backend.deviceInfoPosts.length;
    const deliveriesBefore = deliveries(sim);
    const logsBefore = sim.control.logs().length;
    const noticesBefore = (await sim.control.snapshot()).notices.length;
    const newLogs = () => sim.control.logs().slice(logsBefore);
    const failedTry = (attempt: number) => (e: LogEntry) =>
      e.content.startsWith(`Device info app try no.${attempt} could not be sent to backend. `) &&
      newLogs().includes(e);

    // The page's clock stands still, so each pause between attempts ends only when the test
    // moves it: attempts 0 to 2 meet the failing endpoint, however slowly they run.
    backend.switches.deviceInfo = 'error';
    const pageNow = await sim.page.evaluate(() => Date.now());
    await sim.page.clock.pauseAt(pageNow + 1000);
    try {
      await frame.click('#app-token');
      for (const attempt of [0, 1]) {
        await sim.control.waitForLog(failedTry(attempt), chainTimeoutMs);
        await sim.page.clock.runFor(retryPauseMs);
      }
      await sim.control.waitForLog(failedTry(2), chainTimeoutMs);
    } finally {
      backend.switches.deviceInfo = 'ok';
      await sim.page.clock.resume();
    }
    const failed = newLogs().filter(e => / could not be sent to backend\. /.test(e.content));
    expect(failed.map(e => [e.title, e.content.split(' Body: ')[0]])).toEqual(
      [0, 1, 2].map(attempt => [
        'Device Info Injector',
        `Device info app try no.${attempt} could not be sent to backend. Status code: 500`,
      ]),
    );

    // The next attempt of the same call gets through, and the chain goes on to the page.
    const recovered = await sim.control.waitForLog(
      e =>
        e.content === 'Device info app try no.3 sent to backend by app and 200 received.' &&
        newLogs().includes(e),
      chainTimeoutMs,
    );
    expect(recovered.title).toBe('Device Info Injector');
    await waitForDeliveries(sim, deliveriesBefore + 1);

    // Four attempts of the first call, then the one post after the identifiers were refreshed.
    const posts = backend.deviceInfoPosts.slice(postsBefore);
    expect(posts).toHaveLength(5);
    // Every attempt of one call sends the record of its first attempt.
    expect(new Set(posts.slice(0, 4).map(p => p.body)).size).toBe(1);
    expect(posts.every(p => p.headers.authorization === `Bearer ${demoToken}`)).toBe(true);
    const reportedFailures = (await sim.control.snapshot()).notices
      .slice(noticesBefore)
      .filter(n => n.method === 'trackEvent' && n.text.includes('wp8369'));
    expect(reportedFailures).toHaveLength(3);
  });
});
