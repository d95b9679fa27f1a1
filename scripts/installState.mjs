// Whether node_modules holds what package-lock.json asks for, read from the lock files' contents.
// File times say nothing after a clone beside a copied or cached node_modules: git gives the
// lock a new time, and a time-based check would reinstall under tests that are already running.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const readJson = path => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
};

const sameEntry = (wanted, installed) =>
  wanted.version === installed.version &&
  (wanted.integrity ?? null) === (installed.integrity ?? null) &&
  (wanted.link ?? false) === (installed.link ?? false);

/**
 * Why the installed tree differs from the lock (a text naming the first difference), or null
 * when it matches. Optional packages for another platform are never installed, so their
 * absence is no difference.
 */
export function installDifference(lock, installed) {
  if (!lock?.packages) {
    return 'package-lock.json has no package list';
  }
  if (!installed?.packages) {
    return 'node_modules holds no install record';
  }
  for (const [path, wanted] of Object.entries(lock.packages)) {
    if (path === '') {
      continue;
    }
    const entry = installed.packages[path];
    if (!entry) {
      if (wanted.optional || wanted.devOptional) {
        continue;
      }
      return `${path} is not installed`;
    }
    if (!sameEntry(wanted, entry)) {
      return `${path} is ${entry.version ?? 'another version'}, the lock asks for ${wanted.version}`;
    }
  }
  for (const path of Object.keys(installed.packages)) {
    if (!(path in lock.packages)) {
      return `${path} is installed but no longer in the lock`;
    }
  }
  return null;
}

/** The difference between `root`'s node_modules and its lock file, or null when they match. */
export function installStateOf(root) {
  const installedPath = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedPath)) {
    return 'node_modules is missing';
  }
  return installDifference(readJson(join(root, 'package-lock.json')), readJson(installedPath));
}
