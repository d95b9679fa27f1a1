// Settling many pending fetches at once: time per request for a small and a large batch,
// side by side in one run, so the ratio shows how a pass over all pending entries scales.
// `node scripts/bench.mjs fetchProxy`
import { createHost } from '../src/host/Host';
import type { PendingFetch } from '../src/host/hostState';
import { watchFetchRevision } from '../src/bridge/fetchProxy';
import { Environment } from '../src/config/Environment';
import { bindPlatform } from '../src/platform/current';
import type { NetworkResponse, Platform } from '../src/platform/ports';
import { median } from './median';

// Only the ports the fetch proxy touches; production mode keeps the app log out of the timing.
const answer: NetworkResponse = { status: 200, headers: {}, text: async () => 'ok' };
bindPlatform({
  os: { name: 'android', version: 33 },
  network: { fetch: async () => answer },
  errorTracking: { captureException: () => 'id' },
} as unknown as Platform);
Environment.isProduction = true;

async function settle(count: number): Promise<number> {
  const host = createHost();
  let delivered = 0;
  host.attachWebView({
    reload() {},
    goBack() {},
    injectJavaScript: () => {
      delivered++;
    },
    postMessage() {},
    clearCache() {},
  });
  const stop = watchFetchRevision(host);
  const start = process.hrtime.bigint();
  const pendingFetches = new Map<string, PendingFetch>();
  for (let i = 0; i < count; i++) {
    pendingFetches.set(`r${i}`, {
      resource: `https://api.test/${i}`,
      options: {},
      retryCount: 3,
      tried: 0,
    });
  }
  host.setState({ pendingFetches, fetchRevision: 1 });
  while (delivered < count || host.getState().pendingFetches.size > 0) {
    await new Promise(resolve => setImmediate(resolve));
  }
  const elapsed = Number(process.hrtime.bigint() - start);
  stop();
  return elapsed / count;
}

async function main(): Promise<void> {
  const sizes = [100, 2000];
  for (const size of sizes) {
    await settle(size);
  }
  const samples = new Map<number, number[]>(sizes.map(size => [size, []]));
  for (let trial = 0; trial < 7; trial++) {
    for (const size of sizes) {
      samples.get(size)?.push(await settle(size));
    }
  }
  const [small, large] = sizes.map(size => median(samples.get(size) ?? []));
  for (const size of sizes) {
    console.log(
      `${String(size).padStart(5)} requests  ${(median(samples.get(size) ?? []) / 1000).toFixed(1)} µs per request`,
    );
  }
  console.log(`per-request cost, ${sizes[1]} against ${sizes[0]}: ${(large / small).toFixed(2)}x`);
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
