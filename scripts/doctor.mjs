// `npm run doctor -- --config FILE ...`: bundles the config doctor (src/doctor) for Node and
// runs it with the arguments given; see src/doctor/cli.ts for the options.
import { spawnSync } from 'node:child_process';
import { bundleForNode } from './nodeBundle.mjs';
import { ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const outfile = await bundleForNode('src/doctor/main.ts', 'doctor.cjs');
const args = process.argv.slice(2);
// The project's own native projects are checked unless another folder is named.
const native = args.includes('--native') ? [] : ['--native', root];
const result = spawnSync(process.execPath, [outfile, ...args, ...native], {
  // npm runs scripts from the project folder; relative paths are meant from where it was called.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
