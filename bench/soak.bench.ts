// A working day in minutes: the simulator beside a busy page (a spinning box, a canvas redrawn
// every frame, console.log 20 times a second, two appFetch calls a second) for 7 minutes, on
// every web view engine the simulator has, headless and headed (on a virtual display when there
// is none). Measured side by side in each run: the memory of the whole simulator per minute (the
// host and both browsers, summed over their process trees: their own anonymous and shared
// memory, PSS and RSS), the fetch answers per minute, and how far the phone's picture lags
// behind what the page painted.
// `npm run bench -- soak [--minutes N] [--only headless|headed] [--engine NAME]`
import '../e2e/realmSymbols';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startSimulator } from '../sim/host/Simulator';
import { type EngineName, webViewEngines } from '../sim/host/engines';
import type { WebViewDocument } from '../sim/host/webViewEngine';
import { memoryByGroup, noMemory, slope, sumMemory, type Memory } from './processMemory';
import {
  CODE_BITS,
  CODE_ROWS,
  frameOfCode,
  paintRing,
  soakPageHtml,
  type SoakState,
} from './soakPage';

type Mode = 'headless' | 'headed';

const goals = {
  /** MB a minute the whole simulator may grow from minute 2 to the end. */
  growthMbPerMinute: 10,
  /** The page asks twice a second: answers per full minute. */
  answersPerMinute: 120,
  /** The phone's picture may lag at most this far behind the page's paints. */
  pictureLagMs: 1000,
};
const sampleEveryMs = 10_000;
const probeEveryMs = 1000;

interface Sample {
  seconds: number;
  total: Memory;
  host: Memory;
  shell: Memory;
  web: Memory;
  shellHeapMb: number;
  shellNodes: number;
  shellListeners: number;
  answered: number;
  failed: number;
}

interface RunResult {
  mode: Mode;
  engine: EngineName;
  minutes: number;
  samples: Sample[];
  /** Per probe: seconds into the run and the lag of the phone's picture (ms), null unread. */
  lags: Array<[number, number | null]>;
  /** Milliseconds from the page's last paint to the phone showing it; null when it never did. */
  lastPictureMs: number | null;
  hostLines: string[];
}

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

const engineNames = Object.keys(webViewEngines) as EngineName[];

function options(argv: string[]): {
  minutes: number;
  run: Mode | null;
  only: Mode | null;
  engines: EngineName[];
} {
  const value = (name: string) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const mode = (text: string | undefined, name: string): Mode | null => {
    if (text === undefined) {
      return null;
    }
    if (text !== 'headless' && text !== 'headed') {
      throw new Error(`${name} takes headless or headed, not "${text}"`);
    }
    return text;
  };
  const minutes = Number(value('--minutes') ?? 7);
  if (!Number.isFinite(minutes) || minutes <= 0) {
    throw new Error(`--minutes takes a positive number, not "${value('--minutes')}"`);
  }
  const engine = value('--engine');
  const named = engineNames.find(name => name === engine);
  if (engine !== undefined && !named) {
    throw new Error(`--engine takes one of ${engineNames.join(', ')}, not "${engine}"`);
  }
  return {
    minutes,
    run: mode(value('--run'), '--run'),
    only: mode(value('--only'), '--only'),
    engines: named ? [named] : engineNames,
  };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** The frame number (modulo 2^16) the phone's picture of the main web view shows. */
async function phoneFrame(page: Page): Promise<number | null> {
  const blocks = await page.evaluate(
    ({ bits, rows }) => {
      const shown = document.querySelector<HTMLImageElement | HTMLCanvasElement>(
        '[data-webview="main"] img, [data-webview="main"] canvas',
      );
      if (!shown) {
        return null;
      }
      const width = shown instanceof HTMLImageElement ? shown.naturalWidth : shown.width;
      const height = shown instanceof HTMLImageElement ? shown.naturalHeight : shown.height;
      if (width === 0 || height === 0) {
        return null;
      }
      const probe = document.createElement('canvas');
      probe.width = width;
      probe.height = height;
      const context = probe.getContext('2d', { willReadFrequently: true });
      if (!context) {
        return null;
      }
      context.drawImage(shown, 0, 0);
      const read: boolean[] = [];
      for (const row of rows) {
        for (let i = 0; i < bits; i++) {
          const [r, g, b] = context.getImageData(
            ((i + 0.5) * width) / bits,
            row * height,
            1,
            1,
          ).data;
          read.push(r + g + b > 384);
        }
      }
      return read;
    },
    { bits: CODE_BITS, rows: [...CODE_ROWS] },
  );
  return blocks ? frameOfCode(blocks) : null;
}

/**
 * How long ago the page painted over the frame the phone showed at `at`: zero when the phone
 * showed the newest frame then.
 */
async function lagOf(frame: WebViewDocument, shown: number, at: number): Promise<number | null> {
  return frame.evaluate(
    ({ code, when, ring }) => {
      const soak = (window as unknown as { __soak: SoakState }).__soak;
      // The newest frame with that code.
      const painted = soak.frame - ((((soak.frame - code) % 65536) + 65536) % 65536);
      if (painted <= 0 || soak.frame - painted >= ring) {
        return null;
      }
      const next = soak.paintedAt[(painted + 1) % ring];
      return painted < soak.frame && next !== undefined && next < when ? when - next : 0;
    },
    { code: shown, when: at, ring: paintRing },
  );
}

async function soakRun(mode: Mode, minutes: number, engine: EngineName): Promise<RunResult> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-soak-'));
  const pwaDir = join(dir, 'pwa');
  const profileDir = join(dir, 'profile');
  mkdirSync(pwaDir);
  writeFileSync(join(pwaDir, 'index.html'), soakPageHtml);
  const hostLines: string[] = [];
  const sim = await startSimulator({
    engine,
    pwaDir,
    profileDir,
    headless: mode === 'headless',
    // As `npm start` runs it.
    controllableClock: true,
    onHostLine: line => {
      if (hostLines.length < 200) {
        hostLines.push(line);
      }
    },
  });
  try {
    await sim.control.waitForSnapshot(s => s.permissionPrompts > 0, 10_000);
    await sim.control.answerPermission('granted');
    const frame = await sim.control.settledWebViewFrame('main');
    await frame.waitForFunction(
      () => ((window as unknown as { __soak?: SoakState }).__soak?.answered ?? 0) > 0,
      undefined,
      { timeout: 20_000 },
    );
    const shellCdp = await sim.page.context().newCDPSession(sim.page);
    await shellCdp.send('Performance.enable');
    const classify = (command: string) =>
      command.includes(profileDir) ? 'web' : /chrom/i.test(command) ? 'shell' : null;
    const started = Date.now();
    const seconds = () => (Date.now() - started) / 1000;
    const samples: Sample[] = [];
    const lags: RunResult['lags'] = [];
    const sample = async () => {
      const [shellMetrics, soak] = await Promise.all([
        metrics(shellCdp),
        frame.evaluate(() => {
          const { answered, failed } = (window as unknown as { __soak: SoakState }).__soak;
          return { answered, failed };
        }),
      ]);
      const { self, groups } = memoryByGroup(classify);
      const shell = groups.get('shell') ?? noMemory();
      const web = groups.get('web') ?? noMemory();
      samples.push({
        seconds: seconds(),
        total: sumMemory([self, shell, web]),
        host: self,
        shell,
        web,
        shellHeapMb: (shellMetrics.JSHeapUsedSize ?? 0) / 2 ** 20,
        shellNodes: shellMetrics.Nodes ?? 0,
        shellListeners: shellMetrics.JSEventListeners ?? 0,
        ...soak,
      });
    };
    await sample();
    let nextSample = sampleEveryMs;
    while (seconds() < minutes * 60) {
      await sleep(probeEveryMs);
      const at = Date.now();
      const shown = await phoneFrame(sim.page);
      lags.push([seconds(), shown === null ? null : await lagOf(frame, shown, at)]);
      if (Date.now() - started >= nextSample) {
        nextSample += sampleEveryMs;
        await sample();
        const last = samples[samples.length - 1];
        process.stdout.write(
          `  ${mode} ${(last.seconds / 60).toFixed(1)} min: ${last.total.ownMb.toFixed(0)} MB own, ` +
            `${last.total.pssMb.toFixed(0)} MB PSS, ` +
            `${last.answered} answers\n`,
        );
      }
    }
    // A static page after a busy one: its last picture must reach the phone too.
    const last = await frame.evaluate(() =>
      (window as unknown as { __soak: SoakState }).__soak.stop(),
    );
    const stoppedAt = Date.now();
    let lastPictureMs: number | null = null;
    while (Date.now() - stoppedAt < 10_000) {
      if ((await phoneFrame(sim.page)) === last % 65536) {
        lastPictureMs = Date.now() - stoppedAt;
        break;
      }
      await sleep(20);
    }
    return { mode, engine, minutes, samples, lags, lastPictureMs, hostLines };
  } finally {
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const mb = (value: number) => value.toFixed(1).padStart(8);

function report(result: RunResult): boolean {
  const { samples, lags } = result;
  console.log(`\n### ${result.engine}, ${result.mode}, ${result.minutes} min`);
  console.log(
    'minute  total own  total PSS  total RSS   host own  shell own    web own  shell heap' +
      '  shell nodes  listeners  answers  worst lag (ms)',
  );
  const wholeMinutes = Math.floor(samples[samples.length - 1].seconds / 60);
  for (let minute = 1; minute <= wholeMinutes; minute++) {
    const at = samples.filter(s => s.seconds <= minute * 60).pop() as Sample;
    const before = samples.filter(s => s.seconds <= (minute - 1) * 60).pop() ?? samples[0];
    const inMinute = lags.filter(([s]) => s > (minute - 1) * 60 && s <= minute * 60);
    const worst = Math.max(0, ...inMinute.map(([, lag]) => lag ?? 0));
    console.log(
      `${String(minute).padStart(6)} ${mb(at.total.ownMb)}   ${mb(at.total.pssMb)}   ` +
        `${mb(at.total.rssMb)}   ${mb(at.host.ownMb)}   ${mb(at.shell.ownMb)}   ` +
        `${mb(at.web.ownMb)}    ${mb(at.shellHeapMb)}  ${String(at.shellNodes).padStart(11)}  ` +
        `${String(at.shellListeners).padStart(9)}  ${String(at.answered - before.answered).padStart(7)}` +
        `  ${String(Math.round(worst)).padStart(14)}`,
    );
  }
  const from = Math.min(2, result.minutes / 2) * 60;
  const tail = samples.filter(s => s.seconds >= from);
  const growth = (pick: (s: Sample) => number) =>
    slope(tail.map(s => [s.seconds / 60, pick(s)] as [number, number]));
  // Judged on the simulator's own memory: PSS of files moves with every other Chromium here.
  const totalGrowth = growth(s => s.total.ownMb);
  console.log(
    `growth from minute ${from / 60} to the end, MB a minute: whole simulator ` +
      `${totalGrowth.toFixed(1)} own (${growth(s => s.total.pssMb).toFixed(1)} PSS, ` +
      `${growth(s => s.total.rssMb).toFixed(1)} RSS); own: host ` +
      `${growth(s => s.host.ownMb).toFixed(1)}, shell browser ${growth(s => s.shell.ownMb).toFixed(1)}, ` +
      `web browser ${growth(s => s.web.ownMb).toFixed(1)}; shell page JS heap ` +
      `${growth(s => s.shellHeapMb).toFixed(1)}`,
  );
  const growthHolds = totalGrowth <= goals.growthMbPerMinute;
  // Whole minutes after the first, which includes the start-up.
  const perMinute: number[] = [];
  for (let minute = 2; minute <= wholeMinutes; minute++) {
    const at = samples.filter(s => s.seconds <= minute * 60).pop() as Sample;
    const before = samples.filter(s => s.seconds <= (minute - 1) * 60).pop() as Sample;
    perMinute.push(((at.answered - before.answered) * 60) / (at.seconds - before.seconds));
  }
  const fewest = perMinute.length > 0 ? Math.min(...perMinute) : null;
  const failed = samples[samples.length - 1].failed;
  const answersHold = failed === 0 && (fewest === null || fewest >= goals.answersPerMinute * 0.95);
  const read = lags.filter(([, lag]) => lag !== null).map(([, lag]) => lag as number);
  const worstLag = Math.max(0, ...read);
  const unread = lags.length - read.length;
  const picturesHold =
    worstLag <= goals.pictureLagMs &&
    unread <= lags.length * 0.01 &&
    result.lastPictureMs !== null &&
    result.lastPictureMs <= goals.pictureLagMs;
  console.log(
    `goal: at most ${goals.growthMbPerMinute} MB a minute: ${totalGrowth.toFixed(1)}, ` +
      `${growthHolds ? 'holds' : 'missed'}`,
  );
  console.log(
    `goal: ${goals.answersPerMinute} fetch answers a minute: fewest in a minute after the first ` +
      `${fewest === null ? 'n/a' : fewest.toFixed(0)}, ${failed} failed, ` +
      `${answersHold ? 'holds' : 'missed'}`,
  );
  console.log(
    `goal: the phone at most ${goals.pictureLagMs} ms behind the page: worst lag ` +
      `${Math.round(worstLag)} ms over ${read.length} probes (${unread} unreadable), the last ` +
      `picture after ${result.lastPictureMs === null ? 'never' : `${result.lastPictureMs} ms`}, ` +
      `${picturesHold ? 'holds' : 'missed'}`,
  );
  const odd = result.hostLines.filter(line => /fail|not delivered|error/i.test(line));
  if (odd.length > 0) {
    console.log(`host lines of note (${odd.length}):\n  ${odd.slice(0, 10).join('\n  ')}`);
  }
  return growthHolds && answersHold && picturesHold;
}

/** Runs one mode in a process of its own, headed on a virtual display when there is none. */
function child(mode: Mode, minutes: number, engine: EngineName): Promise<RunResult> {
  const args = [__filename, '--run', mode, '--minutes', String(minutes), '--engine', engine];
  const virtual = mode === 'headed' && !process.env.DISPLAY;
  const [file, ...rest] = virtual
    ? [process.env.XVFB_RUN || 'xvfb-run', '-a', process.execPath, ...args]
    : [process.execPath, ...args];
  const run = spawn(file, rest, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  run.stdout.on('data', (chunk: Buffer) => {
    const text = chunk.toString();
    out += text;
    process.stdout.write(text.replace(/^SOAK-RESULT .*$\n?/gm, ''));
  });
  return new Promise((resolve, reject) =>
    run.on('exit', code => {
      const line = /^SOAK-RESULT (.*)$/m.exec(out);
      if (code === 0 && line) {
        resolve(JSON.parse(line[1]) as RunResult);
      } else {
        reject(new Error(`the ${mode} run stopped with status ${code}`));
      }
    }),
  );
}

async function main(): Promise<void> {
  const { minutes, run, only, engines } = options(process.argv.slice(2));
  if (run) {
    const result = await soakRun(run, minutes, engines[0]);
    process.stdout.write(`SOAK-RESULT ${JSON.stringify(result)}\n`);
    return;
  }
  const verdicts: string[] = [];
  for (const engine of engines) {
    for (const mode of only ? [only] : (['headless', 'headed'] as Mode[])) {
      console.log(
        `soak: ${engine}, ${mode} for ${minutes} min (a sample every ${sampleEveryMs / 1000} s)`,
      );
      const held = report(await child(mode, minutes, engine));
      verdicts.push(`${engine} ${mode} ${held ? 'met' : 'missed'}`);
    }
  }
  console.log(`\nsoak goals: ${verdicts.join(', ')}`);
  // A missed goal is the bench's finding, not its failure: it exits 0 once every run ended.
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
