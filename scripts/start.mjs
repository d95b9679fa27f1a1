// `npm start`: sets itself up, then opens the simulator (sim/host/cli.ts) on the demo, or
// with `--config FILE` on a real PWA and backend. Options are passed on: see sim/host/cli.ts.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
const { build } = await import('esbuild');
const outdir = join(root, 'sim', 'dist');
mkdirSync(outdir, { recursive: true });
const outfile = join(outdir, 'sim-cli.cjs');
await build({
  entryPoints: [join(root, 'sim', 'host', 'cli.ts')],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  outfile,
  packages: 'external',
  logLevel: 'warning',
});
const child = spawn(process.execPath, [outfile, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? chromium },
});
// Ctrl-C in a terminal reaches the child too; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', code => process.exit(code ?? 1));
