// The routing decision with the pattern cache against compiling the four lists (50 patterns
// each) on every call, for a mixed set of URLs and for the worst case (a URL tried against all
// 200 patterns), on Node and on Hermes, side by side in one run. `npm run bench -- routing`
import { spawnSync } from 'node:child_process';
import { measureRouting, type RoutingRow } from './routingMeasure';

type Engine = 'Node' | 'Hermes';

/** The same measurement on the Hermes runtime: Metro bundles it, `hermes` runs it. */
function measureOnHermes(): RoutingRow[] | string {
  const run = spawnSync(
    process.execPath,
    ['scripts/hermesCheck/runOnHermes.mjs', 'bench/routingOnEngine.ts'],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) {
    return `Hermes run failed: ${run.stderr.slice(-2000)}`;
  }
  return JSON.parse(run.stdout) as RoutingRow[];
}

const results: Array<[Engine, RoutingRow[]]> = [['Node', measureRouting()]];
const hermes = measureOnHermes();
if (typeof hermes === 'string') {
  console.log(hermes);
  process.exitCode = 1;
} else {
  results.push(['Hermes', hermes]);
}

const perSecond = (value: number) => value.toLocaleString('en-US').padStart(11);
console.log(
  'p99: over 60 batches of at least 10 ms, as time per decision (the clock both engines have counts whole ms)',
);
console.log(
  `${'engine'.padEnd(7)} ${'URLs'.padEnd(11)} ${'variant'.padEnd(19)} ${'decisions/s'.padStart(11)} ${'p99 µs'.padStart(8)}`,
);
for (const [engine, rows] of results) {
  for (const row of rows) {
    console.log(
      `${engine.padEnd(7)} ${row.urls.padEnd(11)} ${row.variant.padEnd(19)} ${perSecond(row.decisionsPerSecond)} ${row.p99Microseconds.toFixed(1).padStart(8)}`,
    );
  }
}
for (const [engine, rows] of results) {
  for (const urls of ['mixed', 'worst case'] as const) {
    const cached = rows.find(row => row.urls === urls && row.variant === 'pattern cache');
    const uncached = rows.find(row => row.urls === urls && row.variant === 'compile every call');
    if (cached && uncached) {
      console.log(
        `${engine} ${urls}: the pattern cache decides ${(cached.decisionsPerSecond / uncached.decisionsPerSecond).toFixed(1)}x as many URLs per second`,
      );
    }
  }
}
const hermesWorst = results
  .find(([engine]) => engine === 'Hermes')?.[1]
  .find(row => row.urls === 'worst case' && row.variant === 'pattern cache');
if (hermesWorst) {
  console.log(
    `Hermes worst case p99 ${hermesWorst.p99Microseconds.toFixed(1)} µs per decision (target: at most 100 µs)`,
  );
}
