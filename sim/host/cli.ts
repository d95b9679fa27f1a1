/**
 * `npm start`: the simulator on the demo, or with `--config FILE` on a real PWA and backend.
 *
 *   --config FILE         a build configuration file (JSON object of texts)
 *   --platform android|ios  the phone's system at start (android); a restart may change it
 *   --api-level N         the simulated Android API level (34)
 *   --exit-after SECONDS  stop after this long (smoke runs)
 *   --headless | --headed headless by default when no display is available
 *   --screenshots DIR     where phone screenshots go when headless (artifacts/)
 *   --script FILE         run the commands in FILE (see `commands.ts`), exit at the first failure
 *   --bridge              print every bridge message and native fetch
 *   --har FILE            write the app's native HTTP as a HAR file at exit
 *
 * Without `--script`, the same commands are read from standard input while the simulator runs;
 * on a terminal, single keys act at once (`keyMenu.ts`). Every line starts with the time to the
 * millisecond (`terminal.ts`).
 *
 * and the PWA and backend options of `usage.ts` (`--pwa`, `--pwa-url`, `--backend`, ...).
 */
import { homedir } from 'node:os';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseCommandLine, parseScript, runCommand, SimCommand } from './commands';
import { commandTarget, readCommandsFromStdin, runCommands } from './console';
import { targetText } from './developerViews';
import { devToolsLines, openInBrowser } from './devToolsAddresses';
import { type KeyAction, keyMenuText, readKeys } from './keyMenu';
import { startLine, terminalText } from './terminal';
import { repoRoot } from './bundle';
import { readBuildConfig } from './buildConfigFile';
import { usage, UsageError } from './usage';
import { demoBuildConfigFile, startSimulator } from './Simulator';
import { startupCheckLines } from '../../src/doctor/startupCheck';
import { assertNever } from '../../src/shared/assertNever';
import type { OsName } from '../../src/platform/ports';
import { engineTitles, platformEngines, platformTitles } from './engines';

/**
 * Required fields get their defaults in parseArgs; the optional ones stay undefined unless their
 * flag is given, and most go to startSimulator that way. exitAfter is in seconds, and null means
 * the run has no time limit.
 */
interface CliOptions {
  configFile?: string;
  platform: OsName;
  apiLevel: number;
  exitAfter: number | null;
  headless: boolean;
  screenshotsDir: string;
  help: boolean;
  pwaDir?: string;
  pwaUrl?: string;
  backend?: string;
  profileDir: string;
  inspectPort?: number;
  release: boolean;
  bridge: boolean;
  harFile?: string;
  script?: { file: string; commands: SimCommand[] };
}

/** A script checked whole before the simulator starts: one wrong line names itself. */
function readScript(file: string): { file: string; commands: SimCommand[] } {
  let text: string;
  try {
    // A file that can't be read becomes a UsageError, so it ends like a mistyped flag: message,
    // usage text, exit code 2.
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(`--script ${file}: ${error instanceof Error ? error.message : error}`);
  }
  const { commands, errors } = parseScript(text);
  // parseScript collects the errors of the whole file, so one run reports every wrong line
  // together, each on its own indented line.
  if (errors.length > 0) {
    throw new UsageError(`--script ${file}:\n  ${errors.join('\n  ')}`);
  }
  return { file, commands };
}

const defaultProfile = join(
  process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'),
  'tavrin-sim',
  'profile',
);

/**
 * Walks the arguments once from left to right and writes into one options object, so a repeated
 * flag overrides the earlier one: `--headless --headed` ends headed. Throws UsageError at the
 * first argument it can't take.
 */
function parseArgs(args: string[]): CliOptions {
  // Without a DISPLAY variable the run is headless; `--headless` and `--headed` replace that guess
  // in the loop below.
  const options: CliOptions = {
    platform: 'android',
    apiLevel: 34,
    exitAfter: null,
    headless: !process.env.DISPLAY,
    screenshotsDir: join(repoRoot, 'artifacts'),
    help: false,
    profileDir: defaultProfile,
    release: false,
    bridge: false,
  };
  // Reads the argument after the flag without moving the loop. A next word that starts with `--`
  // counts as a missing value, so `--config --headed` complains about `--config` instead of taking
  // `--headed` as a file name.
  const value = (at: number, flag: string): string => {
    const next = args[at + 1];
    if (next === undefined || next.startsWith('--')) {
      throw new UsageError(`${flag} needs a value`);
    }
    return next;
  };
  // Number('') is 0 and Number('abc') is NaN, so both are refused here along with negatives and
  // Infinity.
  const number = (text: string, flag: string): number => {
    const parsed = Number(text);
    if (!Number.isFinite(parsed) || parsed <= 0) {
      throw new UsageError(`${flag} needs a positive number, not "${text}"`);
    }
    return parsed;
  };
  for (let at = 0; at < args.length; at++) {
    const flag = args[at];
    switch (flag) {
      case '--config':
        // The postfix `at++` hands over the flag's own index and then steps onto its value; the
        // loop's increment steps past it. With the flag at 2, value() reads args[3] and the next
        // flag is read at 4. A flag that takes no value must not do this.
        options.configFile = resolve(value(at++, flag));
        break;
      case '--platform': {
        const platform = value(at++, flag);
        if (platform !== 'android' && platform !== 'ios') {
          throw new UsageError(`--platform needs android or ios, not "${platform}"`);
        }
        options.platform = platform;
        break;
      }
      case '--api-level':
        // The fraction is dropped after the check, so 34.9 becomes 34.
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
      case '--pwa':
        options.pwaDir = resolve(value(at++, flag));
        break;
      case '--pwa-url':
        options.pwaUrl = value(at++, flag);
        break;
      case '--backend':
        options.backend = value(at++, flag);
        break;
      case '--profile':
        options.profileDir = resolve(value(at++, flag));
        break;
      case '--inspect-port':
        options.inspectPort = Math.floor(number(value(at++, flag), flag));
        break;
      case '--release':
        options.release = true;
        break;
      case '--bridge':
        options.bridge = true;
        break;
      case '--har':
        options.harFile = resolve(value(at++, flag));
        break;
      case '--script':
        // The script is read and parsed during argument parsing, so a faulty one ends the run
        // before any browser starts.
        options.script = readScript(resolve(value(at++, flag)));
        break;
      case '--help':
      case '-h':
        // Help doesn't end the parsing: a wrong option after it still throws, and main prints the
        // help only once the whole line has been accepted.
        options.help = true;
        break;
      default:
        throw new UsageError(`unknown option ${flag}`);
    }
  }
  return options;
}

const TARGET_WAIT_MS = 5000;

const pause = (ms: number) =>
  new Promise<void>(wake => {
    // The timer is unreferenced, so a pause that has lost its race doesn't keep the process alive.
    setTimeout(wake, ms).unref();
  });

/**
 * Checks the options and configuration, starts the simulator, sets up the one way to stop it, and
 * then picks a single source of commands: the script, single keys or plain standard input.
 * Whatever throws on the way reaches the catch at the end of the file.
 */
async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const out = (line: string) => process.stdout.write(`${terminalText(line)}\n`);
  if (options.help) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  if (options.configFile) {
    try {
      // Read only for its errors, the result is dropped: startSimulator gets the file's path. A
      // bad configuration is thus reported as a usage error before anything is launched.
      readBuildConfig(options.configFile);
    } catch (error) {
      throw new UsageError(error instanceof Error ? error.message : String(error));
    }
  }
  const device =
    options.platform === 'android' ? `Android API ${options.apiLevel}` : platformTitles.ios;
  // Both systems are listed, not just the one at start, because a restart command may switch to
  // the other. Object.keys gives plain strings, hence the cast.
  const engines = (Object.keys(platformEngines) as OsName[])
    .map(os => `${platformTitles[os]} on ${engineTitles[platformEngines[os]]}`)
    .join(', ');
  out(
    `[sim] starting ${options.headless ? 'headless' : 'headed'} on ` +
      `${options.configFile ?? 'the demo configuration'} (${device}; web views: ${engines})`,
  );
  for (const line of await startupCheckLines(options.configFile ?? demoBuildConfigFile)) {
    out(`[sim] ${line}`);
  }
  const simulator = await startSimulator({
    configFile: options.configFile,
    platform: options.platform,
    pwaDir: options.pwaDir,
    pwaUrl: options.pwaUrl,
    backend: options.backend,
    profileDir: options.profileDir,
    inspectPort: options.inspectPort,
    bridgeLines: options.bridge,
    // The start line names the first targets; the later ones are said as they open.
    announceTargets: false,
    release: options.release,
    apiLevel: options.apiLevel,
    headless: options.headless,
    // Time moves forward on command; the clock flows as usual otherwise.
    controllableClock: true,
    screenshotsDir: options.headless ? options.screenshotsDir : undefined,
    onLog: entry => out(`[${entry.title}] ${entry.content}`),
    onNotice: notice => out(`[device] ${notice.port}.${notice.method} ${notice.text}`),
    onHostLine: out,
    // Joining an empty list gives an empty text, which `||` turns into "no overlay".
    onScreenshot: (path, overlays) =>
      out(`[sim] screenshot ${path} (${overlays.join(', ') || 'no overlay'})`),
  });
  const { developer } = simulator;
  // isTTY is undefined when input is piped, hence the strict comparison. A script rules out the
  // keys even on a terminal.
  const keys = options.script === undefined && process.stdin.isTTY === true;
  // The app opens its main web view soon after the start; a prompt may hold it back.
  const withDevTools = typeof simulator.startFacts.devTools === 'number';
  if (withDevTools) {
    // Whichever comes first ends the wait, the first target or five seconds, so a web view held
    // back by a prompt can't keep the running line from being printed.
    await Promise.race([developer.whenTargetOpen(), pause(TARGET_WAIT_MS)]);
  }
  const targets = withDevTools ? await developer.devToolsTargets(['main', 'landing']) : [];
  out(
    `[sim] running: ${startLine(simulator.startFacts)}` +
      targets.map(target => `; ${targetText(target)}`).join(''),
  );
  // Switched on only after the running line, which has already named the targets open so far.
  developer.announceTargets();
  // Shared by every way to stop: quit, the signals, the time limit and the end of a script. The
  // first caller wins, with its reason and exit code; later calls return at once.
  let stopping = false;
  // The order matters: the screenshot and the HAR file are taken from the running simulator, so
  // both come before close(), and the process exits last. Failing at either is only printed, so
  // the simulator is still closed.
  const stop = async (why: string, code = 0) => {
    if (stopping) {
      return;
    }
    stopping = true;
    out(`[sim] stopping (${why})`);
    if (options.headless) {
      const last = join(options.screenshotsDir, 'last.png');
      await simulator.control
        .screenshotOfState(last)
        .then(overlays => out(`[sim] screenshot ${last} (${overlays.join(', ') || 'no overlay'})`))
        .catch(error => out(`[sim] no last screenshot: ${error}`));
    }
    if (options.harFile) {
      try {
        const har = developer.har(packageVersion());
        writeFileSync(options.harFile, `${JSON.stringify(har, null, 2)}\n`);
        out(`[sim] wrote ${har.log.entries.length} native requests to ${options.harFile}`);
      } catch (error) {
        out(`[sim] could not write ${options.harFile}: ${error}`);
      }
    }
    await simulator.close();
    process.exit(code);
  };
  // Playwright's own Ctrl-C handler closes the browsers at once, before the last screenshot
  // could be taken; this one closes them after it.
  process.removeAllListeners('SIGINT');
  // This runs after startSimulator, so that the handlers added by the launch are there to be
  // removed. The replacements for both signals are set near the end of main.
  process.removeAllListeners('SIGTERM');
  const target = commandTarget(simulator, {
    screenshotsDir: options.screenshotsDir,
    out,
    // stop ends in process.exit, so the reply of the quit command is printed only if another stop
    // was already under way.
    quit: () => stop('quit'),
  });
  // runCommand turns failures into results, so callers can leave this promise without a catch.
  const run = (command: SimCommand) =>
    runCommand(target, command).then(result =>
      out(
        result.ok
          ? result.text === null
            ? ''
            : `[sim] ${result.text}`
          : `[sim] failed: ${result.error}`,
      ),
    );
  // Key actions start at once and aren't awaited. They don't pass through the queue of typed lines
  // below, so a key works even while a typed `wait` is still running.
  const onKey = (action: KeyAction): void => {
    switch (action) {
      case 'reload':
        out('[sim] reloading the PWA');
        void run({ kind: 'reload' });
        return;
      case 'restart':
      case 'restartClear':
        out(`[sim] restarting the app${action === 'restartClear' ? ' with its data cleared' : ''}`);
        void run({ kind: 'restart', clearData: action === 'restartClear', os: null });
        return;
      case 'devTools':
        void devToolsLines(simulator).then(lines => {
          lines.forEach(line => out(`[sim] ${line}`));
          // Only a first line that ends in one unbroken word after "DevTools" matches, and that
          // word is what gets opened. A line with a longer explanation there is printed and
          // nothing more; an empty list falls back to '' and doesn't match either.
          const mainView = /^web view main: DevTools (\S+)$/.exec(lines[0] ?? '');
          if (mainView && openInBrowser(mainView[1])) {
            out("[sim] asked the desktop's browser to open it");
          }
        });
        return;
      case 'lastLogs': {
        // With fewer than 20 entries slice returns them all, and the heading gives the real
        // number.
        const last = simulator.control.logs().slice(-20);
        out(`[sim] the last ${last.length} app-log lines:`);
        last.forEach(entry => out(`[${entry.title}] ${entry.content}`));
        return;
      }
      case 'bridgeLines':
        developer.setBridgeLines(!developer.bridgeLines);
        out(`[sim] bridge lines ${developer.bridgeLines ? 'on' : 'off'}`);
        return;
      case 'menu':
        out(`[sim] ${keyMenuText}`);
        return;
      case 'quit':
        stop('quit').catch(() => process.exit(1));
        return;
      default:
        assertNever(action, 'key');
    }
  };
  if (options.script) {
    const { file, commands } = options.script;
    const runScript = async () => {
      const result = await runCommands(target, commands, out);
      if (result.ok) {
        await stop(`${file} done`);
        return;
      }
      out(`[sim] ${file}: command ${result.at + 1} failed: ${result.error}`);
      await stop(`${file} failed`, 1);
    };
    runScript().catch(() => process.exit(1));
  } else if (keys) {
    // Typed commands run one after another: each is chained to the one before, so a line entered
    // during a `wait` starts when that wait ends. A failed command doesn't break the chain, since
    // its promise still resolves.
    let queue: Promise<unknown> = Promise.resolve();
    readKeys(process.stdin, {
      action: onKey,
      echo: text => process.stdout.write(text),
      command: line => {
        const parsed = parseCommandLine(line);
        // A wrong line is reported at once, without waiting for the queue; an empty line matches
        // neither branch and does nothing.
        if (parsed.kind === 'error') {
          out(`[sim] ${parsed.error}`);
        } else if (parsed.kind === 'command') {
          queue = queue.then(() => run(parsed.command));
        }
      },
    });
  } else {
    readCommandsFromStdin(target, out);
  }
  // Said once the keys are read: a key typed after it acts.
  out(
    keys
      ? '[sim] Ctrl-C or q to stop; ? lists the keys'
      : '[sim] Ctrl-C to stop; "help" lists the commands',
  );
  // A second Ctrl-C during the shutdown changes nothing, because stop returns early. If closing
  // the simulator fails, the process still ends, with code 1.
  process.on('SIGINT', () => {
    stop('Ctrl-C').catch(() => process.exit(1));
  });
  process.on('SIGTERM', () => {
    stop('terminated').catch(() => process.exit(1));
  });
  if (options.exitAfter !== null) {
    // Counted from here, after the start-up, not from the launch of the process; 1.5 gives 1500
    // ms.
    setTimeout(() => {
      stop(`--exit-after ${options.exitAfter}`).catch(() => process.exit(1));
    }, options.exitAfter * 1000);
  }
}

/**
 * Any failure gives '0' (no file, broken JSON, a version that isn't text), so the HAR file can be
 * written without a known version.
 */
function packageVersion(): string {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
    const version = (parsed as { version?: unknown }).version;
    return typeof version === 'string' ? version : '0';
  } catch {
    return '0';
  }
}

main().catch(error => {
  process.stderr.write(
    `${terminalText(`[sim] ${error instanceof Error ? error.message : String(error)}`)}\n`,
  );
  // Exit code 2 marks a wrong command line or configuration and brings the usage text along; other
  // failures exit with 1.
  if (error instanceof UsageError) {
    process.stderr.write(`\n${usage}\n`);
    process.exit(2);
  }
  process.exit(1);
});
