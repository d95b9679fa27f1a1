/**
 * Bundles the app for the browser (react-native → react-native-web) once per set of sources:
 * the bundle is cached in the temp directory under a hash of every input file, so each test
 * file and each `npm start` after the first reuses it.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';
import { STARTUP_MARKS } from '../protocol';

/** The project's folder: the nearest one above this code (or its bundled copy) with `sim/`. */
function findRepoRoot(): string {
  for (let dir = __dirname; dirname(dir) !== dir; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'sim', 'host'))) {
      return dir;
    }
  }
  return join(__dirname, '..', '..');
}

export const repoRoot = findRepoRoot();

const sourceDirs = ['src', join('sim', 'web')];
// The build's own options count too: this file is among the inputs.
const sourceFiles = [
  join('sim', 'protocol.ts'),
  join('sim', 'host', 'bundle.ts'),
  'package-lock.json',
];

function listFiles(dir: string, into: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      listFiles(path, into);
    } else if (!/\.test\.tsx?$/.test(entry.name)) {
      into.push(path);
    }
  }
}

function sourcesHash(): string {
  const files: string[] = sourceFiles.map(file => join(repoRoot, file));
  for (const dir of sourceDirs) {
    listFiles(join(repoRoot, dir), files);
  }
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    if (existsSync(file)) {
      hash.update(file).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex').slice(0, 16);
}

const pending = new Map<string, Promise<string>>();

export interface WebBundleOptions {
  /** A production bundle: minified, without React's development checks and `__DEV__` off. */
  release?: boolean;
}

/** The path of the browser bundle of the app, building it when the sources changed. */
export function webBundle(options: WebBundleOptions = {}): Promise<string> {
  const flavour = options.release ? 'release' : 'dev';
  let building = pending.get(flavour);
  if (!building) {
    building = buildWebBundle(options.release ?? false).catch(error => {
      pending.delete(flavour);
      throw error;
    });
    pending.set(flavour, building);
  }
  return building;
}

async function buildWebBundle(release: boolean): Promise<string> {
  const dir = join(tmpdir(), 'tavrin-sim-bundle');
  const outfile = join(dir, `app-${release ? 'release-' : ''}${sourcesHash()}.js`);
  if (existsSync(outfile) && statSync(outfile).size > 0) {
    return outfile;
  }
  mkdirSync(dir, { recursive: true });
  // Written under a private name and renamed, so parallel runs never read half a bundle.
  const partial = `${outfile}.${process.pid}.partial`;
  await build({
    entryPoints: [join(repoRoot, 'sim', 'web', 'main.tsx')],
    outfile: partial,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    jsx: 'automatic',
    sourcemap: release ? false : 'inline',
    minify: release,
    // The moment the bundle starts to run, for the start-up measurements.
    banner: { js: `performance.mark(${JSON.stringify(STARTUP_MARKS.bundleStart)});` },
    logLevel: 'error',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.png': 'dataurl', '.jpg': 'dataurl', '.js': 'jsx' },
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: release ? 'false' : 'true',
      'process.env.NODE_ENV': release ? '"production"' : '"development"',
      global: 'globalThis',
    },
    plugins: [
      {
        // react-native-web mounts modals on the page's body; the simulator keeps them on the
        // phone screen.
        name: 'phone-modal-portal',
        setup(pluginBuild) {
          pluginBuild.onResolve({ filter: /^\.\/ModalPortal$/ }, args =>
            args.importer.includes(join('react-native-web', 'dist'))
              ? { path: join(repoRoot, 'sim', 'web', 'ModalPortal.tsx') }
              : undefined,
          );
        },
      },
    ],
  });
  renameSync(partial, outfile);
  pruneOldBundles(dir, outfile);
  return outfile;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Bundles of older sources are removed after a day, so the cache does not grow without end. */
function pruneOldBundles(dir: string, keep: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    try {
      if (path !== keep && Date.now() - statSync(path).mtimeMs > DAY_MS) {
        rmSync(path, { force: true });
      }
    } catch {
      // Another run removed it first.
    }
  }
}
