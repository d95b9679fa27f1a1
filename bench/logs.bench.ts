// The logs viewer's shown list for a long log against a plain filter that lower-cases (or
// serialises) every entry on every change, side by side in one run. `node scripts/bench.mjs logs`
import type { LogEntry } from '../src/diagnostics/AppLog';
import { LogFilter, pageLogTitle, shownContent, shownEntries } from '../src/diagnostics/logsFilter';
import { median } from './median';

const size = 100_000;
const samples = 15;

function makeLog(count: number): LogEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    title: i % 3 === 0 ? 'PWA log' : i % 3 === 1 ? 'EnvUpdater' : `AppFetcher: Calling r${i}`,
    content:
      i % 2
        ? `{"resource":"https://api.test/${i}","options":{"method":"POST","headers":{"Accept":"application/json"}},"tried":0}`
        : `Plain Text entry ${i} about the device registration`,
    time: '12:00:00',
  }));
}

const kept = (filter: LogFilter) => (entry: LogEntry) =>
  filter === 'all' || entry.title.includes(pageLogTitle) === (filter === 'pwa');

type Variant = (entries: readonly LogEntry[], filter: LogFilter, search: string) => LogEntry[];

// The same result as the viewer's, with the lower-casing redone for every entry on every call.
const lowerEveryEntry: Variant = (entries, filter, search) => {
  const needle = search.toLowerCase();
  const keep = kept(filter);
  return entries.filter(
    entry =>
      (needle === '' ||
        entry.title.toLowerCase().includes(needle) ||
        entry.content.toLowerCase().includes(needle)) &&
      keep(entry),
  );
};

// Searching the serialised entry, as a quick viewer would (its member names match as well).
const serialiseEveryEntry: Variant = (entries, filter, search) => {
  const needle = search.toLowerCase();
  const keep = kept(filter);
  return entries.filter(
    entry => (needle === '' || JSON.stringify(entry).toLowerCase().includes(needle)) && keep(entry),
  );
};

// Lower-cased texts kept per entry object, the other way to spare the lower-casing.
const perEntry = new WeakMap<LogEntry, { title: string; content: string }>();
const weakMapPerEntry: Variant = (entries, filter, search) => {
  const needle = search.toLowerCase();
  const keep = kept(filter);
  return entries.filter(entry => {
    if (needle === '') {
      return keep(entry);
    }
    let text = perEntry.get(entry);
    if (text === undefined) {
      text = { title: entry.title.toLowerCase(), content: entry.content.toLowerCase() };
      perEntry.set(entry, text);
    }
    return (text.title.includes(needle) || text.content.includes(needle)) && keep(entry);
  });
};

const variants: Array<[string, Variant]> = [
  ['shownEntries', shownEntries],
  ['lower-case per entry', lowerEveryEntry],
  ['JSON.stringify per entry', serialiseEveryEntry],
  ['WeakMap per entry', weakMapPerEntry],
];

interface View {
  filter: LogFilter;
  search: string;
}

// What the viewer recomputes after one user action, on a fresh copy of the log as `getLogs`
// yields it, after the view before it was shown (the caches warm).
const actions: Array<[string, View, View]> = [
  [
    'keystroke "api.test/" -> "api.test/9"',
    { filter: 'all', search: 'api.test/' },
    { filter: 'all', search: 'api.test/9' },
  ],
  ['keystroke "e" -> "en"', { filter: 'all', search: 'e' }, { filter: 'all', search: 'en' }],
  [
    'backspace "api.test/9" -> "api.test/"',
    { filter: 'all', search: 'api.test/9' },
    { filter: 'all', search: 'api.test/' },
  ],
  [
    'filter all -> app, search "envupdater"',
    { filter: 'all', search: 'envupdater' },
    { filter: 'app', search: 'envupdater' },
  ],
  ['filter all -> pwa, no search', { filter: 'all', search: '' }, { filter: 'pwa', search: '' }],
];

const log = makeLog(size);
let sink = 0;

function timeMs(work: () => number): number {
  const start = process.hrtime.bigint();
  sink += work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const show = (variant: Variant, view: View) => variant([...log], view.filter, view.search).length;

console.log(`${size} entries; median ms of ${samples} interleaved runs; (plain / shownEntries)`);
for (const [name, before, after] of actions) {
  const expected = lowerEveryEntry(log, after.filter, after.search).length;
  for (const [variantName, variant] of variants) {
    show(variant, before);
    const found = show(variant, after);
    if (found !== expected && variant !== serialiseEveryEntry) {
      throw new Error(`${name}: ${variantName} kept ${found} entries, expected ${expected}`);
    }
  }
  const times = variants.map((): number[] => []);
  for (let sample = 0; sample < samples; sample++) {
    // Interleaved, so that a slow moment of the machine hits every variant alike.
    variants.forEach(([, variant], i) => {
      show(variant, before);
      const copy = [...log];
      times[i].push(timeMs(() => variant(copy, after.filter, after.search).length));
    });
  }
  const [own, ...plain] = times.map(median);
  const against = plain
    .map((ms, i) => `${variants[i + 1][0]} ${ms.toFixed(2)} (${(ms / own).toFixed(1)}x)`)
    .join(', ');
  console.log(`${name.padEnd(40)} shownEntries ${own.toFixed(2)}; ${against}`);
}

// The first search after the viewer opens on a log it has not seen: fresh entry objects for
// every run, so the texts are lower-cased and kept then.
{
  const own: number[] = [];
  const plain: number[] = [];
  for (let sample = 0; sample < 5; sample++) {
    const fresh = makeLog(size);
    own.push(timeMs(() => shownEntries(fresh, 'all', 'api.test/9').length));
    plain.push(timeMs(() => lowerEveryEntry(fresh, 'all', 'api.test/9').length));
  }
  const [ownMs, plainMs] = [median(own), median(plain)];
  console.log(
    `${'first search on an unseen log'.padEnd(40)} shownEntries ${ownMs.toFixed(2)}; ` +
      `lower-case per entry ${plainMs.toFixed(2)} (${(plainMs / ownMs).toFixed(1)}x)`,
  );
}

// Only the rows the list mounts pretty-print; what one row costs, JSON against plain content.
const json = '{"resource":"https://api.test/1","options":{"headers":{"a":"b"}},"tried":0}';
const plainText = 'plain text entry that is not JSON at all';
const rowNs = (content: string) =>
  (timeMs(() => {
    for (let i = 0; i < 100_000; i++) {
      sink += shownContent(content).length;
    }
    return 0;
  }) *
    1e6) /
  100_000;
rowNs(json);
rowNs(plainText);
const [jsonNs, plainNs] = [
  median([rowNs(json), rowNs(json), rowNs(json)]),
  median([rowNs(plainText), rowNs(plainText), rowNs(plainText)]),
];
console.log(
  `one row's content: JSON ${jsonNs.toFixed(0)} ns, plain ${plainNs.toFixed(0)} ns: ratio ${(jsonNs / plainNs).toFixed(1)}x`,
);
if (sink < 0) {
  console.log(sink);
}
