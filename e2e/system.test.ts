/*
 * Reaches the running app from outside its page, by a web link and by a notification tap, and then
 * tries to call the host from within the page. The tests share one simulator and run in order, so
 * each begins on whatever page the one before it left in the main web view.
 */
import type { SimPageGlobals } from '../sim/protocol';
import { simulatorPerFile, waitForPage } from './simulator';

const simulator = simulatorPerFile();

describe('what the system hands the running app', () => {
  test('a web link opened from outside loads in the main web view with the URL parameters', async () => {
    const sim = simulator();
    await waitForPage(sim, '/');
    await sim.control.openLink('https://app.tavrin.test/page2.html');
    // Only origin and path are compared here, so the query the app adds does not keep the page
    // from matching.
    const frame = await waitForPage(sim, '/page2.html');
    expect(new URL(frame.url()).searchParams.get('source')).toBe('PWA_ANDROID_APP');
  });

  test('tapping a push notification with a URL opens its page', async () => {
    const sim = simulator();
    await sim.control.tapNotification({
      messageId: 'e2e-1',
      notification: { title: 'Offer', body: 'Open the checkout' },
      data: { url: 'https://app.tavrin.test/checkout' },
    });
    await waitForPage(sim, '/checkout');
  });

  test("the PWA's pages cannot drive the simulator host", async () => {
    const sim = simulator();
    const frame = await sim.control.webViewFrame('main');
    // The web view's page lives in another browser than the simulator page: the host's
    // binding is not even there to call.
    const attempt = frame.evaluate(() =>
      (window as unknown as SimPageGlobals).__simHost({ kind: 'setNetwork', on: false }),
    );
    // The message is matched so that a rejection for some other reason does not pass.
    await expect(attempt).rejects.toThrow(/__simHost is not a function/);
    await expect(sim.control.snapshot()).resolves.toMatchObject({ networkOn: true });
  });
});
