// Set-up shared by `npm start` and `npm test`: dependencies and a browser, never downloaded
// from anywhere but the package registries.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) {
    return;
  }
  // Set-up talks on stderr, so that a command's own output (the doctor's JSON) stays clean.
  console.error('[setup] installing dependencies with npm ci');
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

/** The Chromium to drive: on PATH or in CHROMIUM_PATH; installed from Debian's packages as root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) {
    return found;
  }
  const isRoot = process.getuid?.() === 0;
  if (existsSync('/etc/debian_version') && isRoot) {
    console.error("[setup] no Chromium found: installing Debian's chromium package");
    execFileSync('apt-get', ['update'], { stdio: ['inherit', 2, 'inherit'] });
    execFileSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: ['inherit', 2, 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) {
      return installed;
    }
  }
  console.error(
    '[setup] No Chromium found. Install it and run again, or point CHROMIUM_PATH at it:\n' +
      (existsSync('/etc/debian_version')
        ? '  sudo apt-get install -y chromium\n'
        : '  install Chromium with your system package manager\n'),
  );
  process.exit(1);
}
