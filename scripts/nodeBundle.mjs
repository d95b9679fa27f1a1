// Bundles a TypeScript entry of the project for Node into sim/dist/, packages left to
// node_modules; returns the bundle's path.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './setup.mjs';

export async function bundleForNode(entry, name) {
  const { build } = await import('esbuild');
  const outdir = join(root, 'sim', 'dist');
  mkdirSync(outdir, { recursive: true });
  const outfile = join(outdir, name);
  await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile,
    packages: 'external',
    logLevel: 'warning',
  });
  return outfile;
}
