// The app's start-up in the simulator's production bundle: from the bundle's first line to the
// main web view getting its source, beside the same bundle mounting an empty root view, in one
// run per case, measured in the phone page by its performance marks. Cases: the dynamic
// environment off, an instant backend, and a backend that never answers.
// `npm run bench -- startup`
import '../e2e/realmSymbols';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { readBuildConfig } from '../sim/host/buildConfigFile';
import { SHELL_ORIGIN } from '../sim/host/fakeWeb';
import { demoBuildConfigFile, startSimulator, type SimulatorOptions } from '../sim/host/Simulator';
import { STARTUP_MARKS } from '../sim/protocol';
import { median } from './median';

// Loads per case and kind, after one warm-up load of each (the first fills the caches).
const RUNS = 9;

interface Case {
  name: string;
  /** Milliseconds the app's start may take beyond the empty mount. */
  goalMs: number;
  goalText: string;
  options: SimulatorOptions;
}

const QUIET_MS = 500;
const quiet = () => new Promise(resolve => setTimeout(resolve, QUIET_MS));

/**
 * Milliseconds from the bundle's first line to `mark`, once the page has it. The page is asked
 * over a bare DevTools session: Playwright's waiting functions would put their own script into
 * the page while it starts, and its compiling would be timed with the app.
 */
async function timeToMark(page: Page, cdp: CDPSession, url: string, mark: string): Promise<number> {
  await page.goto(url);
  const expression = `(() => {
    const start = performance.getEntriesByName(${JSON.stringify(STARTUP_MARKS.bundleStart)})[0];
    const end = performance.getEntriesByName(${JSON.stringify(mark)})[0];
    return start && end ? end.startTime - start.startTime : null;
  })()`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (typeof result.value === 'number') {
      return result.value;
    }
    if (Date.now() > deadline) {
      throw new Error(`${url} set no mark ${mark} within 15 s`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

async function measure(start: Case): Promise<{ app: number; empty: number }> {
  const sim = await startSimulator({ ...start.options, headless: true, release: true });
  try {
    const cdp = await sim.page.context().newCDPSession(sim.page);
    const app: number[] = [];
    const empty: number[] = [];
    // Alternated, so both see the same state of the machine and of the device.
    for (let run = 0; run <= RUNS; run++) {
      const appMs = await timeToMark(sim.page, cdp, `${SHELL_ORIGIN}/`, STARTUP_MARKS.mainSource);
      // The web view's page loads after the mark, and its pictures reach the phone page for a
      // while: the next load starts once they have stopped.
      await sim.control.settledWebViewFrame('main');
      await quiet();
      const emptyMs = await timeToMark(
        sim.page,
        cdp,
        `${SHELL_ORIGIN}/?mount=empty`,
        STARTUP_MARKS.emptyRoot,
      );
      await quiet();
      if (run > 0) {
        app.push(appMs);
        empty.push(emptyMs);
      }
    }
    return { app: median(app), empty: median(empty) };
  } finally {
    await sim.close();
  }
}

/** A backend that takes every connection and never answers. */
function silentBackend(): Promise<Server> {
  const server = createServer(() => undefined);
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-startup-bench-'));
  const staticConfig = join(dir, 'build-config.json');
  writeFileSync(
    staticConfig,
    JSON.stringify({
      ...readBuildConfig(demoBuildConfigFile),
      APP_DYNAMIC_ENVIRONMENT_ENABLED: 'false',
    }),
  );
  const silent = await silentBackend();
  const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  const cases: Case[] = [
    {
      name: 'dynamic environment off',
      goalMs: 20,
      goalText: '20 ms',
      options: { configFile: staticConfig, demo: true },
    },
    { name: 'instant backend', goalMs: 40, goalText: '40 ms', options: {} },
    {
      name: 'backend never answers',
      goalMs: 5 * 100 + 50,
      goalText: '5 × 100 ms + 50 ms',
      options: { backend: silentUrl },
    },
  ];
  try {
    console.log(`medians of ${RUNS} loads each, production bundle`);
    console.log(
      'case                       app start (ms)  empty mount (ms)  difference (ms)  goal',
    );
    for (const start of cases) {
      const { app, empty } = await measure(start);
      const difference = app - empty;
      console.log(
        `${start.name.padEnd(26)} ${app.toFixed(1).padStart(14)}  ${empty.toFixed(1).padStart(16)}  ` +
          `${difference.toFixed(1).padStart(15)}  at most ${start.goalText}: ` +
          (difference <= start.goalMs ? 'holds' : 'missed'),
      );
    }
  } finally {
    silent.closeAllConnections();
    silent.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
