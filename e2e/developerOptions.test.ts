/**
 * The developer-options notice on the virtual phone, driven by the headless commands: it lies
 * over the web view and the logs viewer, its button sends the settings intent, and it goes when
 * the app comes back with the options off.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseCommandLine, runCommand } from '../sim/host/commands';
import { commandTarget } from '../sim/host/console';
import type { Simulator } from '../sim/host/Simulator';
import {
  DEVELOPER_NOTICE_BUTTON,
  DEVELOPER_NOTICE_TITLE,
} from '../src/lifecycle/developerNoticeTexts';
import { DEVELOPER_SETTINGS_INTENT } from '../src/lifecycle/developerOptions';
import { eventually, isShown, simulatorPerFile, waitForPage } from './simulator';

const simulator = simulatorPerFile();
const phone = (testId: string) => `#phone [data-testid="${testId}"]`;

const screenshotsDir = mkdtempSync(join(tmpdir(), 'tavrin-developer-e2e-'));

/** Runs command lines as typed on the simulator's standard input; fails on the first refused one. */
async function typed(sim: Simulator, ...lines: string[]): Promise<void> {
  const target = commandTarget(sim, {
    screenshotsDir,
    out: () => undefined,
    quit: async () => undefined,
  });
  for (const line of lines) {
    const parsed = parseCommandLine(line);
    if (parsed.kind !== 'command') {
      throw new Error(`"${line}" is no command`);
    }
    const result = await runCommand(target, parsed.command);
    if (!result.ok) {
      throw new Error(`${line}: ${result.error}`);
    }
  }
}

/** The test id of the layer on top at the phone screen's centre, of the named ones. */
async function topmostAtCentre(sim: Simulator, testIds: string[]): Promise<string | null> {
  const box = await sim.page.locator('#phone-app').boundingBox();
  return sim.page.evaluate(
    ([x, y, ids]) => {
      const hit = document.elementFromPoint(x, y);
      for (let at: Element | null = hit; at; at = at.parentElement) {
        const id = (at as HTMLElement).dataset?.testid;
        if (id && ids.includes(id)) {
          return id;
        }
      }
      return null;
    },
    [box!.x + box!.width / 2, box!.y + box!.height / 2, testIds] as const,
  );
}

describe('the developer-options notice', () => {
  test('shows over the web view and the logs viewer, opens the settings, and goes once the options are off', async () => {
    const sim = simulator();
    await waitForPage(sim, '/');
    await sim.page.click(phone('logs-button'));
    await expect(eventually(() => isShown(sim, 'logs-viewer'))).resolves.toBe(true);

    // The options are switched in the system's settings, so the app is away meanwhile.
    await typed(sim, 'developer on', 'background', 'foreground');
    await expect(eventually(() => isShown(sim, 'developer-options-notice'))).resolves.toBe(true);
    const layers = ['developer-options-notice', 'logs-viewer', 'webview-main'];
    await expect(topmostAtCentre(sim, layers)).resolves.toBe('developer-options-notice');
    expect(await isShown(sim, 'logs-viewer')).toBe(true);
    // The panel names the notice with its English gloss.
    await expect(sim.page.locator('#panel-log').innerText()).resolves.toContain(
      'Developer options are on',
    );

    await sim.page
      .locator('#phone')
      .getByRole('button', { name: DEVELOPER_NOTICE_BUTTON, exact: true })
      .click();
    await sim.control.waitForSnapshot(s => s.intents.includes(DEVELOPER_SETTINGS_INTENT));

    // Switched off, the notice stays until the app comes back to the foreground.
    await typed(sim, 'developer off');
    expect(await isShown(sim, 'developer-options-notice')).toBe(true);
    await typed(sim, 'background', 'foreground');
    await expect(
      eventually(async () => !(await isShown(sim, 'developer-options-notice'))),
    ).resolves.toBe(true);
    await expect(topmostAtCentre(sim, layers)).resolves.toBe('logs-viewer');
    await sim.control.back();
  });

  test('is there from the start after a restart with the options on, read right to left', async () => {
    const sim = simulator();
    await typed(sim, 'developer on', 'restart');
    await expect(eventually(() => isShown(sim, 'developer-options-notice'))).resolves.toBe(true);
    const heading = sim.page
      .locator('#phone')
      .getByRole('heading', { name: DEVELOPER_NOTICE_TITLE });
    await expect(heading.evaluate(node => getComputedStyle(node).direction)).resolves.toBe('rtl');
    await typed(sim, 'developer off', 'background', 'foreground');
    await expect(
      eventually(async () => !(await isShown(sim, 'developer-options-notice'))),
    ).resolves.toBe(true);
  });

  test("the panel's switch is the phone's setting, which the app reads on its return", async () => {
    const sim = simulator();
    await waitForPage(sim, '/');
    await sim.page.check('#developer-options');
    await sim.control.waitForSnapshot(s => s.developerOptions);
    await typed(sim, 'background', 'foreground');
    await expect(eventually(() => isShown(sim, 'developer-options-notice'))).resolves.toBe(true);
    await sim.page.uncheck('#developer-options');
    await sim.control.waitForSnapshot(s => !s.developerOptions);
    await typed(sim, 'background', 'foreground');
    await expect(
      eventually(async () => !(await isShown(sim, 'developer-options-notice'))),
    ).resolves.toBe(true);
  });
});
