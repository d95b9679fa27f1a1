// `npm run bench [name...] [-- options]`: bundles each bench/*.bench.ts for Node and runs it;
// every benchmark prints its own side-by-side ratios. Arguments from the first one that starts
// with "--" on go to each benchmark (`npm run bench -- soak --minutes 2`).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, ensureVirtualDisplay, root } from './setup.mjs';

ensureDependencies();
const { build } = await import('esbuild');
const args = process.argv.slice(2);
const firstOption = args.findIndex(arg => arg.startsWith('--'));
const wanted = firstOption < 0 ? args : args.slice(0, firstOption);
const benchArgs = firstOption < 0 ? [] : args.slice(firstOption);
const benchDir = join(root, 'bench');
const outdir = join(root, 'sim', 'dist', 'bench');
mkdirSync(outdir, { recursive: true });
const benches = readdirSync(benchDir)
  .filter(name => name.endsWith('.bench.ts'))
  .filter(name => wanted.length === 0 || wanted.some(w => name.startsWith(w)));
let failed = false;
for (const name of benches) {
  const outfile = join(outdir, name.replace(/\.ts$/, '.cjs'));
  await build({
    entryPoints: [join(benchDir, name)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile,
    logLevel: 'warning',
    // Browser drivers and bundlers find their own files at run time.
    external: ['playwright-core', 'esbuild', 'ws'],
    alias: { 'react-native': join(root, 'scripts', 'headless-react-native.ts') },
  });
  // The soak runs the headed simulator too, on a virtual display where there is none.
  const env =
    name.startsWith('soak') && !process.env.DISPLAY
      ? { ...process.env, XVFB_RUN: ensureVirtualDisplay() }
      : process.env;
  console.log(`\n## ${name}`);
  const result = spawnSync(process.execPath, [outfile, ...benchArgs], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
