#!/usr/bin/env node
/**
 * `npm run check:native`: bundles the native projects' checks (scripts/checkNative/main.ts)
 * for Node and runs them on the project, or on the folder given with --root.
 */
import { spawnSync } from 'node:child_process';
import { bundleForNode } from '../nodeBundle.mjs';
import { ensureDependencies, root } from '../setup.mjs';

ensureDependencies();
const outfile = await bundleForNode('scripts/checkNative/main.ts', 'checkNative.cjs');
const args = process.argv.slice(2);
const result = spawnSync(
  process.execPath,
  [outfile, ...(args.includes('--root') ? [] : ['--root', root]), ...args],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
