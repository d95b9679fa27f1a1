import { simulatorPerFile, waitForPage, waitForReceived } from './simulator';

const simulator = simulatorPerFile();

describe('the bridge between the demo PWA and the app', () => {
  test('a message the page posts reaches the app log', async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    await frame.click('#post-log');
    const entry = await sim.control.waitForLog(e => e.title === 'PWA log');
    expect(entry.content).toContain('hello from the demo page');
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
