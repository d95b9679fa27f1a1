/**
 * The simulator from the command line, as a developer runs it: `npm start` with a script of
 * commands, commands typed on standard input, and Ctrl-C; headless, and headed on a virtual
 * display.
 */
import { ChildProcess, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  /** Waits until the output holds `text`. */
  waitForOutput(text: string, timeoutMs?: number): Promise<void>;
}

/**
 * `npm start` with `args`, on a profile of its own (a developer's running simulator holds the
 * default one). Headed, it runs under `xvfb-run`, which `npm test` makes sure of.
 */
function start(args: string[], mode: 'headless' | 'headed' = 'headless'): Run {
  const command = [
    process.execPath,
    'scripts/start.mjs',
    `--${mode}`,
    '--profile',
    join(dir, 'profile'),
    ...args,
  ];
  const xvfbRun = process.env.XVFB_RUN || 'xvfb-run';
  const [file, ...rest] = mode === 'headed' ? [xvfbRun, '-a', ...command] : command;
  const child = spawn(file, rest, {
    cwd: root,
    env: { ...process.env, DISPLAY: '' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: Array<() => void> = [];
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    waiters.splice(0).forEach(wake => wake());
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>(resolve => child.on('exit', code => resolve(code)));
  return {
    child,
    output: () => output,
    exited,
    async waitForOutput(text, timeoutMs = 45_000) {
      const deadline = Date.now() + timeoutMs;
      while (!output.includes(text)) {
        if (Date.now() > deadline || child.exitCode !== null) {
          throw new Error(`"${text}" never came; the output was:\n${output}`);
        }
        await new Promise<void>(resolve => {
          waiters.push(resolve);
          setTimeout(resolve, 500);
        });
      }
    },
  };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sim-headless-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function script(lines: string[]): string {
  const file = join(dir, 'script.txt');
  writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

const pushMessage = JSON.stringify({
  notification: { title: 'Shipped', body: 'Your order is on its way' },
  data: { in_app_action: 'PUSH', url: 'https://app.tavrin.test/page2.html' },
});

/** Every kind of command once, in the order a developer would use them. */
const everyCommand = [
  '# answer the start-up prompt, then use the app',
  'allow',
  'wait Tavrin demo PWA 30',
  'screenshot home',
  `push ${pushMessage}`,
  'wait Shipped',
  'tap',
  'wait Page two',
  'restart',
  'wait Tavrin demo PWA 30',
  'forward 5',
  'reload',
  'quit',
];

async function runsEveryCommand(mode: 'headless' | 'headed'): Promise<void> {
  const shots = join(dir, 'shots');
  const run = start(['--screenshots', shots, '--script', script(everyCommand)], mode);
  expect(await run.exited).toBe(0);
  const output = run.output();
  expect(output).toContain(`[sim] starting ${mode}`);
  for (const line of [
    '[sim] permission granted',
    '[sim] tapped the newest notification',
    '[sim] restarted',
    '[sim] 5 s passed in the background',
    '[sim] the PWA reloads',
  ]) {
    expect(output).toContain(line);
  }
  expect(existsSync(join(shots, 'home.png'))).toBe(true);
  if (mode === 'headed') {
    // On a display the window is there to be seen: only the asked-for screenshot is saved.
    return;
  }
  expect(existsSync(join(shots, 'last.png'))).toBe(true);
  // Each saved state differs from the one before it: no picture under another state's name.
  const states = readdirSync(shots)
    .filter(name => /^\d{3}-/.test(name))
    .sort();
  expect(states.length).toBeGreaterThan(0);
  for (let at = 1; at < states.length; at++) {
    const before = readFileSync(join(shots, states[at - 1]));
    expect(readFileSync(join(shots, states[at])).equals(before)).toBe(false);
  }
}

describe('npm start headed', () => {
  test('on a display, --script runs the same commands and exits with 0 after the last', () =>
    runsEveryCommand('headed'));
});

describe('npm start headless', () => {
  test('--script runs the commands in order and exits with 0 after the last', () =>
    runsEveryCommand('headless'));

  test('--script stops at its first failure with exit status 1 and names the command', async () => {
    const run = start([
      '--screenshots',
      join(dir, 'shots'),
      '--script',
      script(['allow', 'tap Nothing shows this', 'quit']),
    ]);
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(
      'command 2 failed: nothing on the phone shows "Nothing shows this"',
    );
  });

  test('a script with a wrong line is refused before the simulator starts', async () => {
    const run = start(['--script', script(['allow', 'fly away'])]);
    expect(await run.exited).toBe(2);
    expect(run.output()).toContain('line 2: unknown command "fly"');
    expect(run.output()).not.toContain('[sim] running');
  });

  test('commands on standard input run while it runs; Ctrl-C saves last.png', async () => {
    const shots = join(dir, 'shots');
    const run = start(['--screenshots', shots]);
    await run.waitForOutput('[sim] running');
    run.child.stdin?.write('help\nallow\nnetwork off\n');
    await run.waitForOutput('[sim] network off');
    expect(run.output()).toContain('forward SECONDS');
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain(`[sim] screenshot ${join(shots, 'last.png')}`);
    expect(existsSync(join(shots, 'last.png'))).toBe(true);
  });
});

/** A developer's PWA folder whose page says, through the app's log, what web view it runs in. */
function webViewReportingPwa(): string {
  const pwa = join(dir, 'pwa');
  mkdirSync(pwa);
  writeFileSync(
    join(pwa, 'index.html'),
    '<!doctype html><title>Engine check</title><h1>Engine check</h1><script>' +
      "addEventListener('load', () => console.log('user agent: ' + navigator.userAgent + " +
      "'; message handlers: ' + typeof (window.webkit && window.webkit.messageHandlers)));" +
      '</script>',
  );
  return pwa;
}

describe.each(['headless', 'headed'] as const)('npm start --platform ios %s', mode => {
  test('runs a PWA folder in WebKit, and its console reaches the app through the bridge', async () => {
    const run = start(['--platform', 'ios', '--pwa', webViewReportingPwa()], mode);
    await run.waitForOutput('; message handlers: ');
    run.child.stdin?.write('quit\n');
    expect(await run.exited).toBe(0);
    const output = run.output();
    expect(output).toContain(`[sim] starting ${mode}`);
    expect(output).toContain('web views: Android on Chromium, iOS on WebKit');
    expect(output).toMatch(/\[sim\] iOS's web views run on WebKit \d/);
    const line = output.split('\n').find(text => text.includes('[PWA log]')) ?? '';
    expect(line).toContain('AppleWebKit/');
    expect(line).not.toContain('Chrome/');
    expect(line).toContain('message handlers: object');
  });
});
