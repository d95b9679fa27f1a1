import { demoOrigin, eventually, simulatorPerFile, waitForPage } from './simulator';

const simulator = simulatorPerFile();

const exitToast = 'برای خروج دوباره بازگشت را لمس کنید';

describe('navigation in the main web view', () => {
  test('an external link is refused by the navigation check and handed to the system', async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    const shownBefore = frame.url();
    await frame.click('#link-external');
    await sim.control.waitForSnapshot(s =>
      s.opened.includes('https://external.example.test/offer'),
    );
    // The page stays where it was: the web view never loaded the external site.
    await new Promise(resolve => setTimeout(resolve, 300));
    expect(frame.url()).toBe(shownBefore);
    expect(sim.backend?.received.some(r => r.url.hostname === 'external.example.test')).toBe(false);
  });

  test('a landing link opens the landing browser over the page; its close() hides it', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    await home.click('#link-landing');
    const landing = await sim.control.webViewFrame('landing');
    await landing.waitForSelector('#landing-close');
    expect(new URL(landing.url()).hostname).toBe('landing.tavrin.test');
    // The landing browser's own scripts ran in its frame, not the main web view's.
    await expect(landing.evaluate(() => typeof window.opener)).resolves.toBe('string');
    await expect(landing.evaluate(() => 'appUsertoken' in window)).resolves.toBe(false);
    expect(home.url().startsWith(`${demoOrigin}/?`)).toBe(true);

    await landing.click('#landing-close');
    await expect(
      eventually(
        async () => (await sim.page.locator('iframe[name="rn-webview:landing"]').count()) === 0,
      ),
    ).resolves.toBe(true);
  });

  test('a new window is closed and its URL goes to the app, which loads it in place', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    await home.click('#window-open');
    const frame = await waitForPage(sim, '/page2.html');
    expect(new URL(frame.url()).searchParams.get('from')).toBe('window-open');
    expect(sim.page.context().pages()).toHaveLength(1);
    // Back to the start page for the history walk below.
    await expect(sim.control.back()).resolves.toBe('handled');
    await waitForPage(sim, '/');
  });

  test('hardware back walks the page history, then shows the exit toast, then leaves', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    await home.click('#link-page2');
    await waitForPage(sim, '/page2.html');

    await expect(sim.control.back()).resolves.toBe('handled');
    const back = await waitForPage(sim, '/');
    expect(back.url().startsWith(`${demoOrigin}/`)).toBe(true);

    // Let the navigation state of the history step reach the app before the next press.
    await new Promise(resolve => setTimeout(resolve, 300));
    const toastsBefore = (await sim.control.snapshot()).toasts.length;
    await expect(sim.control.back()).resolves.toBe('handled');
    const afterToast = await sim.control.waitForSnapshot(s => s.toasts.length > toastsBefore);
    expect(afterToast.toasts[afterToast.toasts.length - 1]).toBe(exitToast);
    await waitForPage(sim, '/');

    // A second press within two seconds goes on to the system, which leaves the app.
    await expect(sim.control.back()).resolves.toBe('left');
    await sim.control.setAppState('active');
  });
});
