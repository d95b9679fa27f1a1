#!/usr/bin/env node
/**
 * Bundles a script entry with Metro and runs it on the Hermes runtime, passing its output on.
 *
 *   node scripts/hermesCheck/runOnHermes.mjs ENTRY
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { bundleForEngines, hermesPath, root } from './engines.mjs';

const entry = process.argv[2];
if (!entry) {
  console.error('Usage: node scripts/hermesCheck/runOnHermes.mjs ENTRY');
  process.exit(2);
}
const out = path.join(root, 'build', 'hermes-check');
mkdirSync(out, { recursive: true });
const bundle = await bundleForEngines(
  path.resolve(entry),
  path.join(out, `${path.basename(entry).replace(/\.[jt]sx?$/, '')}.js`),
);
const result = spawnSync(hermesPath(), [bundle], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
