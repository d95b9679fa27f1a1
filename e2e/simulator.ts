/** One simulator per test file, on the demo, headless; helpers to read the main web view. */
import './realmSymbols';
import type { Frame } from 'playwright-core';
import { Simulator, SimulatorOptions, startSimulator } from '../sim/host/Simulator';

export const demoOrigin = 'https://app.tavrin.test';

/**
 * Starts the simulator before the file's tests and closes it after them. Start-up's
 * permission prompt covers the phone, so it is granted first unless the file says otherwise.
 */
export function simulatorPerFile(
  options: { grantPermissions?: boolean; start?: SimulatorOptions } = {},
): () => Simulator {
  let simulator: Simulator | null = null;
  beforeAll(async () => {
    const started = await startSimulator({ ...options.start, headless: true });
    simulator = started;
    if (options.grantPermissions ?? true) {
      await started.control
        .waitForSnapshot(s => s.permissionPrompts > 0, 5000)
        .then(() => started.control.answerPermission('granted'))
        .catch(() => undefined);
    }
  });
  afterAll(async () => {
    await simulator?.close();
  });
  return () => {
    if (!simulator) {
      throw new Error('The simulator did not start');
    }
    return simulator;
  };
}

/** Waits until the main web view shows a page of the demo whose path is `path`. */
export async function waitForPage(
  sim: Simulator,
  path: string,
  timeoutMs = 15_000,
): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const frame = await sim.control.webViewFrame('main', timeoutMs);
    const url = frame.url();
    const ready = url.startsWith(demoOrigin) && new URL(url).pathname === path;
    if (ready && (await frame.evaluate(() => document.readyState).catch(() => '')) === 'complete') {
      return frame;
    }
    if (Date.now() > deadline) {
      throw new Error(`The main web view shows ${url}, not ${demoOrigin}${path}`);
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/** Texts the demo page lists under "What the app sent this page", newest first. */
export function received(frame: Frame): Promise<string[]> {
  return frame.$$eval('#received li', items => items.map(item => item.textContent ?? ''));
}

/** Waits until the demo page lists an entry that starts with `what`. */
export async function waitForReceived(frame: Frame, what: string, timeoutMs = 10_000) {
  await frame.waitForFunction(
    prefix =>
      Array.from(document.querySelectorAll('#received li')).some(item =>
        (item.textContent ?? '').startsWith(prefix),
      ),
    what,
    { timeout: timeoutMs },
  );
  return (await received(frame)).find(text => text.startsWith(what)) as string;
}

/** Whether an element with this test id is on the phone screen. */
export function isShown(sim: Simulator, testId: string): Promise<boolean> {
  return sim.page
    .locator(`#phone [data-testid="${testId}"]`)
    .count()
    .then(count => count > 0);
}

/** Polls `probe` until it answers true; the last answer, so `expect(...).toBe(true)` explains. */
export async function eventually(probe: () => Promise<boolean>, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await probe()) {
      return true;
    }
    if (Date.now() > deadline) {
      return false;
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}
