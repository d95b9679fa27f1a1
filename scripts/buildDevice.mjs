#!/usr/bin/env node
/**
 * The device build without the native projects: Metro release bundles for Android and iOS,
 * each compiled to Hermes bytecode by the compiler React Native ships (`hermes-compiler`).
 * Prints the sizes beside their targets, each library's share of the bundle (from its source
 * map) and the compiler's warnings, and exits non-zero on the first failure. Needs no network,
 * SDK or Xcode.
 *
 *   node scripts/buildDevice.mjs [--out DIR] [--platform android|ios]...
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleModules, moduleAtLine, sharesOf } from './bundleShares.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { unusedNames } = require('./scripts/metro/unreachedImports.js');
const { checkUnusedNames } = require('./scripts/metro/bundleNames.js');

/** The folder of the compiler binary inside `hermes-compiler` for this machine. */
const hermescFolders = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

export function hermescPath() {
  const folder = hermescFolders[process.platform];
  if (!folder) {
    throw new Error(`hermes-compiler ships no hermesc for ${process.platform}`);
  }
  const packageDir = path.dirname(require.resolve('hermes-compiler/package.json'));
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return path.join(packageDir, 'hermesc', folder, name);
}

function parseArgs(argv) {
  const options = { out: path.join(root, 'build', 'device'), platforms: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--out' && argv[i + 1]) {
      options.out = path.resolve(argv[++i]);
    } else if (arg === '--platform' && (argv[i + 1] === 'android' || argv[i + 1] === 'ios')) {
      options.platforms.push(argv[++i]);
    } else {
      throw new Error(`Unknown argument ${arg}; use --out DIR and --platform android|ios`);
    }
  }
  if (options.platforms.length === 0) {
    options.platforms = ['android', 'ios'];
  }
  return options;
}

/** Runs a command; on failure prints the end of its output (hermesc lines can be huge). */
function run(label, command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.error || result.status !== 0) {
    const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`
      .split('\n')
      .map(line => (line.length > 400 ? `${line.slice(0, 400)} …` : line))
      .slice(-40)
      .join('\n');
    throw new Error(
      `${label} failed (${result.error?.message ?? `exit ${result.status}`}):\n${output}`,
    );
  }
  return result;
}

const kib = bytes => `${(bytes / 1024).toFixed(1)} KiB`;

/** Bundles one platform in release mode, as the Gradle and Xcode steps of React Native do. */
function bundle(platform, dir) {
  const bundleFile = path.join(dir, `index.${platform}.bundle`);
  run(`Metro ${platform} bundle`, process.execPath, [
    path.join(path.dirname(require.resolve('react-native/package.json')), 'cli.js'),
    'bundle',
    '--platform',
    platform,
    '--dev',
    'false',
    // Hermes bytecode is compact already; React Native leaves minifying off before hermesc.
    '--minify',
    'false',
    '--entry-file',
    'index.js',
    '--bundle-output',
    bundleFile,
    '--sourcemap-output',
    `${bundleFile}.map`,
    '--assets-dest',
    path.join(dir, 'assets'),
  ]);
  return bundleFile;
}

/** A hermesc diagnostic line: `FILE:LINE:COLUMN: warning: TEXT`. */
const warningLine = /^.*:(\d+):(\d+): warning: (.*)$/;

/** Compiles a bundle to bytecode, with the compiler's warnings as `{line, column, text}`. */
function compile(bundleFile) {
  const bytecodeFile = bundleFile.replace(/\.bundle$/, '.hbc');
  const result = run(`hermesc ${path.basename(bundleFile)}`, hermescPath(), [
    '-emit-binary',
    '-O',
    '-output-source-map',
    '-out',
    bytecodeFile,
    bundleFile,
  ]);
  const warnings = [];
  for (const line of result.stderr.split('\n')) {
    const match = warningLine.exec(line);
    if (match) {
      warnings.push({ line: Number(match[1]), column: Number(match[2]), text: match[3] });
    }
  }
  return { bytecodeFile, warnings };
}

/** Targets for the Android release build; printed beside the sizes, never failing the build. */
const androidTargets = { bundle: 3500 * 1024, bytecode: 1800 * 1024 };

const verdict = (bytes, target) =>
  `${kib(bytes)} (at most ${kib(target)}: ${bytes <= target ? 'holds' : 'missed'})`;

/** One row per package (the largest first), a column of KiB and of share per platform. */
function printShares(built) {
  const owners = new Map();
  for (const { platform, shares } of built) {
    for (const { owner, bytes } of shares.shares) {
      const row = owners.get(owner) ?? { owner, first: bytes };
      row[platform] =
        `${kib(bytes).padStart(12)} ${((100 * bytes) / shares.total).toFixed(1).padStart(5)} %`;
      owners.set(owner, row);
    }
  }
  const rows = [...owners.values()].sort((a, b) => b.first - a.first);
  console.log('\nThe bundles by package (from their source maps):');
  console.table(
    rows.map(({ owner, first: _first, ...columns }) => ({ package: owner, ...columns })),
  );
}

/** Each compiler warning with the module it falls in; they name globals the runtime provides. */
function printWarnings(built) {
  for (const { platform, modules, warnings } of built) {
    console.log(`\nhermesc warnings, ${platform}: ${warnings.length}`);
    for (const warning of warnings) {
      const module = moduleAtLine(modules, warning.line);
      const place = module ? path.relative(root, module.source).split(path.sep).join('/') : '?';
      console.log(`  ${warning.text} (${place})`);
    }
  }
}

function main() {
  const options = parseArgs(process.argv.slice(2));
  rmSync(options.out, { recursive: true, force: true });
  const rows = [];
  const built = [];
  for (const platform of options.platforms) {
    const dir = path.join(options.out, platform);
    mkdirSync(dir, { recursive: true });
    const bundleFile = bundle(platform, dir);
    const { bytecodeFile, warnings } = compile(bundleFile);
    const modules = bundleModules(bundleFile, root);
    checkUnusedNames(bundleFile, modules, unusedNames);
    built.push({ platform, modules, warnings, shares: sharesOf(modules) });
    const bundleBytes = statSync(bundleFile).size;
    const bytecodeBytes = statSync(bytecodeFile).size;
    rows.push({
      platform,
      bundle:
        platform === 'android' ? verdict(bundleBytes, androidTargets.bundle) : kib(bundleBytes),
      bytecode:
        platform === 'android'
          ? verdict(bytecodeBytes, androidTargets.bytecode)
          : kib(bytecodeBytes),
      'hermesc warnings': warnings.length,
      output: path.relative(root, dir),
    });
  }
  console.log('Device bundles compiled to Hermes bytecode:');
  console.table(rows);
  printShares(built);
  printWarnings(built);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
