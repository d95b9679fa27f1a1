// The simulator's bridge: a page → app → page round trip (`appFetch` of a payload to the demo
// backend's echo, its answer injected back into the page) beside a raw echo of the same payload
// from the same page over the engine's own wire (Chromium's exposed binding, WebKit's message
// handler with a reply through the Node host), at 1 KB, 100 KB and 1 MB, in one run, both timed
// the same way (batches of trips in a row, each batch's mean a sample); on each platform's web
// view engine (Android's Chromium, iOS's WebKit), on the development bundle (the simulator's
// default) and on the production one.
// `npm run bench -- simBridge` (BENCH_PLATFORMS=ios for one platform)
import '../e2e/realmSymbols';
import type { OsName } from '../src/platform/ports';
import type { WebViewDocument } from '../sim/host/webViewEngine';
import { startSimulator } from '../sim/host/Simulator';
import { median } from './median';

const KB = 1024;
/**
 * Per payload size: its label, its bytes, the samples of each kind, and the trips one sample
 * times in a row. A sample is the mean of its batch, so that a clock of whole milliseconds
 * (WebKit's `performance.now()`) cannot decide a ratio of trips that take one or two.
 */
const sizes: Array<[string, number, number, number]> = [
  ['1 KB', KB, 20, 10],
  ['100 KB', 100 * KB, 10, 4],
  ['1 MB', 1024 * KB, 6, 2],
];
const ratioGoal = 3.5;
// Per payload size: a trip that never comes back is a result too, not a bench that never ends.
const sizeLimitMs = 60_000;

type BenchWindow = Window & {
  __benchEcho(text: string): Promise<string>;
  appFetch(
    url: string,
    callback: (text: string | null, status: number) => void,
    options: { method: string; headers: Record<string, string>; body: string },
    retryCount: number,
  ): void;
};

interface Row {
  label: string;
  bytes: number;
  raw: number;
  trip: number;
}

/**
 * Medians of the raw echo and of the round trip, alternated in the page, per payload size; null
 * for a size without an answer in time (the sizes after it are not tried).
 */
async function measure(frame: WebViewDocument): Promise<Array<Row | null>> {
  const rows: Array<Row | null> = [];
  for (const [label, bytes, samples, batch] of sizes) {
    if (rows.includes(null)) {
      rows.push(null);
      continue;
    }
    const measured = frame.evaluate(
      async ([size, count, inRow]) => {
        const w = window as unknown as BenchWindow;
        const payload = 'x'.repeat(size);
        const echoOnce = async () => {
          const echoed = await w.__benchEcho(payload);
          if (echoed.length !== size) {
            throw new Error(`the raw echo answered ${echoed.length} characters of ${size}`);
          }
        };
        const tripOnce = () =>
          new Promise<void>((resolve, reject) =>
            w.appFetch(
              'https://api.tavrin.test/demo/echo?from=bench',
              (text, status) =>
                status === 200 && text !== null && text.length >= size
                  ? resolve()
                  : reject(
                      new Error(`appFetch answered ${status} with ${text?.length} characters`),
                    ),
              { method: 'POST', headers: { 'content-type': 'text/plain' }, body: payload },
              // One attempt: a retry would hide a failure in the time.
              1,
            ),
          );
        /** The mean time of `inRow` trips one after another. */
        const timed = async (once: () => Promise<void>) => {
          const start = performance.now();
          for (let j = 0; j < inRow; j++) {
            await once();
          }
          return (performance.now() - start) / inRow;
        };
        const echo: number[] = [];
        const tripped: number[] = [];
        // Alternated, so both see the same state of the machine; the first of each warms up.
        for (let i = 0; i < count + 1; i++) {
          const echoMs = await timed(echoOnce);
          const tripMs = await timed(tripOnce);
          if (i > 0) {
            echo.push(echoMs);
            tripped.push(tripMs);
          }
        }
        return [echo, tripped];
      },
      [bytes, samples, batch] as const,
    );
    const answer = await Promise.race([
      measured,
      new Promise<null>(resolve => setTimeout(() => resolve(null), sizeLimitMs)),
    ]);
    rows.push(answer && { label, bytes, raw: median(answer[0]), trip: median(answer[1]) });
  }
  return rows;
}

/** Milliseconds per extra KB between two rows. */
const perKb = (from: Row, to: Row, pick: (row: Row) => number): number =>
  (pick(to) - pick(from)) / ((to.bytes - from.bytes) / KB);

function report(measured: Array<Row | null>): boolean {
  console.log('size     raw echo (ms)  appFetch round trip (ms)  ratio');
  measured.forEach((row, i) => {
    console.log(
      row
        ? `${row.label.padEnd(8)} ${row.raw.toFixed(2).padStart(13)}  ` +
            `${row.trip.toFixed(2).padStart(24)}  ${(row.trip / row.raw).toFixed(2).padStart(5)}`
        : `${sizes[i][0].padEnd(8)} no answer within ${sizeLimitMs / 1000} s`,
    );
  });
  const [first] = measured;
  if (!first) {
    console.log('goals missed: no answer at 1 KB');
    return false;
  }
  if (measured.includes(null)) {
    const ratio = first.trip / first.raw;
    console.log(
      `goal: at 1 KB at most ${ratioGoal} × the raw echo: ${ratio.toFixed(2)}, ` +
        `${ratio <= ratioGoal ? 'holds' : 'missed'}; growing no faster than the payload: ` +
        'missed (a size got no answer)',
    );
    return false;
  }
  const rows = measured as Row[];
  const [small, middle, large] = rows;
  const ratio = small.trip / small.raw;
  const tripLow = perKb(small, middle, row => row.trip);
  const tripHigh = perKb(middle, large, row => row.trip);
  const rawLow = perKb(small, middle, row => row.raw);
  const rawHigh = perKb(middle, large, row => row.raw);
  // Linear growth keeps the cost per extra KB flat. The raw echo carries the same payload, so
  // what the machine itself adds at a megabyte (memory, collection) shows in both; a tenth
  // more is left to the noise.
  const linear = tripHigh / tripLow <= (rawHigh / rawLow) * 1.1;
  console.log(
    `cost per extra KB: ${tripLow.toFixed(3)} ms from 1 KB to 100 KB, ` +
      `${tripHigh.toFixed(3)} ms from 100 KB to 1 MB ` +
      `(raw echo ${rawLow.toFixed(3)} and ${rawHigh.toFixed(3)} ms)`,
  );
  console.log(
    `goal: at 1 KB at most ${ratioGoal} × the raw echo: ${ratio.toFixed(2)}, ` +
      `${ratio <= ratioGoal ? 'holds' : 'missed'}; ` +
      `growing no faster than the payload: ${linear ? 'holds' : 'missed'}`,
  );
  return ratio <= ratioGoal && linear;
}

async function run(platform: OsName, release: boolean): Promise<boolean> {
  const sim = await startSimulator({ headless: true, release, platform });
  try {
    if (platform === 'android') {
      // A fresh Android device asks for the notification permission at start-up.
      await sim.control.waitForSnapshot(s => s.permissionPrompts > 0, 5000);
      await sim.control.answerPermission('granted');
    }
    const frame = await sim.control.settledWebViewFrame('main');
    await frame.waitForFunction(
      () => typeof (window as unknown as BenchWindow).appFetch === 'function',
      undefined,
      { timeout: 10_000 },
    );
    await sim.webViews.exposeEcho('main', '__benchEcho');
    console.log(
      `\n### ${sim.webViews.name}, ` +
        `${release ? 'production bundle' : "development bundle (the simulator's default)"}`,
    );
    const rows = await measure(frame);
    return report(rows);
  } finally {
    await sim.close();
  }
}

const platforms = (process.env.BENCH_PLATFORMS ?? 'android,ios')
  .split(',')
  .filter((name): name is OsName => name === 'android' || name === 'ios');

async function main(): Promise<void> {
  const verdicts: string[] = [];
  for (const platform of platforms) {
    const development = await run(platform, false);
    const production = await run(platform, true);
    verdicts.push(
      `${platform}: development bundle ${development ? 'met' : 'missed'}, ` +
        `production bundle ${production ? 'met' : 'missed'}`,
    );
  }
  console.log(`\nbridge goals: ${verdicts.join('; ')}`);
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
