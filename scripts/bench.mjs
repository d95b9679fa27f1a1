// `npm run bench [name]`: bundles each bench/*.bench.ts for Node and runs it; every benchmark
// prints its own side-by-side ratios.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const { build } = await import('esbuild');
const wanted = process.argv.slice(2);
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
  console.log(`\n## ${name}`);
  const result = spawnSync(process.execPath, [outfile], { cwd: root, stdio: 'inherit' });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
