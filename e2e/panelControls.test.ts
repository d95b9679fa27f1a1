/** The panel's app and device controls, used the way a developer uses them: by clicking. */
import { isMarked, logsFromNow, markPage, reloading, waitForFreshPage } from './appReload';
import { eventually, isShown, simulatorPerFile, waitForPage, waitForReceived } from './simulator';

// The clock lets "Time forward" move the page's time without a real wait.
const simulator = simulatorPerFile({ start: { controllableClock: true } });

/**
 * `panel('reload-pwa')` gives `#panel [data-action="reload-pwa"]`; the `#panel` part keeps a click
 * off an element elsewhere in the page that carries the same action.
 */
const panel = (action: string) => `#panel [data-action="${action}"]`;

/** Leaves a value in the main web view's local storage and a cookie of its site. */
async function leaveWebData(sim: ReturnType<typeof simulator>): Promise<void> {
  const frame = await waitForPage(sim, '/');
  await frame.evaluate(() => {
    localStorage.setItem('e2e-left', 'here');
    // `max-age` makes this a lasting cookie. Without it, it would be a session cookie, which may
    // vanish with a restart even when the data is kept, and the "keep" test could not tell the two
    // apart.
    document.cookie = 'e2eLeft=here; path=/; max-age=3600; SameSite=Lax';
  });
}

/** What of `leaveWebData` the main web view's page finds. */
async function webDataFound(sim: ReturnType<typeof simulator>) {
  const frame = await waitForPage(sim, '/');
  // `getItem` gives null for a key that is not there, so cleared web data reads as `{ stored:
  // null, cookie: false }` and kept data as `{ stored: 'here', cookie: true }`.
  return frame.evaluate(() => ({
    stored: localStorage.getItem('e2e-left'),
    cookie: document.cookie.includes('e2eLeft=here'),
  }));
}

describe('the panel controls of the app', () => {
  test('Reload PWA loads the page in the main web view afresh', async () => {
    const sim = simulator();
    const before = await markPage(sim);
    await sim.page.click(panel('reload-pwa'));
    await waitForFreshPage(sim);
    // `before` stands for the page that was marked before the click. Asking it may fail once that
    // page is gone; the catch counts a failure as "no longer marked", so only a page that survived
    // with its mark fails the test.
    await expect(isMarked(before).catch(() => false)).resolves.toBeFalsy();
  });

  test('Restart app keeps the granted permissions and the stored values', async () => {
    const sim = simulator();
    await leaveWebData(sim);
    // Taken before the click: the first start may have logged the same title and content, and such
    // an old entry must not end the wait below.
    const newLogs = logsFromNow(sim);
    await sim.page.click(panel('restart-keep'));
    // A cold start reads the stored environment and asks for nothing already granted.
    await sim.control.waitForLog(
      e =>
        e.title === 'EnvUpdater' &&
        e.content === 'Environment updated from storage' &&
        newLogs().includes(e),
      15_000,
    );
    await waitForPage(sim, '/');
    // Read only once the page is up. Right after the click the count could be 0 merely because the
    // app had not yet come far enough to ask.
    expect((await sim.control.snapshot()).permissionPrompts).toBe(0);
    await expect(webDataFound(sim)).resolves.toEqual({ stored: 'here', cookie: true });
  });

  test('Restart app, clear data starts as a new install: the permission prompt comes again, the web views keep nothing', async () => {
    const sim = simulator();
    await leaveWebData(sim);
    await sim.page.click(panel('restart-clear'));
    await sim.control.waitForSnapshot(s => s.permissionPrompts > 0, 15_000);
    await sim.page.click('[data-testid="sys-permission-allow"]');
    await expect(webDataFound(sim)).resolves.toEqual({ stored: null, cookie: false });
  });

  test('the demo backend switches show what the host answers, also after a reload of the simulator page', async () => {
    const sim = simulator();
    await sim.page.selectOption('#backend-switches select[data-endpoint="versions"]', 'update');
    await sim.page.reload();
    // The reload throws away the page's globals, so the test waits for `simControl` before it
    // reads the control again.
    await sim.page.waitForFunction(() => 'simControl' in window);
    await expect(
      sim.page.locator('#backend-switches select[data-endpoint="versions"]').inputValue(),
    ).resolves.toBe('update');
    // The tests of this file share one simulator, so the switch goes back to `ok`; otherwise the
    // later tests would run against the `update` answer.
    await sim.page.selectOption('#backend-switches select[data-endpoint="versions"]', 'ok');
    await expect(eventually(async () => sim.backend?.switches.versions === 'ok')).resolves.toBe(
      true,
    );
  });

  test("the system switch restarts the app as iOS on WebKit's web views, and back as Android on Chromium's", async () => {
    const sim = simulator();
    // The order matters: the loop ends on Android, and the location test below counts on Android's
    // prompts.
    for (const [os, platform, engine, userAgent, hasBack] of [
      ['ios', 'IOS', /^WebKit /, /iPhone OS .* AppleWebKit\/605/, false],
      ['android', 'ANDROID', /^Chromium/, /Android .* Chrome\//, true],
    ] as const) {
      await sim.page.selectOption('#os-select', os);
      // Waiting for the new system first keeps `waitForPage` from being content with the page of
      // the system being left.
      await sim.control.waitForSnapshot(s => s.os === os, 15_000);
      const frame = await waitForPage(sim, '/');
      expect(new URL(frame.url()).searchParams.get('platform')).toBe(platform);
      expect(sim.webViews.name).toMatch(engine);
      expect(sim.startFacts).toMatchObject({ platform: os, engine: sim.webViews.name });
      await expect(frame.evaluate(() => navigator.userAgent)).resolves.toMatch(userAgent);
      // An iPhone has no hardware back to press.
      await expect(sim.page.isEnabled('[data-action="back"]')).resolves.toBe(hasBack);
    }
  });

  test('the location control answers the page with a position, a refusal, or location off', async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    const ask = async (setting: string) => {
      await sim.page.fill('#location-value', setting);
      await sim.page.click(panel('set-location'));
      // The last answer is wiped before the next question. "denied" and "off" expect the same
      // `location-error` text, so a leftover from "denied" would pass for the answer to "off".
      await frame.evaluate(() => {
        document.getElementById('received')?.replaceChildren();
      });
      await frame.click('#location');
    };
    // Android asks for the permission first; "denied" refuses it without a prompt and takes
    // back an earlier grant, so location "off" is asked again.
    const cases: Array<[string, boolean, string]> = [
      ['48.85,2.35', true, '"type":"location","latitude":48.85,"longitude":2.35'],
      ['denied', false, '"type":"location-error"'],
      ['off', true, '"type":"location-error"'],
    ];
    for (const [setting, prompted, expected] of cases) {
      await ask(setting);
      if (prompted) {
        // Only the cases marked as prompted wait here; for "denied" no prompt comes, and the wait
        // would run out.
        await sim.control.waitForSnapshot(s => s.permissionPrompts > 0);
        await sim.control.answerPermission('granted');
      }
      expect(await waitForReceived(frame, 'message')).toContain(expected);
    }
    expect((await sim.control.snapshot()).location).toEqual({ kind: 'off' });
  });

  test('Time forward stays in the background at once: past the threshold the app reloads', async () => {
    const sim = simulator();
    await markPage(sim);
    // Earlier tests on this simulator may have logged a reload too, so only entries from here on
    // count.
    const newLogs = logsFromNow(sim);
    await sim.page.fill('#time-forward-seconds', '400');
    await sim.page.click(panel('time-forward'));
    await sim.control.waitForLog(e => reloading(e) && newLogs().includes(e), 15_000);
    await waitForFreshPage(sim);
    expect(await isShown(sim, 'sys-home')).toBe(false);
  });
});
