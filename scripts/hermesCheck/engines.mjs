/**
 * What the Hermes runs share: the `hermes` binary that `hermes-engine-cli` ships, and a Metro
 * bundle of a plain script (no React Native start-up, no polyfills) that Node and that engine
 * both run as it is.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(path.join(root, 'package.json'));

const binaryFolders = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

/** The Hermes runtime of `hermes-engine-cli` for this machine. */
export function hermesPath() {
  const folder = binaryFolders[process.platform];
  if (!folder) {
    throw new Error(`hermes-engine-cli ships no hermes binary for ${process.platform}`);
  }
  const packageDir = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  return path.join(packageDir, folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

/** Bundles `entry` with the app's Metro configuration into `outFile`; returns its path. */
export async function bundleForEngines(entry, outFile) {
  const Metro = require('metro');
  const config = await Metro.loadConfig({ cwd: root, config: path.join(root, 'metro.config.js') });
  const scriptConfig = Metro.mergeConfig(config, {
    // The check is a plain script: React Native's start-up and polyfills belong to the app.
    serializer: { getModulesRunBeforeMainModule: () => [], getPolyfills: () => [] },
    reporter: { update: () => {} },
  });
  await Metro.runBuild(scriptConfig, {
    entry: path.relative(root, entry),
    out: outFile,
    platform: 'android',
    dev: false,
    minify: false,
    sourceMap: false,
  });
  return outFile;
}
