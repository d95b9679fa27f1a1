/**
 * What the phone shows besides the app (notifications, sheets, link notes, toasts) and what
 * the panel shows of the bridge, each driven as a person would: clicks on the phone and panel.
 */
import type { Simulator } from '../sim/host/Simulator';
import { demoOrigin, eventually, isShown, simulatorPerFile, waitForPage } from './simulator';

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

  test('the in-app browser shows an http: page, as a custom tab does, and closing it closes the page', async () => {
    const sim = simulator();
    const frame = await home(sim);
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'e2e-http-in-app';
      link.href = 'openinappbrowser://http://external.example.test/terms';
      link.textContent = 'terms over http';
      document.body.append(link);
    });
    await frame.click('#e2e-http-in-app');
    const page = async () => {
      const tab = sim.webViews.documentOf('inAppBrowser');
      const text = await tab?.evaluate(() => document.body?.textContent ?? '').catch(() => '');
      return tab !== null && text !== undefined && text.includes('An external site') ? tab : null;
    };
    await expect(eventually(async () => (await page()) !== null)).resolves.toBe(true);
    expect((await page())?.url()).toBe('http://external.example.test/terms');
    // The phone shows the tab's page as it shows a web view's: its pictures in the sheet.
    const drawn = () =>
      sim.page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>(
          '#phone [data-testid="sys-in-app-browser"] canvas',
        );
        const context = canvas?.getContext('2d');
        if (!canvas || !context) {
          return false;
        }
        // Nothing is drawn while the canvas is clear; the page's white is opaque.
        return context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data[3] > 0;
      });
    await expect(eventually(drawn)).resolves.toBe(true);
    await sim.page.click(phone('sys-in-app-browser-close'));
    await expect(
      eventually(async () => sim.webViews.documentOf('inAppBrowser') === null),
    ).resolves.toBe(true);
  });

  test('a permission prompt holds the screen: a tap on the page under it reaches the prompt, not the page', async () => {
    const sim = simulator();
    const frame = await home(sim);
    await frame.evaluate(() => {
      const counted = window as unknown as { e2eTokenTaps: number };
      counted.e2eTokenTaps = 0;
      document.getElementById('app-token')?.addEventListener('click', () => {
        counted.e2eTokenTaps += 1;
      });
    });
    const taps = () =>
      frame.evaluate(() => (window as unknown as { e2eTokenTaps: number }).e2eTokenTaps);
    await frame.click('#location');
    await sim.control.waitForSnapshot(s => s.permissionPrompts > 0);
    await expect(sim.control.tapText('appUsertoken')).resolves.toBe(true);
    expect(await isShown(sim, 'sys-permission')).toBe(true);
    expect(await taps()).toBe(0);
    await sim.control.answerPermission('granted');
    // With the prompt gone the same tap lands on the page.
    await expect(sim.control.tapText('appUsertoken')).resolves.toBe(true);
    await expect(eventually(async () => (await taps()) === 1)).resolves.toBe(true);
  });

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
    // Each row is waited for: the app's scripts for the token may come before the bad message's
    // row. On Android a message's sender is the posting frame's origin, not its page; the
    // fetch's answer comes back as a script that calls the page's callback.
    const expectedRows: Array<(text: string) => boolean> = [
      t => /page → app \[main\] token · acted · https:\/\/app\.tavrin\.test$/.test(t),
      t => t.includes('(not JSON) · bad message'),
      t => t.includes('app → page [main] script'),
    ];
    const listed = async () => {
      const texts = await rows.allInnerTexts();
      return expectedRows.every(expected => texts.some(expected));
    };
    await expect(eventually(listed)).resolves.toBe(true);
    await sim.page.fill('#bridge-filter', 'token');
    // The filter looks in the whole text, which a row does not show: the app's later scripts
    // that name the token stay, the bad message goes.
    const filtered = await rows.allInnerTexts();
    expect(filtered.some(t => t.includes('page → app [main] token'))).toBe(true);
    expect(filtered.some(t => t.includes('(not JSON)'))).toBe(false);
    await rows.filter({ hasText: 'page → app [main] token' }).first().click();
    await expect(sim.page.locator('#bridge-detail').innerText()).resolves.toContain(
      '"token": "demo-user-token"',
    );
    await sim.page.fill('#bridge-filter', '');
  });

  test("the panel log has times, a filter and a clear button, and glosses the app's Persian texts", async () => {
    const sim = simulator();
    // A cold start leaves the main web view without history: back asks for a second press
    // with a toast at once, however the tests before walked the page's history.
    await sim.control.restart({ clearData: false });
    await waitForPage(sim, '/');
    const lines = sim.page.locator('#panel-log li');
    const glossed = async () =>
      (await lines.allInnerTexts()).some(t => t.includes('[Press back again to exit]'));
    await sim.page.click('#panel [data-action="back"]');
    await eventually(glossed, 15_000);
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
