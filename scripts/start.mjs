// `npm start`: sets itself up, then opens the simulator (sim/host/cli.ts) on the demo, or
// with `--config FILE` on a real PWA and backend. Options are passed on: see sim/host/cli.ts.
import { spawn } from 'node:child_process';
import { bundleForNode } from './nodeBundle.mjs';
import { ensureChromium, ensureDependencies, ensureWebKit, root } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
// The iOS web views' engine: needed to start on iOS; without it the Android simulator runs,
// and a switch to iOS says that it cannot start.
const args = process.argv.slice(2);
const startsOnIos = args.some(
  (arg, i) => arg === '--platform=ios' || (arg === '--platform' && args[i + 1] === 'ios'),
);
ensureWebKit({ required: startsOnIos });
const outfile = await bundleForNode('sim/host/cli.ts', 'sim-cli.cjs');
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
