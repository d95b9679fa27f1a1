/**
 * `npm start`: the simulator on the demo, or with `--config FILE` on a real PWA and backend.
 *
 *   --config FILE         a build configuration file (JSON object of texts)
 *   --api-level N         the simulated Android API level (34)
 *   --exit-after SECONDS  stop after this long (smoke runs)
 *   --headless | --headed headless by default when no display is available
 *   --screenshots DIR     where phone screenshots go when headless (artifacts/)
 */
import { join, resolve } from 'node:path';
import { repoRoot } from './bundle';
import { demoBuildConfigFile, startSimulator } from './Simulator';
import { startupCheckLines } from '../../src/doctor/startupCheck';

interface CliOptions {
  configFile?: string;
  apiLevel: number;
  exitAfter: number | null;
  headless: boolean;
  screenshotsDir: string;
}

function parseArgs(args: string[]): CliOptions {
  const options: CliOptions = {
    apiLevel: 34,
    exitAfter: null,
    headless: !process.env.DISPLAY,
    screenshotsDir: join(repoRoot, 'artifacts'),
  };
  const value = (at: number, flag: string): string => {
    const next = args[at + 1];
    if (next === undefined) {
      throw new Error(`${flag} needs a value`);
    }
    return next;
  };
  const number = (text: string, flag: string): number => {
    const parsed = Number(text);
    if (!Number.isFinite(parsed) || parsed <= 0) {
      throw new Error(`${flag} needs a positive number, not "${text}"`);
    }
    return parsed;
  };
  for (let at = 0; at < args.length; at++) {
    const flag = args[at];
    switch (flag) {
      case '--config':
        options.configFile = resolve(value(at++, flag));
        break;
      case '--api-level':
        options.apiLevel = Math.floor(number(value(at++, flag), flag));
        break;
      case '--exit-after':
        options.exitAfter = number(value(at++, flag), flag);
        break;
      case '--headless':
        options.headless = true;
        break;
      case '--headed':
        options.headless = false;
        break;
      case '--screenshots':
        options.screenshotsDir = resolve(value(at++, flag));
        break;
      default:
        throw new Error(`Unknown option ${flag}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(
    `[sim] starting ${options.headless ? 'headless' : 'headed'} on ` +
      `${options.configFile ?? 'the demo'} (Android API ${options.apiLevel})`,
  );
  for (const line of await startupCheckLines(options.configFile ?? demoBuildConfigFile)) {
    out(`[sim] ${line}`);
  }
  const simulator = await startSimulator({
    configFile: options.configFile,
    apiLevel: options.apiLevel,
    headless: options.headless,
    screenshotsDir: options.headless ? options.screenshotsDir : undefined,
    onLog: entry => out(`${entry.time}  [${entry.title}] ${entry.content}`),
    onNotice: notice => out(`[device] ${notice.port}.${notice.method} ${notice.text}`),
    onHostLine: out,
    onScreenshot: (path, overlays) =>
      out(`[sim] screenshot ${path} (${overlays.join(', ') || 'no overlay'})`),
  });
  out('[sim] running; Ctrl-C to stop');
  let stopping = false;
  const stop = async (why: string) => {
    if (stopping) {
      return;
    }
    stopping = true;
    out(`[sim] stopping (${why})`);
    if (options.headless) {
      const last = join(options.screenshotsDir, 'last.png');
      await simulator.control.screenshot(last).catch(() => undefined);
      out(`[sim] screenshot ${last}`);
    }
    await simulator.close();
    process.exit(0);
  };
  process.on('SIGINT', () => {
    stop('Ctrl-C').catch(() => process.exit(1));
  });
  process.on('SIGTERM', () => {
    stop('terminated').catch(() => process.exit(1));
  });
  if (options.exitAfter !== null) {
    setTimeout(() => {
      stop(`--exit-after ${options.exitAfter}`).catch(() => process.exit(1));
    }, options.exitAfter * 1000);
  }
}

main().catch(error => {
  process.stderr.write(`[sim] ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
