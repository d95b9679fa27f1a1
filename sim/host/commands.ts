/**
 * The simulator's commands, as typed on standard input or listed in a `--script` file: one
 * command a line, `#` starts a comment. Parsing is separate from running, so a script is
 * checked whole before anything runs.
 */
import type { RemoteMessage } from '../../src/platform/ports';
import { isRecord } from '../../src/config/values';
import { assertNever } from '../../src/shared/assertNever';
import { parseLocation } from '../web/deviceState';
import type { LocationSetting, SimSnapshot } from '../web/simTypes';

/**
 * What the parser produces and runCommand consumes, told apart by kind. Null stands for a part
 * that was left out of the line. A new kind needs a case in runCommand, where assertNever stops
 * the build without one; the parser's switch works on plain words and gives no such warning.
 */
export type SimCommand =
  | { kind: 'help' }
  | { kind: 'back' }
  | { kind: 'background' }
  | { kind: 'foreground' }
  | { kind: 'network'; on: boolean }
  | { kind: 'link'; url: string }
  | { kind: 'push'; message: RemoteMessage }
  /** Without a text: the newest notification in the tray; with one: what shows that text. */
  | { kind: 'tap'; text: string | null }
  | { kind: 'allow' }
  | { kind: 'deny' }
  | { kind: 'reload' }
  | { kind: 'restart'; clearData: boolean; os: 'android' | 'ios' | null }
  | { kind: 'forward'; seconds: number }
  | { kind: 'location'; setting: LocationSetting }
  | { kind: 'developer'; on: boolean }
  | { kind: 'wait'; text: string; timeoutMs: number }
  | { kind: 'screenshot'; name: string | null }
  | { kind: 'quit' };

/**
 * Empty is kept apart from error so that callers can skip blank lines and comments without
 * reporting them.
 */
export type ParsedLine =
  { kind: 'command'; command: SimCommand } | { kind: 'empty' } | { kind: 'error'; error: string };

export const commandHelp = `Commands (one a line; # starts a comment):
  back                      the hardware back button
  background | foreground   move the app away or bring it back
  network on|off            switch the network
  link URL                  open a link from outside the app
  push JSON                 a push message, e.g. push {"data":{"in_app_action":"JUMP","url":"..."}}
  tap [TEXT]                tap the newest notification, or what shows TEXT on the phone
  allow | deny              answer the permission prompt (waits for one)
  reload                    reload the PWA in the main web view
  restart [clear] [android|ios]  a cold start, keeping the app's data unless "clear"
  forward SECONDS           stay in the background for SECONDS at once ("time forward" too)
  location LAT,LON | denied | off
  developer on|off          switch the phone's developer options (the app checks on return)
  wait TEXT [SECONDS]       wait until TEXT shows on the phone (10 s); "TEXT" in quotes as it
                            stands, e.g. wait "Order 12" (a lone number is the text)
  screenshot [NAME]         save the phone's picture (NAME.png)
  quit                      stop the simulator
  help                      this list`;

const fail = (error: string): ParsedLine => ({ kind: 'error', error });
const ok = (command: SimCommand): ParsedLine => ({ kind: 'command', command });

/**
 * Gives the number, or null for a missing text, zero, a negative, Infinity or a text that isn't a
 * number. The empty text is ruled out by name, although Number('') is 0 and would fail the last
 * test too.
 */
function positive(text: string | undefined): number | null {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0 ? value : null;
}

const waitUsage = 'wait TEXT [SECONDS] (SECONDS a positive number; "TEXT" in quotes as it stands)';

/**
 * `wait TEXT [SECONDS]`. A text in double quotes is taken as it stands, so `wait "Order 12"`
 * waits for that text; unquoted, a last word that is a number is the seconds, and a lone
 * number is the text (`wait 2024`).
 */
function parseWait(rest: string): ParsedLine {
  // The text ends at the next double quote and whatever follows is taken as the seconds, so `"My
  // PWA" soon` fails on "soon". Without a closing quote this doesn't match, and the line is read
  // as unquoted, its quote being part of the text.
  const quoted = /^"([^"]*)"\s*(.*)$/.exec(rest);
  let text: string;
  let secondsText: string | null;
  if (quoted) {
    text = quoted[1];
    secondsText = quoted[2] === '' ? null : quoted[2];
  } else {
    // The first group needs some text before the number, so `2024` alone doesn't match and stays
    // the text, while `Page two 3` splits into "Page two" and "3". Signs are let in so that `Page
    // -2` reaches positive() and is refused, not silently waited for as text.
    const last = /^(.*\S)\s+([+-]?(?:\d+\.?\d*|\.\d+))$/.exec(rest);
    text = last ? last[1] : rest;
    secondsText = last ? last[2] : null;
  }
  // No number means ten seconds; a number that isn't positive gives null and so the usage error.
  // `"Order 12" 2.5` ends as 2500 ms, and an empty text is refused as well.
  const seconds = secondsText === null ? 10 : positive(secondsText);
  return text !== '' && seconds !== null
    ? ok({ kind: 'wait', text, timeoutMs: seconds * 1000 })
    : fail(waitUsage);
}

/** Parses one line. */
export function parseCommandLine(line: string): ParsedLine {
  const text = line.trim();
  if (text === '' || text.startsWith('#')) {
    return { kind: 'empty' };
  }
  const space = text.search(/\s/);
  // Only the command word is lowercased. The rest keeps its case, since texts and links depend on
  // it: `TAP Allow` looks for "Allow".
  const word = (space < 0 ? text : text.slice(0, space)).toLowerCase();
  const rest = space < 0 ? '' : text.slice(space + 1).trim();
  // Splitting an empty text would give one empty word, and a `link` without a URL would then pass
  // the check for exactly one argument.
  const args = rest === '' ? [] : rest.split(/\s+/);
  // For commands without arguments: `back now` is refused, so a mistyped line doesn't run as
  // something shorter.
  const bare = (command: SimCommand): ParsedLine =>
    rest === '' ? ok(command) : fail(`${word} takes nothing after it`);
  switch (word) {
    case 'help':
    case '?':
      return ok({ kind: 'help' });
    case 'back':
      return bare({ kind: 'back' });
    case 'background':
      return bare({ kind: 'background' });
    case 'foreground':
      return bare({ kind: 'foreground' });
    case 'allow':
      return bare({ kind: 'allow' });
    case 'deny':
      return bare({ kind: 'deny' });
    case 'reload':
      return bare({ kind: 'reload' });
    case 'quit':
    case 'exit':
      return bare({ kind: 'quit' });
    case 'network':
      // Compared as typed, without lowercasing: `NETWORK on` works, `network ON` is refused.
      return rest === 'on' || rest === 'off'
        ? ok({ kind: 'network', on: rest === 'on' })
        : fail('network on|off');
    case 'link':
      // One word only, so a link that contains a space is refused.
      return args.length === 1 ? ok({ kind: 'link', url: rest }) : fail('link URL');
    case 'push': {
      let message: unknown;
      try {
        // A bare `push` ends up here too, because JSON.parse throws on an empty text.
        message = JSON.parse(rest);
      } catch (error) {
        return fail(`push needs a JSON object: ${error instanceof Error ? error.message : error}`);
      }
      // Valid JSON isn't enough: `push [1]` parses but is refused, as the message has to be an
      // object.
      return isRecord(message)
        ? ok({ kind: 'push', message: message as RemoteMessage })
        : fail('push needs a JSON object');
    }
    case 'tap':
      return ok({ kind: 'tap', text: rest === '' ? null : rest });
    case 'restart': {
      const words = args.map(a => a.toLowerCase());
      // The words may come in any order, and one unknown word refuses the whole line, so `restart
      // later` can't pass for a plain restart.
      const unknown = words.filter(w => !['clear', 'android', 'ios'].includes(w));
      if (unknown.length > 0) {
        return fail(`restart [clear] [android|ios], not "${unknown.join(' ')}"`);
      }
      // If both systems are named, ios wins. Null means none was named, which leaves the choice to
      // the target.
      const os = words.includes('ios') ? 'ios' : words.includes('android') ? 'android' : null;
      return ok({ kind: 'restart', clearData: words.includes('clear'), os });
    }
    case 'time':
    case 'forward': {
      // `time forward 305` has the arguments "forward" and "305", so the amount is the second; in
      // `forward 305` it is the first. For `time forward` alone the amount is undefined, which
      // positive() turns into null and so the usage error.
      const amount = word === 'time' && args[0]?.toLowerCase() === 'forward' ? args[1] : args[0];
      const extra = word === 'time' ? args.length !== 2 : args.length !== 1;
      const seconds = positive(amount);
      return seconds !== null && !extra
        ? ok({ kind: 'forward', seconds })
        : fail('forward SECONDS (a positive number)');
    }
    case 'location': {
      const setting = parseLocation(rest);
      return setting ? ok({ kind: 'location', setting }) : fail('location LAT,LON | denied | off');
    }
    case 'developer':
      return rest === 'on' || rest === 'off'
        ? ok({ kind: 'developer', on: rest === 'on' })
        : fail('developer on|off');
    case 'wait':
      return parseWait(rest);
    case 'screenshot':
      // No slash or space is allowed, so NAME is a single file name and `../../etc/x` is refused.
      if (rest !== '' && !/^[\w.+-]+$/.test(rest)) {
        return fail('screenshot [NAME]: letters, digits, ".", "+", "-" and "_" only');
      }
      // The ending is dropped in any case, so `update-sheet.png` and `update-sheet` give the same
      // command.
      return ok({ kind: 'screenshot', name: rest === '' ? null : rest.replace(/\.png$/i, '') });
    default:
      return fail(`unknown command "${word}"; "help" lists them`);
  }
}

/** Parses a whole script; the errors name their line numbers. */
export function parseScript(text: string): { commands: SimCommand[]; errors: string[] } {
  const commands: SimCommand[] = [];
  const errors: string[] = [];
  // Takes Windows line ends too. Each line is numbered before the empty ones are dropped, so the
  // numbers match those in an editor, and a final line break only adds one more empty line.
  text.split(/\r?\n/).forEach((line, index) => {
    const parsed = parseCommandLine(line);
    if (parsed.kind === 'command') {
      commands.push(parsed.command);
    } else if (parsed.kind === 'error') {
      errors.push(`line ${index + 1}: ${parsed.error}`);
    }
  });
  // Commands come back even when there are errors, so the caller has to check errors before
  // running any of them.
  return { commands, errors };
}

/** What running a command needs of the simulator. */
export interface CommandTarget {
  /**
   * The text says what the press did; runCommand puts it after "back: ". On this interface a false
   * answer means that nothing was there to act on, and a rejection means a failure; runCommand
   * makes a failed result of both.
   */
  back(): Promise<string>;
  setAppState(state: 'active' | 'background'): Promise<void>;
  setNetwork(on: boolean): Promise<void>;
  openLink(url: string): Promise<void>;
  push(message: RemoteMessage): Promise<void>;
  tapTrayNotification(): Promise<boolean>;
  /** Taps what shows the text on the phone; false when nothing does within the wait. */
  tapText(text: string, timeoutMs: number): Promise<boolean>;
  /**
   * False once the time has passed without the text showing.
   */
  waitForText(text: string, timeoutMs: number): Promise<boolean>;
  /**
   * Answers for this moment only: false when no prompt is up. The waiting is done by answerPrompt,
   * which asks again and again.
   */
  answerPermission(status: 'granted' | 'denied'): Promise<boolean>;
  snapshot(): Promise<SimSnapshot>;
  /** Reloads the PWA; what to say once it has loaded again. */
  reloadPwa(): Promise<string>;
  restart(options: { clearData: boolean; os?: 'android' | 'ios' }): Promise<void>;
  timeForward(seconds: number): Promise<void>;
  setLocation(setting: LocationSetting): Promise<void>;
  setDeveloperOptions(on: boolean): Promise<void>;
  /** Saves a screenshot; its path. */
  screenshot(name: string | null): Promise<string>;
  quit(): Promise<void>;
  /** Waits, between the looks of a command that waits for the device. */
  pause(ms: number): Promise<void>;
}

/** A result's text is null when the simulator has said it already (the network's host line). */
export type CommandResult = { ok: true; text: string | null } | { ok: false; error: string };

const PROMPT_WAIT_MS = 10_000;
/**
 * Handed to tapText, which does its own waiting, while the wait for a prompt is a loop here.
 */
const TAP_WAIT_MS = 5_000;

async function answerPrompt(target: CommandTarget, status: 'granted' | 'denied') {
  // A script runs ahead of the app: the prompt may be on its way.
  for (let waited = 0; waited <= PROMPT_WAIT_MS; waited += 100) {
    // Looks before it pauses, so a prompt that is already up is answered without delay. At most
    // 101 looks are made, from 0 to 10,000 in steps of 100; only the pauses are counted, so slow
    // answers make the real wait longer.
    if (await target.answerPermission(status)) {
      return true;
    }
    await target.pause(100);
  }
  return false;
}

/** Runs one command; never throws, a failure is the result. */
export async function runCommand(
  target: CommandTarget,
  command: SimCommand,
): Promise<CommandResult> {
  const done = (text: string | null): CommandResult => ({ ok: true, text });
  const failed = (error: string): CommandResult => ({ ok: false, error });
  // Each call on the target is awaited inside this try. Returning a bare promise instead would let
  // its rejection slip past the catch and reach the caller.
  try {
    switch (command.kind) {
      case 'help':
        return done(commandHelp);
      case 'back':
        return done(`back: ${await target.back()}`);
      case 'background':
        await target.setAppState('background');
        return done('the app is in the background');
      case 'foreground':
        await target.setAppState('active');
        return done('the app is in the foreground');
      case 'network':
        await target.setNetwork(command.on);
        // The host prints each switch of the network, the panel's too.
        return done(null);
      case 'link':
        await target.openLink(command.url);
        return done(`opened ${command.url}`);
      case 'push':
        await target.push(command.message);
        return done('push message delivered');
      case 'tap':
        if (command.text === null) {
          return (await target.tapTrayNotification())
            ? done('tapped the newest notification')
            : failed('no notification in the tray');
        }
        return (await target.tapText(command.text, TAP_WAIT_MS))
          ? done(`tapped "${command.text}"`)
          : failed(`nothing on the phone shows "${command.text}"`);
      case 'allow':
      case 'deny': {
        // The same word goes to the target and into the reply, so `allow` ends as "permission
        // granted".
        const status = command.kind === 'allow' ? 'granted' : 'denied';
        return (await answerPrompt(target, status))
          ? done(`permission ${status}`)
          : failed('no permission prompt came');
      }
      case 'reload':
        return done(await target.reloadPwa());
      case 'restart':
        // The command holds null for an unnamed system, but the target's os is optional and
        // doesn't accept null, hence the change to undefined.
        await target.restart({ clearData: command.clearData, os: command.os ?? undefined });
        return done(`restarted${command.clearData ? ' with the data cleared' : ''}`);
      case 'forward':
        await target.timeForward(command.seconds);
        return done(`${command.seconds} s passed in the background`);
      case 'location':
        await target.setLocation(command.setting);
        return done('location set');
      case 'developer':
        await target.setDeveloperOptions(command.on);
        return done(`developer options ${command.on ? 'on' : 'off'}`);
      case 'wait':
        // The limit is turned back into seconds for the message, so 2500 reads as 2.5 s.
        return (await target.waitForText(command.text, command.timeoutMs))
          ? done(`"${command.text}" shows`)
          : failed(`"${command.text}" did not show within ${command.timeoutMs / 1000} s`);
      case 'screenshot':
        return done(`screenshot ${await target.screenshot(command.name)}`);
      case 'quit':
        await target.quit();
        return done('stopping');
      default:
        return assertNever(command, 'simulator command');
    }
  } catch (error) {
    // Something thrown that isn't an Error has no dependable message, so it is turned into text as
    // it is.
    return failed(error instanceof Error ? error.message : String(error));
  }
}
