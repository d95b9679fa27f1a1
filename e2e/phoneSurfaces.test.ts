/**
 * What the phone shows besides the app (notifications, sheets, link notes, toasts) and what
 * the panel shows of the bridge, each driven as a person would: clicks on the phone and panel.
 */
import type { Simulator } from '../sim/host/Simulator';
import {
  demoOrigin,
  eventually,
  isShown,
  simulatorPerFile,
  waitForPage,
  webViewEventsFromNow,
} from './simulator';

const simulator = simulatorPerFile();

const phone = (testId: string) => `#phone [data-testid="${testId}"]`;

/** Brings the main web view to the demo's start page, from wherever an earlier test left it. */
async function home(sim: Simulator) {
  await sim.control.openLink(`${demoOrigin}/`);
  return waitForPage(sim, '/');
}

describe('the system surfaces on the phone', () => {
  test('a PUSH sample in the foreground shows a banner; tapping it opens its page', async () => {
    const sim = simulator();
    await waitForPage(sim, '/');
    await sim.page.selectOption('#push-sample', 'PUSH');
    await expect(sim.page.locator('#push-effect').innerText()).resolves.toContain(
      'local notification',
    );
    await sim.page.click('#panel [data-action="push"]');
    const banner = sim.page.locator(phone('sys-banner'));
    await expect(banner.innerText()).resolves.toContain('Your order has shipped');
    await banner.click();
    await waitForPage(sim, '/page2.html');
    expect((await sim.control.snapshot()).tray).toEqual([]);
  });

  test('a message that comes in the background waits in the tray; a tap there opens its page', async () => {
    const sim = simulator();
    await sim.page.selectOption('#push-sample', 'plain notification');
    await sim.page.click('#panel [data-action="background"]');
    await sim.page.click('#panel [data-action="push"]');
    await sim.page.click('#panel [data-action="open-tray"]');
    const entry = sim.page.locator(phone('sys-tray-entry-0'));
    await expect(entry.innerText()).resolves.toContain('A plain notification');
    await entry.click();
    await waitForPage(sim, '/page2.html');
    expect((await sim.control.snapshot()).appState).toBe('active');
  });

  test('the marketing SDK shows its own notification for its messages', async () => {
    const sim = simulator();
    await sim.page.selectOption('#push-sample', 'marketing SDK');
    await sim.page.click('#panel [data-action="push"]');
    await sim.control.waitForSnapshot(s => s.tray.some(n => n.shownBy === 'marketing SDK'));
    await sim.page.click(phone('sys-tray-handle'));
    await expect(sim.page.locator(phone('sys-tray')).innerText()).resolves.toContain(
      'Special offer',
    );
    await sim.page.click(phone('sys-tray-clear'));
    await sim.page.click(phone('sys-tray-close'));
    await sim.control.waitForSnapshot(s => s.tray.length === 0);
  });

  test.each([
    ['#share', 'sys-share-sheet', 'Look at this', 'sys-share-close'],
    [
      '#link-in-app-browser',
      'sys-in-app-browser',
      'https://external.example.test/terms',
      'sys-in-app-browser-close',
    ],
  ])(
    '%s shows %s with what the page gave, until it is closed',
    async (button, sheet, text, close) => {
      const sim = simulator();
      const frame = await home(sim);
      await frame.click(button);
      const shown = sim.page.locator(phone(sheet));
      await expect(eventually(async () => (await shown.count()) > 0)).resolves.toBe(true);
      await expect(shown.innerText()).resolves.toContain(text);
      await sim.page.click(phone(close));
      await expect(eventually(async () => !(await isShown(sim, sheet)))).resolves.toBe(true);
    },
  );

  test.each([
    ['#link-tel', 'sys-note-dialler', 'tel:+982100000000'],
    ['#link-browser', 'sys-note-browser', 'https://external.example.test/blog'],
  ])('%s leaves a note of where the link went', async (link, note, url) => {
    const sim = simulator();
    const frame = await home(sim);
    await frame.click(link);
    const shown = sim.page.locator(phone(note));
    await expect(eventually(async () => (await shown.count()) > 0)).resolves.toBe(true);
    await expect(shown.innerText()).resolves.toContain(url);
    await shown.click();
  });

  test('a toast shows above the logs viewer', async () => {
    const sim = simulator();
    await home(sim);
    await sim.page.click(phone('logs-button'));
    await sim.page.locator(phone('logs-viewer-entry')).first().click();
    const toast = sim.page.locator(phone('sys-toast'));
    await expect(toast.innerText()).resolves.toBe('Copied!');
    // Topmost at its own centre: nothing of the viewer covers it.
    const box = await toast.boundingBox();
    const topmost = await sim.page.evaluate(
      ([x, y]) => (document.elementFromPoint(x, y) as HTMLElement | null)?.dataset.testid ?? null,
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(topmost).toBe('sys-toast');
    await sim.control.back();
  });
});

describe('the panel views of the bridge', () => {
  test('the URL bar shows the main web view page', async () => {
    const sim = simulator();
    await sim.control.openLink('https://app.tavrin.test/checkout');
    await waitForPage(sim, '/checkout');
    await expect(
      eventually(async () =>
        (await sim.page.locator('[data-testid="url-bar-main"]').inputValue()).startsWith(
          'https://app.tavrin.test/checkout',
        ),
      ),
    ).resolves.toBe(true);
  });

  test('the inspector lists messages both ways with the decision; filtered, with the full text on click', async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/checkout');
    await sim.page.click('#panel [data-action="clear-bridge"]');
    await frame.click('#app-token');
    await frame.evaluate(() => window.ReactNativeWebView?.postMessage('not JSON {'));
    await frame.click('#app-fetch');
    const rows = sim.page.locator('#bridge-list [data-testid="bridge-row"]');
    // The fetch's answer comes back as a script that calls the page's callback.
    await expect(
      eventually(async () =>
        (await rows.allInnerTexts()).some(t => t.includes('app → page [main] script')),
      ),
    ).resolves.toBe(true);
    const texts = await rows.allInnerTexts();
    expect(
      texts.some(t =>
        /page → app \[main\] token · acted · https:\/\/app\.tavrin\.test\/checkout/.test(t),
      ),
    ).toBe(true);
    expect(texts.some(t => t.includes('(not JSON) · bad message'))).toBe(true);
    await sim.page.fill('#bridge-filter', 'token');
    const filtered = await rows.allInnerTexts();
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.every(t => t.toLowerCase().includes('token'))).toBe(true);
    await rows.first().click();
    await expect(sim.page.locator('#bridge-detail').innerText()).resolves.toContain(
      '"token": "demo-user-token"',
    );
    await sim.page.fill('#bridge-filter', '');
  });

  test("the panel log has times, a filter and a clear button, and glosses the app's Persian texts", async () => {
    const sim = simulator();
    await home(sim);
    // Back walks the page's history; at its start it asks for a second press with a toast.
    const lines = sim.page.locator('#panel-log li');
    const glossed = async () =>
      (await lines.allInnerTexts()).some(t => t.includes('[Press back again to exit]'));
    for (let press = 0; press < 10 && !(await glossed()); press++) {
      const events = await webViewEventsFromNow(sim);
      await sim.page.click('#panel [data-action="back"]');
      // A press either steps back in the page's history or shows the exit toast. Wait for
      // whichever it did before pressing again: a second press while the toast shows leaves
      // the app.
      const stepped = async () =>
        (await events.events()).some(
          event => event.kind === 'navigation' && event.webView === 'main',
        );
      await eventually(async () => (await glossed()) || (await stepped()), 15_000);
    }
    expect(await glossed()).toBe(true);
    // Nothing of the gloss reaches the app: the phone shows the Persian text alone. An earlier
    // test's toast may still be up beside it.
    const exitToast = 'برای خروج دوباره بازگشت را لمس کنید';
    await expect(
      sim.page.locator(phone('sys-toast')).filter({ hasText: exitToast }).first().innerText(),
    ).resolves.toBe(exitToast);
    const toastLine = lines.filter({ hasText: 'toasts.show' }).first();
    await expect(toastLine.innerText()).resolves.toMatch(/^\d\d:\d\d:\d\d\.\d{3} toasts\.show/);
    await expect(toastLine.locator('bdi').first().innerText()).resolves.toBe(exitToast);
    await sim.page.fill('#panel-log-filter', 'toasts.show');
    const visible = await sim.page.locator('#panel-log li:visible').allInnerTexts();
    expect(visible.length).toBeGreaterThan(0);
    expect(visible.every(t => t.includes('toasts.show'))).toBe(true);
    await sim.page.click('#panel [data-action="clear-log"]');
    await expect(lines.count()).resolves.toBe(0);
    await sim.page.fill('#panel-log-filter', '');
  });
});
