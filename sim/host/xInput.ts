/**
 * A person's input for the WebKit host's web views, sent to its display as the X server's
 * test input (xdotool), so that the page gets real, trusted pointer, wheel and key events, as
 * a touch and the keyboard give them on the phone. Commands go one after the other; pointer
 * moves that pile up while one runs are folded into the newest.
 */
import { spawn } from 'node:child_process';
import type { HostDisplay } from './webkitHost';
import { SLOT_WIDTH, WEBKIT_SCALE } from './webkitSlots';

/** X key names of the `KeyboardEvent.key` names a person's keys send. */
const xKeys: Record<string, string> = {
  Enter: 'Return',
  Backspace: 'BackSpace',
  Tab: 'Tab',
  Escape: 'Escape',
  Delete: 'Delete',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  Home: 'Home',
  End: 'End',
  PageUp: 'Prior',
  PageDown: 'Next',
  Shift: 'Shift_L',
  Control: 'Control_L',
  Alt: 'Alt_L',
  Meta: 'Super_L',
  ' ': 'space',
};

/** The X key name of a `KeyboardEvent.key`, or null for one the simulator does not send. */
export function xKeyName(key: string): string | null {
  if (xKeys[key]) {
    return xKeys[key];
  }
  if (/^F([1-9]|1[0-2])$/.test(key) || /^[a-zA-Z0-9]$/.test(key)) {
    return key;
  }
  return null;
}

/** Wheel steps of a wheel's pixel distance: about a hundred pixels a notch, as Chromium's. */
export function wheelClicks(dx: number, dy: number): Array<{ button: number; count: number }> {
  const clicks: Array<{ button: number; count: number }> = [];
  const steps = (delta: number) => Math.max(1, Math.round(Math.abs(delta) / 100));
  if (dy !== 0) {
    clicks.push({ button: dy > 0 ? 5 : 4, count: steps(dy) });
  }
  if (dx !== 0) {
    clicks.push({ button: dx > 0 ? 7 : 6, count: steps(dx) });
  }
  return clicks;
}

type Job = { args: string[]; move: boolean; done: Array<() => void> };

export class XInput {
  private readonly queue: Job[] = [];
  private running = false;
  private missing = false;

  constructor(
    private readonly display: HostDisplay,
    private readonly log: (line: string) => void,
  ) {}

  /** The display's pixel of a point of the web view in `slot`. */
  private at(slot: number, x: number, y: number): string[] {
    const px = Math.round((slot * SLOT_WIDTH + x) * WEBKIT_SCALE);
    const py = Math.round(y * WEBKIT_SCALE);
    return ['mousemove', '--window', String(this.display.window), String(px), String(py)];
  }

  pointer(slot: number, action: 'down' | 'up' | 'move', x: number, y: number): Promise<void> {
    const move = this.at(slot, x, y);
    switch (action) {
      case 'move':
        return this.run(move, true);
      case 'down':
        return this.run([...move, 'mousedown', '1'], false);
      case 'up':
        return this.run([...move, 'mouseup', '1'], false);
    }
  }

  wheel(slot: number, x: number, y: number, dx: number, dy: number): Promise<void> {
    const args = this.at(slot, x, y);
    for (const { button, count } of wheelClicks(dx, dy)) {
      args.push('click', '--repeat', String(count), '--delay', '0', String(button));
    }
    return this.run(args, false);
  }

  /** Answers false for a key it cannot send. */
  key(action: 'down' | 'up', key: string): Promise<boolean> {
    const name = xKeyName(key);
    if (!name) {
      return Promise.resolve(false);
    }
    return this.run([action === 'down' ? 'keydown' : 'keyup', name], false).then(() => true);
  }

  private run(args: string[], move: boolean): Promise<void> {
    return new Promise(resolve => {
      const last = this.queue[this.queue.length - 1];
      if (move && last?.move) {
        last.args = args;
        last.done.push(resolve);
      } else {
        this.queue.push({ args, move, done: [resolve] });
      }
      this.next();
    });
  }

  private next(): void {
    if (this.running) {
      return;
    }
    const job = this.queue.shift();
    if (!job) {
      return;
    }
    this.running = true;
    let finished = false;
    const finish = () => {
      if (finished) {
        return;
      }
      finished = true;
      this.running = false;
      job.done.forEach(resolve => resolve());
      this.next();
    };
    if (this.missing) {
      finish();
      return;
    }
    const child = spawn('xdotool', job.args, {
      stdio: 'ignore',
      env: {
        ...process.env,
        DISPLAY: this.display.display,
        ...(this.display.xauthority ? { XAUTHORITY: this.display.xauthority } : {}),
      },
    });
    child.once('error', error => {
      this.missing = true;
      this.log(
        `[sim] no input reaches the WebKit web views: xdotool did not run (${error.message})`,
      );
      finish();
    });
    child.once('exit', finish);
  }
}
