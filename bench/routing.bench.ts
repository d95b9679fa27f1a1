// The routing decision with the pattern cache against compiling the four lists on every call,
// side by side in one run. `node scripts/bench.mjs routing`
import { assembleEnvironment } from '../src/config/Environment';
import { compilePatternList } from '../src/navigation/patterns';
import { decide } from '../src/navigation/routingPolicy';
import { testBuildConfig } from '../src/testing/buildConfig';

assembleEnvironment({ get: key => testBuildConfig[key] }, 'android');

// One of each road through the decision; unlisted URLs consult all four lists.
const urls = [
  'https://app.tavrin.test/feed?tab=1',
  'https://www.social.tavrin.test/u/1',
  'https://landing.tavrin.test/promo',
  'https://external.example.test/a',
  'tel:+989120000000',
  'https://other.test/x?y=1',
  'https://app.tavrin.test/maintenance',
  'about:blank',
];

type Compiler = Parameters<typeof decide>[1];
const variants: Array<[string, Compiler]> = [
  ['pattern cache', undefined],
  ['compile every call', compilePatternList],
];

function run(compile: Compiler, rounds: number): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) {
    for (const url of urls) {
      if (decide(url, compile).result === 'INTERNAL_URL') {
        sink++;
      }
    }
  }
  const elapsed = Number(process.hrtime.bigint() - start);
  if (sink < 0) {
    console.log(sink);
  }
  return elapsed / (rounds * urls.length);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Warm both paths up, then alternate so that neither gains from running later.
for (const [, compile] of variants) {
  run(compile, 2000);
}
const samples = new Map<string, number[]>(variants.map(([name]) => [name, []]));
for (let trial = 0; trial < 15; trial++) {
  for (const [name, compile] of variants) {
    samples.get(name)?.push(run(compile, 5000));
  }
}
const [cached, uncached] = variants.map(([name]) => median(samples.get(name) ?? []));
for (const [name] of variants) {
  console.log(`${name.padEnd(20)} ${median(samples.get(name) ?? []).toFixed(0)} ns per decision`);
}
console.log(`compile every call / pattern cache: ${(uncached / cached).toFixed(1)}x`);
