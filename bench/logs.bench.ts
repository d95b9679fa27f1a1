// Filtering a large app log for the logs viewer: cost per entry for a small and a large log,
// with and without a search text, side by side in one run. `node scripts/bench.mjs logs`
import type { LogEntry } from '../src/diagnostics/AppLog';
import { LogFilter, shownContent, shownEntries } from '../src/diagnostics/logsFilter';

function makeLog(size: number): LogEntry[] {
  return Array.from({ length: size }, (_, i) => ({
    title: i % 3 === 0 ? 'PWA log' : i % 3 === 1 ? 'EnvUpdater' : `AppFetcher: Calling r${i}`,
    content: i % 2 ? `{"resource":"https://api.test/${i}","tried":0}` : `plain text entry ${i}`,
    time: '12:00:00',
  }));
}

const cases: Array<[string, LogFilter, string]> = [
  ['all, no search', 'all', ''],
  ['app, search "envupdater"', 'app', 'envupdater'],
  ['pwa, search "api.test/9"', 'pwa', 'api.test/9'],
];
const sizes = [10_000, 100_000];
const logs = new Map(sizes.map(size => [size, makeLog(size)]));

function run(size: number, filter: LogFilter, search: string): number {
  const entries = logs.get(size) ?? [];
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let round = 0; round < 5; round++) {
    sink += shownEntries(entries, filter, search).length;
  }
  const elapsed = Number(process.hrtime.bigint() - start);
  if (sink < 0) {
    console.log(sink);
  }
  return elapsed / (5 * size);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

for (const [, filter, search] of cases) {
  for (const size of sizes) {
    run(size, filter, search);
  }
}
for (const [name, filter, search] of cases) {
  const perSize = sizes.map(size => {
    const samples: number[] = [];
    for (let trial = 0; trial < 9; trial++) {
      samples.push(run(size, filter, search));
    }
    return median(samples);
  });
  console.log(
    `${name.padEnd(28)} ${perSize.map(ns => `${ns.toFixed(0)} ns`).join(' / ')} per entry` +
      ` (${sizes.join(' / ')} entries): ratio ${(perSize[1] / perSize[0]).toFixed(2)}x`,
  );
}

// Pretty-printing happens per shown item; compare a JSON content with a plain one.
const json = '{"resource":"https://api.test/1","options":{"headers":{"a":"b"}},"tried":0}';
const plain = 'plain text entry that is not JSON at all';
const time = (content: string) => {
  const start = process.hrtime.bigint();
  for (let i = 0; i < 100_000; i++) {
    shownContent(content);
  }
  return Number(process.hrtime.bigint() - start) / 100_000;
};
time(json);
time(plain);
const [jsonNs, plainNs] = [
  median([time(json), time(json), time(json)]),
  median([time(plain), time(plain), time(plain)]),
];
console.log(
  `shownContent: JSON ${jsonNs.toFixed(0)} ns, plain ${plainNs.toFixed(0)} ns: ratio ${(jsonNs / plainNs).toFixed(1)}x`,
);
