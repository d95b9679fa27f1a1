/** Reloading the whole app in the simulator the way a user does: a long stay in the background. */
import { readFileSync } from 'node:fs';
import type { WebViewDocument } from '../sim/host/webViewEngine';
import type { LogEntry } from '../src/diagnostics/AppLog';
import { demoBuildConfigFile, Simulator } from '../sim/host/Simulator';
import { waitForPage } from './simulator';

const demoConfig = JSON.parse(readFileSync(demoBuildConfigFile, 'utf8')) as Record<string, string>;

/** How long the demo's app stays in the background before it reloads, in seconds. */
export const thresholdSeconds = Number(demoConfig.APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS);

/** The demo's update prompt messages. */
export const updateMessages = JSON.parse(demoConfig.APP_UPDATE_MESSAGES) as {
  normal: string;
  force: string;
};

type MarkedWindow = Window & { loadedBeforeTheTest?: boolean };

/** Marks the page the main web view shows now, so a fresh load can be told from it. */
export async function markPage(sim: Simulator): Promise<WebViewDocument> {
  const frame = await waitForPage(sim, '/');
  await frame.evaluate(() => {
    (window as MarkedWindow).loadedBeforeTheTest = true;
  });
  return frame;
}

/** Whether the page in `frame` is the one marked before the test. */
export function isMarked(frame: WebViewDocument): Promise<boolean | undefined> {
  return frame.evaluate(() => (window as MarkedWindow).loadedBeforeTheTest);
}

/** Waits until the main web view shows a fresh load of the start page (one without the mark). */
export async function waitForFreshPage(
  sim: Simulator,
  timeoutMs = 15_000,
): Promise<WebViewDocument> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const frame = await waitForPage(sim, '/', timeoutMs);
    const marked = await isMarked(frame).catch(() => true);
    if (!marked) {
      return frame;
    }
    if (Date.now() > deadline) {
      throw new Error('The main web view still shows the page loaded before the test');
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/** Log entries written from now on. */
export function logsFromNow(sim: Simulator): () => LogEntry[] {
  const before = sim.control.logs().length;
  return () => sim.control.logs().slice(before);
}

/**
 * Leaves the foreground, lets `seconds` pass on the device's clock and comes back. The
 * simulator must run with `controllableClock`.
 */
export async function stayInBackground(sim: Simulator, seconds: number): Promise<void> {
  await sim.control.setAppState('background');
  await sim.page.clock.fastForward(seconds * 1000);
  await sim.control.setAppState('active');
}

export const reloading = (e: LogEntry) => e.title === 'AppState: Reloading app';

/** A long absence reloads the whole app: a new host screen, which starts up afresh. */
export async function reloadApp(sim: Simulator, absenceSeconds: number): Promise<WebViewDocument> {
  await markPage(sim);
  const newLogs = logsFromNow(sim);
  await stayInBackground(sim, absenceSeconds);
  await sim.control.waitForLog(e => reloading(e) && newLogs().includes(e), 15_000);
  return waitForFreshPage(sim);
}
