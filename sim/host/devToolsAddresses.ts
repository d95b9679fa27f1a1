/** The web views' DevTools addresses as the terminal gives them (the key i), and opening one. */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { targetText } from './developerViews';
import type { Simulator } from './Simulator';

/** The DevTools address of each web view, main first; or why there is none. */
export async function devToolsLines(simulator: Simulator): Promise<string[]> {
  if (!simulator.webViews.devToolsTarget) {
    return [`the ${simulator.startFacts.engine} engine's web views have no DevTools port`];
  }
  const webViews = ['main', 'landing'];
  const targets = await simulator.developer.devToolsTargets(webViews);
  if (simulator.startFacts.devTools === 'off') {
    return ['DevTools are off: start with --inspect-port N (9222, for example)'];
  }
  if (targets.length === 0) {
    return ['no web view is open yet'];
  }
  return targets.map(targetText);
}

/** A program on PATH, or null. */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    if (dir !== '' && existsSync(file)) {
      return file;
    }
  }
  return null;
}

/** Opens an address in the desktop's browser, where there is a desktop; whether it could. */
export function openInBrowser(url: string): boolean {
  const opener =
    process.platform === 'darwin'
      ? 'open'
      : process.platform === 'linux' && process.env.DISPLAY
        ? onPath('xdg-open')
        : null;
  if (!opener) {
    return false;
  }
  const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
  child.on('error', () => undefined);
  child.unref();
  return true;
}
