// `npm run doctor -- --config FILE ...`: bundles the config doctor (src/doctor) for Node and
// runs it with the arguments given; see src/doctor/cli.ts for the options.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const { build } = await import('esbuild');
const outdir = join(root, 'sim', 'dist');
mkdirSync(outdir, { recursive: true });
const outfile = join(outdir, 'doctor.cjs');
await build({
  entryPoints: [join(root, 'src', 'doctor', 'main.ts')],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  outfile,
  packages: 'external',
  logLevel: 'warning',
});
const result = spawnSync(process.execPath, [outfile, ...process.argv.slice(2)], {
  // npm runs scripts from the project folder; relative paths are meant from where it was called.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
