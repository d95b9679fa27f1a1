/**
 * Headless control of a running simulator: commands typed on standard input, or a script
 * of them that stops at its first failure.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { CommandTarget, parseCommandLine, runCommand, SimCommand } from './commands';
import type { Simulator } from './Simulator';

export interface ConsoleOptions {
  screenshotsDir: string;
  out(line: string): void;
  /** Stops the simulator and the process. */
  quit(): Promise<void>;
}

const RELOAD_WAIT_MS = 30_000;

const timeout = (ms: number) =>
  new Promise<null>(resolve => setTimeout(() => resolve(null), ms).unref());

/** The simulator as the commands see it. */
export function commandTarget(simulator: Simulator, options: ConsoleOptions): CommandTarget {
  const { control } = simulator;
  let shots = 0;
  return {
    back: () => control.back(),
    setAppState: state => control.setAppState(state),
    setNetwork: on => control.setNetwork(on),
    openLink: url => control.openLink(url),
    push: message => control.push(message),
    tapTrayNotification: () => control.tapTrayNotification(),
    tapText: (text, timeoutMs) => control.tapText(text, timeoutMs),
    waitForText: (text, timeoutMs) => control.waitForText(text, timeoutMs),
    answerPermission: status => control.answerPermission(status),
    snapshot: () => control.snapshot(),
    // Done once the page has loaded again, so the line after it is true.
    reloadPwa: async () => {
      const loaded = simulator.developer.nextLoad('main');
      await control.reloadPwa();
      const outcome = await Promise.race([loaded, timeout(RELOAD_WAIT_MS)]);
      if (outcome === null) {
        throw new Error(`the PWA did not finish loading within ${RELOAD_WAIT_MS / 1000} s`);
      }
      if (!outcome.ok) {
        throw new Error(`the PWA failed to load ${outcome.url}: ${outcome.error}`);
      }
      // The developer's reload mends what the alert was about.
      const closed = await control.dismissAlerts().catch(() => 0);
      return (
        `the PWA has loaded again: ${outcome.url}` +
        (closed > 0 ? ' (the earlier load-error alert is closed)' : '')
      );
    },
    // The app may wait for the user (a permission prompt) before it loads its page, so the
    // line comes when it does, after the command's own.
    restart: async restartOptions => {
      const loaded = simulator.developer.nextLoad('main');
      await control.restart(restartOptions);
      void loaded.then(outcome =>
        options.out(
          outcome.ok
            ? `[sim] the PWA has loaded after the restart: ${outcome.url}`
            : `[sim] the PWA failed to load after the restart: ${outcome.url}: ${outcome.error}`,
        ),
      );
    },
    timeForward: seconds => control.timeForward(seconds),
    setLocation: setting => control.setLocation(setting),
    setDeveloperOptions: on => control.setDeveloperOptions(on),
    screenshot: async name => {
      mkdirSync(options.screenshotsDir, { recursive: true });
      shots += 1;
      let file = `${name ?? `shot-${String(shots).padStart(3, '0')}`}.png`;
      // A name given twice keeps both pictures.
      for (let n = 2; name !== null && existsSync(join(options.screenshotsDir, file)); n++) {
        file = `${name}-${n}.png`;
      }
      const path = join(options.screenshotsDir, file);
      const overlays = await control.screenshotOfState(path);
      return `${path} (${overlays.join(', ') || 'no overlay'})`;
    },
    quit: () => options.quit(),
    pause: ms => new Promise(resolve => setTimeout(resolve, ms)),
  };
}

/** Runs the commands in order; the first failure stops the run and is its result. */
export async function runCommands(
  target: CommandTarget,
  commands: SimCommand[],
  out: (line: string) => void,
): Promise<{ ok: true } | { ok: false; error: string; at: number }> {
  for (const [index, command] of commands.entries()) {
    const result = await runCommand(target, command);
    if (!result.ok) {
      return { ok: false, error: result.error, at: index };
    }
    if (result.text !== null) {
      out(`[sim] ${result.text}`);
    }
  }
  return { ok: true };
}

/**
 * Reads commands from standard input, one a line, each run after the one before. The end
 * of the input stops the reading only: the simulator runs on.
 */
export function readCommandsFromStdin(target: CommandTarget, out: (line: string) => void): void {
  const lines = createInterface({ input: process.stdin, terminal: false });
  let queue: Promise<void> = Promise.resolve();
  lines.on('line', line => {
    queue = queue.then(async () => {
      const parsed = parseCommandLine(line);
      if (parsed.kind === 'empty') {
        return;
      }
      if (parsed.kind === 'error') {
        out(`[sim] ${parsed.error}`);
        return;
      }
      const result = await runCommand(target, parsed.command);
      if (!result.ok) {
        out(`[sim] failed: ${result.error}`);
      } else if (result.text !== null) {
        out(`[sim] ${result.text}`);
      }
    });
  });
}
