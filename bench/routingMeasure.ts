/**
 * The routing measurement itself, free of any engine's facilities: only `Date.now`, which the
 * Hermes command line has as well, so Node and Hermes are measured the same way. Each sample
 * is a batch of decisions of at least `BATCH_MS`; the p99 is over the batches' time per
 * decision. The two variants alternate batch by batch so that neither gains from running later.
 */
import { assembleEnvironment } from '../src/config/Environment';
import { compilePatternList } from '../src/navigation/patterns';
import { decide } from '../src/navigation/routingPolicy';
import { testBuildConfig } from '../src/testing/buildConfig';
import { applyBenchmarkRoutingLists, mixedUrls, worstCaseUrl } from './routingLists';

export type UrlSet = 'mixed' | 'worst case';
export type Variant = 'pattern cache' | 'compile every call';

export interface RoutingRow {
  urls: UrlSet;
  variant: Variant;
  decisionsPerSecond: number;
  p99Microseconds: number;
}

const BATCH_MS = 10;
const BATCHES = 60;

type Compiler = Parameters<typeof decide>[1];
const compilers: Array<[Variant, Compiler]> = [
  ['pattern cache', undefined],
  ['compile every call', compilePatternList],
];
const urlSets: Array<[UrlSet, string[]]> = [
  ['mixed', mixedUrls],
  ['worst case', [worstCaseUrl]],
];

let sink = 0;

/** Milliseconds taken by `rounds` passes over the URLs. */
function timeBatch(urls: string[], compile: Compiler, rounds: number): number {
  const start = Date.now();
  for (let round = 0; round < rounds; round++) {
    for (const url of urls) {
      if (decide(url, compile).result === 'INTERNAL_URL') {
        sink++;
      }
    }
  }
  return Date.now() - start;
}

/** Passes per batch so that one batch takes at least `BATCH_MS` (the clock counts whole ms). */
function roundsPerBatch(urls: string[], compile: Compiler): number {
  let rounds = 1;
  while (timeBatch(urls, compile, rounds) < BATCH_MS) {
    rounds *= 2;
  }
  return rounds;
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.99) - 1)];
}

/** Both variants over both URL sets on this engine. */
export function measureRouting(): RoutingRow[] {
  assembleEnvironment({ get: key => testBuildConfig[key] }, 'android');
  applyBenchmarkRoutingLists();
  const rows: RoutingRow[] = [];
  for (const [urlSet, urls] of urlSets) {
    const rounds = compilers.map(([, compile]) => roundsPerBatch(urls, compile));
    const batches = compilers.map((): number[] => []);
    for (let batch = 0; batch < BATCHES; batch++) {
      compilers.forEach(([, compile], index) => {
        batches[index].push(timeBatch(urls, compile, rounds[index]));
      });
    }
    compilers.forEach(([variant], index) => {
      const decisions = rounds[index] * urls.length;
      const totalMs = batches[index].reduce((sum, ms) => sum + ms, 0);
      rows.push({
        urls: urlSet,
        variant,
        decisionsPerSecond: Math.round((BATCHES * decisions * 1000) / totalMs),
        p99Microseconds: (p99(batches[index]) * 1000) / decisions,
      });
    });
  }
  if (sink < 0) {
    rows.length = 0;
  }
  return rows;
}
