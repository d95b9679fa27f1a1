// The routing decision with the pattern cache against compiling the four lists (50 patterns
// each) on every call, side by side in one run. `npm run bench -- routing`
import { assembleEnvironment, Environment } from '../src/config/Environment';
import { compilePatternList } from '../src/navigation/patterns';
import { decide } from '../src/navigation/routingPolicy';
import { testBuildConfig } from '../src/testing/buildConfig';
import { median } from './median';

assembleEnvironment({ get: key => testBuildConfig[key] }, 'android');

// Each list grows to 50 patterns: the build's own first, then look-alikes that never match,
// so that an unlisted URL is tried against all 200.
const LIST_SIZE = 50;
function padded(list: unknown, tag: string): string[] {
  const own = Array.isArray(list) ? list.map(String) : [];
  const fillers = Array.from(
    { length: LIST_SIZE - own.length },
    (_, i) => `${tag}${i}\\.filler\\.test(?:/[a-z]+)*`,
  );
  return [...own, ...fillers];
}
Environment.supportedDomains = padded(Environment.supportedDomains, 'app');
Environment.inAppWebviewDomains = padded(Environment.inAppWebviewDomains, 'landing');
Environment.externalBrowserDomains = padded(Environment.externalBrowserDomains, 'external');
Environment.allowedOutsideLinkings = padded(Environment.allowedOutsideLinkings, 'scheme');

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
  const nsPerDecision = median(samples.get(name) ?? []);
  const perSecond = Math.round(1e9 / nsPerDecision).toLocaleString('en-US');
  console.log(`${name.padEnd(20)} ${perSecond.padStart(12)} decisions per second`);
}
console.log(`the pattern cache decides ${(uncached / cached).toFixed(1)}x as many URLs per second`);
