/**
 * Starts the GJS WebKit host (`sim/webkit/host.js`) on its own virtual display and talks to it
 * over its standard input and output. The display is the host's alone (Xvfb through
 * `xvfb-run`), headed or not: the web views' pictures are shown on the phone screen, as the
 * Chromium engine's are, and a person's input reaches a web view through that display.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { repoRoot } from './bundle';
import {
  parseWebKitEvent,
  type WebKitCommand,
  type WebKitCommandOp,
  type WebKitEvent,
} from '../webkit/wire';
import {
  SLOT_HEIGHT,
  SLOT_HEIGHT_PX,
  SLOT_WIDTH,
  SLOT_WIDTH_PX,
  SLOTS,
  WEBKIT_SCALE,
} from './webkitSlots';

export const webkitHostScript = join(repoRoot, 'sim', 'webkit', 'host.js');

export interface WebKitHostOptions {
  /** Where the network session keeps cookies, storage and caches. */
  profileDir: string;
  /** The HTTP proxy every request of the web views goes through (`http://127.0.0.1:PORT`). */
  proxy?: string;
  /** The proxy's certificate (PEM), trusted per host on `allowCertificate`. */
  certificatePem?: string;
  onEvent(event: WebKitEvent): void;
  /** Lines of the host that are not its records (WebKit's own warnings). */
  onOutput?(line: string): void;
}

/** The display the host runs on, for input sent to it (XTest). */
export interface HostDisplay {
  display: string;
  xauthority: string | null;
  window: number;
}

type Reply = { ok: boolean; value?: unknown; error?: string };

export class WebKitHost {
  private nextId = 1;
  private readonly replies = new Map<number, (reply: Reply) => void>();
  private exited = false;

  private constructor(
    private readonly child: ChildProcess,
    readonly version: string,
    readonly display: HostDisplay,
  ) {
    child.once('exit', () => {
      this.exited = true;
      for (const settle of this.replies.values()) {
        settle({ ok: false, error: 'the WebKit host stopped' });
      }
      this.replies.clear();
    });
  }

  /** Starts the host and resolves once it runs (its first record), or fails with its output. */
  static launch(options: WebKitHostOptions): Promise<WebKitHost> {
    const hostOptions = JSON.stringify({
      profileDir: options.profileDir,
      proxy: options.proxy,
      certificatePem: options.certificatePem,
      slotWidth: SLOT_WIDTH,
      slotHeight: SLOT_HEIGHT,
      slots: SLOTS,
    });
    const screen = `${SLOT_WIDTH_PX * SLOTS}x${SLOT_HEIGHT_PX}x24`;
    // The display's details are read in the host's own environment, which xvfb-run sets.
    const child = spawn(
      'xvfb-run',
      [
        '-a',
        '-s',
        `-screen 0 ${screen} -nolisten tcp`,
        'sh',
        '-c',
        'echo "{\\"event\\":\\"display\\",\\"display\\":\\"$DISPLAY\\",\\"xauthority\\":\\"$XAUTHORITY\\"}"; exec gjs -m "$0" "$1"',
        webkitHostScript,
        hostOptions,
      ],
      {
        stdio: ['pipe', 'pipe', 'pipe'],
        detached: true,
        env: {
          ...process.env,
          GDK_BACKEND: 'x11',
          GDK_SCALE: String(WEBKIT_SCALE),
          GSK_RENDERER: 'cairo',
          NO_AT_BRIDGE: '1',
          GTK_A11Y: 'none',
          LIBGL_ALWAYS_SOFTWARE: '1',
          WEBKIT_DISABLE_DMABUF_RENDERER: '1',
        },
      },
    );
    return new Promise((resolve, reject) => {
      const early: string[] = [];
      let display: { display: string; xauthority: string } | null = null;
      let host: WebKitHost | null = null;
      const output = (line: string) => {
        if (host) {
          options.onOutput?.(line);
        } else {
          early.push(line);
        }
      };
      createInterface({ input: child.stdout! }).on('line', line => {
        if (!display && line.startsWith('{"event":"display"')) {
          display = JSON.parse(line) as { display: string; xauthority: string };
          return;
        }
        const event = parseWebKitEvent(line);
        if (!event) {
          output(line);
          return;
        }
        if (!host) {
          if (event.event === 'ready' && display) {
            host = new WebKitHost(child, event.version, {
              display: display.display,
              xauthority: display.xauthority || null,
              window: event.window,
            });
            resolve(host);
          }
          return;
        }
        if (event.event === 'reply') {
          const settle = host.replies.get(event.id);
          host.replies.delete(event.id);
          settle?.(event);
          return;
        }
        options.onEvent(event);
      });
      createInterface({ input: child.stderr! }).on('line', output);
      child.once('error', error => reject(new Error(`the WebKit host did not start: ${error}`)));
      child.once('exit', code => {
        if (!host) {
          reject(
            new Error(
              `the WebKit host stopped before it ran (exit status ${code}):\n${early.slice(-20).join('\n')}`,
            ),
          );
        }
      });
    });
  }

  /** Sends a command and resolves with its reply's value; fails on an error reply. */
  request<K extends WebKitCommandOp>(command: Extract<WebKitCommand, { op: K }>): Promise<unknown> {
    if (this.exited) {
      return Promise.reject(new Error('the WebKit host stopped'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.replies.set(id, reply =>
        reply.ok ? resolve(reply.value ?? null) : reject(new Error(reply.error ?? 'failed')),
      );
      this.child.stdin!.write(`${JSON.stringify({ ...command, id })}\n`);
    });
  }

  /** Asks the host to quit, and ends its process group when it does not in time. */
  async close(): Promise<void> {
    if (this.exited) {
      return;
    }
    const exited = new Promise<void>(resolve => this.child.once('exit', () => resolve()));
    this.request({ op: 'quit' }).catch(() => undefined);
    this.child.stdin!.end();
    const timer = setTimeout(() => {
      if (!this.exited && this.child.pid) {
        // The group is xvfb-run, its Xvfb and the host, all started here.
        try {
          process.kill(-this.child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }, 3000);
    await exited;
    clearTimeout(timer);
  }
}
