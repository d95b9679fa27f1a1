import type { WebViewDocument } from '../sim/host/webViewEngine';
import type { LogEntry } from '../src/diagnostics/AppLog';
import type { Simulator } from '../sim/host/Simulator';
import {
  isMarked,
  logsFromNow,
  markPage,
  reloadApp as reloadAppAfter,
  reloading,
  stayInBackground,
  thresholdSeconds,
  updateMessages,
} from './appReload';
import { eventually, received, simulatorPerFile } from './simulator';

// The app measures the absence with the page's clock, which the tests move forward.
const simulator = simulatorPerFile({ start: { controllableClock: true } });

const updateButton = 'به روز رسانی';
const notNowButton = 'فعلا نه';
// The demo's links name no release type of the build, so the first link is the fallback.
const downloadUrl = 'https://landing.tavrin.test/download?store=bazaar';

/** A long absence reloads the whole app: a new host screen, which starts up afresh. */
const reloadApp = (sim: Simulator): Promise<WebViewDocument> =>
  reloadAppAfter(sim, thresholdSeconds + 5);

const sheetOptions = (sim: Simulator) =>
  sim.page.locator('#phone [data-testid^="action-sheet-option-"]');

async function waitForSheet(sim: Simulator): Promise<{ text: string; options: string[] }> {
  await sheetOptions(sim).first().waitFor({ state: 'visible', timeout: 15_000 });
  return {
    text: await sim.page.locator('#phone-modals').innerText(),
    options: await sheetOptions(sim).allInnerTexts(),
  };
}

/** The latest decision the update checker logged since `newLogs` began. */
function decisionLog(newLogs: () => LogEntry[]): string | undefined {
  return newLogs()
    .filter(e => e.title === 'Update checker' && e.content.startsWith('Latest version: '))
    .pop()?.content;
}

describe('the app coming back to the foreground', () => {
  test('after a short absence the page only gets the focus notice', async () => {
    const sim = simulator();
    const frame = await markPage(sim);
    const newLogs = logsFromNow(sim);
    const focusBefore = (await received(frame)).filter(t => t === 'appFocus').length;

    await stayInBackground(sim, thresholdSeconds - 60);

    // The notice comes after the decision, so once it is there no reload is coming.
    await expect(
      eventually(
        async () => (await received(frame)).filter(t => t === 'appFocus').length > focusBefore,
      ),
    ).resolves.toBe(true);
    expect(newLogs().filter(reloading)).toEqual([]);
    await expect(isMarked(frame)).resolves.toBe(true);
  });

  test('after the configured time in the background the whole app reloads', async () => {
    const sim = simulator();
    const newLogs = logsFromNow(sim);
    const fresh = await reloadApp(sim);

    const notes = newLogs()
      .filter(reloading)
      .map(e => e.content);
    expect(notes).toHaveLength(1);
    // The device's clock jumps by the absence and then runs on, so the steps between leaving and
    // coming back (a second or more on a loaded machine) may add to it.
    const [, seconds, threshold] =
      /^Came back to foreground after (\d+)s \(threshold: (\d+)s\) — reloading app$/.exec(
        notes[0],
      ) ?? [];
    expect(Number(threshold)).toBe(thresholdSeconds);
    expect(Number(seconds)).toBeGreaterThanOrEqual(thresholdSeconds + 5);
    expect(Number(seconds)).toBeLessThan(thresholdSeconds + 5 + 60);
    // The new host screen loads the base URL with its parameters; the page gets no focus
    // notice for this return.
    expect(new URL(fresh.url()).searchParams.get('platform')).toBe('ANDROID');
    expect(await received(fresh)).not.toContain('appFocus');
  });
});

describe('the update prompt of a fresh host screen', () => {
  test('a newer version is offered; the update button opens its download link', async () => {
    const sim = simulator();
    const backend = sim.backend!;
    const newLogs = logsFromNow(sim);
    backend.switches.versions = 'update';
    try {
      await reloadApp(sim);
      const sheet = await waitForSheet(sim);
      expect(sheet.options).toEqual([updateButton, notNowButton]);
      expect(sheet.text).toContain('به روز رسانی (نسخه 1.5.0)');
      expect(sheet.text).toContain(updateMessages.normal);
      expect(decisionLog(newLogs)).toEqual(
        expect.stringContaining(
          `Update URL (fallback): ${downloadUrl}\n` +
            'Available URLs: Cafe Bazaar, Direct download\n' +
            'Should update: true\nForce update: false\nIs deprecated: false',
        ),
      );

      await sheetOptions(sim).filter({ hasText: updateButton }).click();
      await sim.control.waitForSnapshot(s => s.opened.includes(downloadUrl));
      await expect(eventually(async () => (await sheetOptions(sim).count()) === 0)).resolves.toBe(
        true,
      );
    } finally {
      backend.switches.versions = 'ok';
    }
  });

  test('a version below the minimum must be updated: the sheet cannot be closed', async () => {
    const sim = simulator();
    const backend = sim.backend!;
    backend.switches.versions = 'forceUpdate';
    try {
      await reloadApp(sim);
      const sheet = await waitForSheet(sim);
      expect(sheet.options).toEqual([updateButton]);
      expect(sheet.text).toContain(updateMessages.force);

      const openedBefore = (await sim.control.snapshot()).opened.length;
      await sheetOptions(sim).filter({ hasText: updateButton }).click();
      const after = await sim.control.waitForSnapshot(s => s.opened.length > openedBefore);
      expect(after.opened[after.opened.length - 1]).toBe(downloadUrl);
      // Neither the option nor the back button closes it.
      await expect(sim.control.back()).resolves.toBe('modal');
      await expect(sheetOptions(sim).allInnerTexts()).resolves.toEqual([updateButton]);
    } finally {
      backend.switches.versions = 'ok';
    }
    // A fresh host screen checks again and, with the version current, shows nothing.
    const newLogs = logsFromNow(sim);
    await reloadApp(sim);
    await expect(
      eventually(async () => decisionLog(newLogs)?.includes('Should update: false') === true),
    ).resolves.toBe(true);
    await expect(sheetOptions(sim).count()).resolves.toBe(0);
  });
});
