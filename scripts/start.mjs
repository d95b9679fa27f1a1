// `npm start`: sets itself up, then runs the app on the virtual device with the demo build
// configuration, printing the app log as it grows.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const { build } = await import('esbuild');
const outdir = join(root, 'sim', 'dist');
mkdirSync(outdir, { recursive: true });
const outfile = join(outdir, 'headless.cjs');
await build({
  entryPoints: [join(root, 'scripts', 'headless.ts')],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  outfile,
  logLevel: 'warning',
  alias: { 'react-native': join(root, 'scripts', 'headless-react-native.ts') },
});
const args = process.argv.slice(2);
const configAt = args.indexOf('--config');
const result = spawnSync(
  process.execPath,
  [outfile, ...(configAt >= 0 ? [args[configAt + 1]] : [])],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
