// Set-up shared by `npm start` and `npm test`: dependencies and a browser, never downloaded
// from anywhere but the package registries.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { installStateOf } from './installState.mjs';

export const root = new URL('..', import.meta.url).pathname;

/**
 * Runs `npm ci` when node_modules differs from the lock file. `npm test` sets
 * TAVRIN_DEPENDENCIES_READY for its tests, so that a test which starts the simulator or the
 * doctor through its script never reinstalls under the tests still running beside it.
 */
export function ensureDependencies() {
  if (process.env.TAVRIN_DEPENDENCIES_READY === '1') {
    return;
  }
  const difference = installStateOf(root);
  if (difference === null) {
    return;
  }
  // Set-up talks on stderr, so that a command's own output (the doctor's JSON) stays clean.
  console.error(`[setup] installing dependencies with npm ci: ${difference}`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['inherit', 2, 'inherit'],
  });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) {
      return candidate;
    }
  }
  return null;
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      console.error(`[setup] CHROMIUM_PATH is set to ${configured}, which does not exist`);
      process.exit(1);
    }
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) {
      return found;
    }
  }
  return null;
}

/**
 * A system program found by `find`; as root on Debian its package is installed when it is
 * missing, elsewhere set-up stops with the command to run.
 */
function ensureProgram({ find, debianPackages, what, hint, required = true }) {
  const found = find();
  if (found) {
    return found;
  }
  const isRoot = process.getuid?.() === 0;
  if (existsSync('/etc/debian_version') && isRoot) {
    console.error(`[setup] no ${what} found: installing Debian's ${debianPackages.join(', ')}`);
    execFileSync('apt-get', ['update'], { stdio: ['inherit', 2, 'inherit'] });
    execFileSync('apt-get', ['install', '-y', ...debianPackages], {
      stdio: ['inherit', 2, 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = find();
    if (installed) {
      return installed;
    }
  }
  console.error(
    `[setup] No ${what} found. ${hint}\n` +
      (existsSync('/etc/debian_version')
        ? `  sudo apt-get install -y ${debianPackages.join(' ')}\n`
        : '  install it with your system package manager\n'),
  );
  if (required) {
    process.exit(1);
  }
  return null;
}

/** The Chromium to drive: on PATH or in CHROMIUM_PATH; installed from Debian's packages as root. */
export function ensureChromium() {
  return ensureProgram({
    find: findChromium,
    debianPackages: ['chromium'],
    what: 'Chromium',
    hint: 'Install it and run again, or point CHROMIUM_PATH at it:',
  });
}

/**
 * `xvfb-run`, which gives the tests of the headed simulator a virtual display on a machine
 * without one; installed from Debian's packages as root.
 */
export function ensureVirtualDisplay() {
  return ensureProgram({
    find: () => onPath('xvfb-run'),
    // xvfb-run needs xauth, which apt installs only where it takes recommended packages.
    debianPackages: ['xvfb', 'xauth'],
    what: 'xvfb-run',
    hint: 'The headed simulator is tested on a virtual display. Install it and run again:',
  });
}

/** WebKitGTK 6's introspection data, which the GJS host loads (`gi://WebKit?version=6.0`). */
function findWebKitTypelib() {
  for (const dir of [
    '/usr/lib/x86_64-linux-gnu',
    '/usr/lib/aarch64-linux-gnu',
    '/usr/lib64',
    '/usr/lib',
  ]) {
    const typelib = join(dir, 'girepository-1.0', 'WebKit-6.0.typelib');
    if (existsSync(typelib)) {
      return typelib;
    }
  }
  return null;
}

/**
 * What the WebKit engine of the iOS web views runs on: GJS with WebKitGTK 6, on its own
 * virtual display (xvfb-run), input through xdotool, and openssl for its proxy's certificate;
 * installed from Debian's packages as root.
 */
export function ensureWebKit({ required = true } = {}) {
  const programs = [
    { name: 'gjs', packages: ['gjs'] },
    { name: 'xvfb-run', packages: ['xvfb', 'xauth'] },
    { name: 'xdotool', packages: ['xdotool'] },
    { name: 'openssl', packages: ['openssl'] },
  ];
  const find = () =>
    findWebKitTypelib() && programs.every(program => onPath(program.name)) ? 'webkit' : null;
  return ensureProgram({
    find,
    debianPackages: ['gjs', 'gir1.2-webkit-6.0', ...programs.slice(1).flatMap(p => p.packages)],
    what: 'WebKitGTK 6 with GJS (the iOS web views)',
    hint: required
      ? 'The iOS web views run on WebKitGTK through GJS. Install them and run again:'
      : 'The Android simulator runs without them; the iOS web views need them:',
    required,
  });
}
