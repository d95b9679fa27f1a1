// The app log's cost per entry and what 100,000 entries hold, the bounded log with its one
// time formatter beside an unbounded list that formats the time per call, in one run.
// `node scripts/bench.mjs appLog`
import { clearLogs, log, LogEntry } from '../src/diagnostics/AppLog';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { median } from './median';

// A collection before each reading, so that the heap holds only what the log keeps.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const entries = 100_000;
const samples = 5;
// The log mirrors each entry to the debug console; the bench measures the log itself.
console.log = () => {};
const report = (line: string) => process.stdout.write(line + '\n');

// The earlier form: every entry kept, a formatter built by `toLocaleTimeString` per call.
let unbounded: LogEntry[] = [];
function logUnbounded(content: unknown, title = 'Log'): void {
  const time = new Date().toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  unbounded.push({
    title,
    content: typeof content === 'string' ? content : JSON.stringify(content),
    time,
  });
}

const content = (i: number) => ({
  resource: `https://api.tavrin.test/feed/${i}`,
  options: { method: 'GET' },
  retryCount: 3,
  tried: 0,
  id: `${i}`,
});

function microsPerEntry(write: (content: unknown, title: string) => void, reset: () => void) {
  const times: number[] = [];
  for (let sample = 0; sample < samples; sample++) {
    reset();
    const started = process.hrtime.bigint();
    for (let i = 0; i < entries; i++) {
      write(content(i), `AppFetcher: Calling ${i}`);
    }
    times.push(Number(process.hrtime.bigint() - started) / 1e3 / entries);
  }
  return median(times);
}

function heldMegabytes(write: (content: unknown, title: string) => void, reset: () => void) {
  reset();
  collect();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < entries; i++) {
    write(content(i), `AppFetcher: Calling ${i}`);
  }
  collect();
  return (process.memoryUsage().heapUsed - before) / 1e6;
}

const resetUnbounded = () => {
  unbounded = [];
};
const bounded = microsPerEntry(log, clearLogs);
const plain = microsPerEntry(logUnbounded, resetUnbounded);
report(
  `per entry over ${entries} entries: bounded log ${bounded.toFixed(2)} µs; ` +
    `unbounded, formatter per call ${plain.toFixed(2)} µs (${(plain / bounded).toFixed(1)}x)`,
);
const boundedMb = heldMegabytes(log, clearLogs);
const plainMb = heldMegabytes(logUnbounded, resetUnbounded);
report(
  `held after ${entries} entries: bounded log ` +
    `${boundedMb.toFixed(1)} MB; unbounded ${plainMb.toFixed(1)} MB (${(plainMb / boundedMb).toFixed(1)}x)`,
);
