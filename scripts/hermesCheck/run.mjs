#!/usr/bin/env node
/**
 * Runs the pure core's parity table on Node and on a Hermes runtime and compares the results.
 * The table is bundled once with Metro (its Babel preset lowers what the older engine of the
 * `hermes-engine-cli` package lacks, class syntax among it); the same bundle runs on both.
 *
 *   node scripts/hermesCheck/run.mjs
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForEngines, hermesPath, root } from './engines.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

function runEngine(name, command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error || result.status !== 0) {
    throw new Error(
      `${name} failed (${result.error?.message ?? `exit ${result.status}`}):\n${result.stderr.slice(-4000)}`,
    );
  }
  return JSON.parse(result.stdout);
}

function stable(value) {
  return JSON.stringify(value);
}

async function main() {
  const out = path.join(root, 'build', 'hermes-check');
  mkdirSync(out, { recursive: true });
  const bundle = await bundleForEngines(path.join(here, 'entry.ts'), path.join(out, 'parity.js'));
  const node = runEngine('Node', process.execPath, [bundle]);
  const hermes = runEngine('Hermes', hermesPath(), [bundle]);
  const names = [...new Set([...Object.keys(node), ...Object.keys(hermes)])];
  const differing = names.filter(name => stable(node[name]) !== stable(hermes[name]));
  console.log(`Parity of the core on Node ${process.version} and Hermes: ${names.length} cases`);
  for (const name of differing) {
    console.log(
      `  differs: ${name}\n    node:   ${stable(node[name])}\n    hermes: ${stable(hermes[name])}`,
    );
  }
  if (differing.length > 0) {
    console.log(`${names.length - differing.length} passed, ${differing.length} failed`);
    process.exit(1);
  }
  console.log(`${names.length} passed, 0 failed`);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
