/**
 * One-key control of the simulator when standard input is a terminal: a key acts at once, and
 * ":" opens a line for a whole command (the commands of `commands.ts`), run with Enter.
 * Pipes and `--script` take whole commands only (`console.ts`).
 */
import { emitKeypressEvents } from 'node:readline';

export type KeyAction =
  'reload' | 'restart' | 'restartClear' | 'devTools' | 'lastLogs' | 'bridgeLines' | 'menu' | 'quit';

const keys: Record<string, KeyAction> = {
  r: 'reload',
  R: 'restart',
  c: 'restartClear',
  i: 'devTools',
  l: 'lastLogs',
  b: 'bridgeLines',
  '?': 'menu',
  q: 'quit',
};

export const keyMenuText = `Keys:
  r  reload the PWA
  R  restart the app
  c  restart the app with its data cleared
  i  the DevTools address of the main web view (opened where a browser is at hand)
  l  the last 20 app-log lines
  b  bridge lines on or off
  :  type a command ("help" lists them), Enter runs it, Esc drops it
  ?  this menu
  q  quit`;

/** The action of a key, or null for a key that does nothing. */
export function keyAction(key: string): KeyAction | null {
  return Object.prototype.hasOwnProperty.call(keys, key) ? keys[key] : null;
}

export interface KeyMenuHandlers {
  action(action: KeyAction): void;
  /** A whole command typed after ":". */
  command(line: string): void;
  /** Echo of the command line being typed. */
  echo(text: string): void;
}

interface Keypress {
  name?: string;
  ctrl?: boolean;
  sequence?: string;
}

/** Reads keys from a terminal until the process ends; Ctrl-C quits as `q` does. */
export function readKeys(input: NodeJS.ReadStream, handlers: KeyMenuHandlers): void {
  emitKeypressEvents(input);
  input.setRawMode(true);
  input.resume();
  let line: string | null = null;
  input.on('keypress', (text: string | undefined, key: Keypress = {}) => {
    if (key.ctrl && (key.name === 'c' || key.name === 'd')) {
      handlers.action('quit');
      return;
    }
    if (line !== null) {
      if (key.name === 'return' || key.name === 'enter') {
        const typed = line;
        line = null;
        handlers.echo('\n');
        handlers.command(typed);
      } else if (key.name === 'escape') {
        line = null;
        handlers.echo(' (dropped)\n');
      } else if (key.name === 'backspace') {
        if (line.length > 0) {
          line = line.slice(0, -1);
          handlers.echo('\b \b');
        }
      } else if (text && !key.ctrl && text >= ' ') {
        line += text;
        handlers.echo(text);
      }
      return;
    }
    if (text === ':') {
      line = '';
      handlers.echo(':');
      return;
    }
    const action = text === undefined ? null : keyAction(text);
    if (action) {
      handlers.action(action);
    }
  });
}
