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
import { freePort } from './freePort';

/**
 * The working folder of each simulator started here; the relative path `scripts/start.mjs`
 * resolves against it.
 */
const root = join(__dirname, '..');

interface Run {
  child: ChildProcess;
  /**
   * A function because the text keeps growing: each call gives what has been printed up to then,
   * standard output and standard error together.
   */
  output: () => string;
  /**
   * Resolves with the exit status, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
  /** Waits until the output holds `text`. */
  waitForOutput(text: string, timeoutMs?: number): Promise<void>;
}

/** Simulators still running: a failed test leaves none behind. */
const running = new Set<ChildProcess>();

/**
 * Quotes a word for the one command string that `script -c` hands to a shell. A single quote
 * inside closes the quoting, comes escaped, and opens it again: `it's` becomes `'it'\''s'`.
 */
const shellWord = (word: string) => `'${word.replace(/'/g, `'\\''`)}'`;

/**
 * `npm start` with `args`, on a profile of its own (a developer's running simulator holds the
 * default one). Headed, it runs under `xvfb-run`, which `npm test` makes sure of; on a terminal,
 * under `script`, whose pseudo-terminal is its standard input and output.
 */
function start(args: string[], mode: 'headless' | 'headed' | 'terminal' = 'headless'): Run {
  const command = [
    process.execPath,
    'scripts/start.mjs',
    `--${mode === 'headed' ? 'headed' : 'headless'}`,
    '--profile',
    join(dir, 'profile'),
    ...args,
  ];
  // `||` rather than `??`, so an empty XVFB_RUN also falls back to the command on the path.
  const xvfbRun = process.env.XVFB_RUN || 'xvfb-run';
  // The first word is the program to spawn, the others its arguments. `-a` lets `xvfb-run` pick a
  // free display number. For `script`, `-e` passes on the command's exit status, which the
  // terminal test checks, `-f` flushes output as it comes, and `/dev/null` takes the recording.
  const [file, ...rest] =
    mode === 'headed'
      ? [xvfbRun, '-a', ...command]
      : mode === 'terminal'
        ? ['script', '-qefc', command.map(shellWord).join(' '), '/dev/null']
        : command;
  // DISPLAY is blanked so that no run opens a window on the developer's own display; `xvfb-run`
  // sets its own for the command under it.
  const child = spawn(file, rest, {
    cwd: root,
    env: { ...process.env, DISPLAY: '' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: Array<() => void> = [];
  // `splice(0)` empties the list as it wakes the waiters, so each is called once; one whose text
  // has still not come adds itself again in `waitForOutput`.
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    waiters.splice(0).forEach(wake => wake());
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  // Listening starts right after the spawn, so a test may await `exited` late and still get the
  // status of a process that ended long before.
  const exited = new Promise<number | null>(resolve => child.on('exit', code => resolve(code)));
  running.add(child);
  void exited.then(() => running.delete(child));
  return {
    child,
    output: () => output,
    exited,
    // Searches the output from its very start, so a text printed earlier matches at once: to wait
    // for a new event, pass words that have not appeared yet. The text is looked for before the
    // deadline and the exit are checked, so output already collected counts even if the process
    // has ended.
    async waitForOutput(text, timeoutMs = 45_000) {
      const deadline = Date.now() + timeoutMs;
      while (!output.includes(text)) {
        if (Date.now() > deadline || child.exitCode !== null) {
          throw new Error(`"${text}" never came; the output was:\n${output}`);
        }
        // Wakes on new output or after half a second. Without the timer, a silent simulator would
        // never let the loop reach its deadline check.
        await new Promise<void>(resolve => {
          waiters.push(resolve);
          setTimeout(resolve, 500);
        });
      }
    },
  };
}

/**
 * Holds the test's profile, script, screenshots and PWA. `start` and `script` read it when called,
 * so they belong inside a test, after `beforeEach` has set it.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sim-headless-'));
});
// The folder goes only after the processes have exited, as they may still write to it. `running`
// holds just those whose exit has not been seen; for one already gone, a new exit listener would
// wait for ever.
afterEach(async () => {
  await Promise.all(
    [...running].map(
      child =>
        new Promise(resolve => {
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
  rmSync(dir, { recursive: true, force: true });
});

function script(lines: string[]): string {
  const file = join(dir, 'script.txt');
  writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

/**
 * `JSON.stringify` without indentation keeps the message on one line, as a script needs. Its `url`
 * is why the script waits for "Page two" after tapping the notification.
 */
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
  // The answers of `allow`, `tap`, `restart`, `forward 5` and `reload`, in that order; only their
  // presence is checked, not their order.
  for (const line of [
    '[sim] permission granted',
    '[sim] tapped the newest notification',
    '[sim] restarted',
    '[sim] 5 s passed in the background',
    '[sim] the PWA has loaded again: https://app.tavrin.test/',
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
  // Without this, an empty folder would pass, since the loop below would have nothing to compare.
  expect(states.length).toBeGreaterThan(0);
  // Compares neighbours only, so a state may look like a much earlier one: A, B, A passes, A, A, B
  // fails. The fixed three-digit prefix makes the text sort a numeric one.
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

  test('the start line says what is served where; --bridge and --har show the native fetches', async () => {
    const har = join(dir, 'fetches.har');
    const run = start(['--bridge', '--har', har, '--screenshots', join(dir, 'shots')]);
    await run.waitForOutput('[sim] running');
    // Sent in one write; the `wait` line holds back the tap until the page shows.
    run.child.stdin?.write('allow\nwait Tavrin demo PWA 30\ntap appFetch\n');
    // The fetch must be in the output before `quit` is sent, because the checks below look for it
    // there and in the HAR file.
    await run.waitForOutput('[bridge] main native fetch GET');
    run.child.stdin?.write('quit\n');
    expect(await run.exited).toBe(0);
    const output = run.output();
    // Anchored at both ends with the `m` flag, so it must match one whole line: a change anywhere
    // in the start line's wording shows up here.
    expect(output).toMatch(
      /^\d\d:\d\d:\d\d\.\d{3} \[sim\] running: Android \(API 34\), web views on Chromium, headless; https:\/\/app\.tavrin\.test serves the demo PWA; backend https:\/\/api\.tavrin\.test: the demo backend; DevTools off \(--inspect-port N\)$/m,
    );
    expect(output).toMatch(/^\d\d:\d\d:\d\d\.\d{3} \[bridge\] main page → app appFetch: acted /m);
    expect(output).toMatch(
      /^\d\d:\d\d:\d\d\.\d{3} \[bridge\] main native fetch GET https:\/\/api\.tavrin\.test\/demo\/echo\?from=demo → 200 \(1 attempt, \d+ ms\)$/m,
    );
    // Read after the exit has been awaited, when the simulator can no longer be writing it.
    const document = JSON.parse(readFileSync(har, 'utf8'));
    expect(document.log.version).toBe('1.2');
    expect(document.log.entries.map((e: { request: { url: string } }) => e.request.url)).toContain(
      'https://api.tavrin.test/demo/echo?from=demo',
    );
    expect(output).toContain(`native requests to ${har}`);
  });

  test('reload says when the page has loaded again, or how it failed; a good one closes the alert', async () => {
    const run = start(['--screenshots', join(dir, 'shots')]);
    await run.waitForOutput('[sim] running');
    run.child.stdin?.write('allow\nwait Tavrin demo PWA 30\nnetwork off\nreload\n');
    await run.waitForOutput('[sim] failed: the PWA failed to load https://app.tavrin.test/');
    run.child.stdin?.write('network on\nreload\n');
    // Waits for the words about the alert, which only a reload after a failed one should print.
    await run.waitForOutput('(the earlier load-error alert is closed)');
    expect(run.output()).toMatch(
      /\[sim\] the PWA has loaded again: https:\/\/app\.tavrin\.test\/\S* \(the earlier load-error alert is closed\)/,
    );
    run.child.stdin?.write('quit\n');
    expect(await run.exited).toBe(0);
  });

  test('on a terminal, single keys act at once', async () => {
    // Chosen before the start because the expected DevTools addresses contain the number.
    const port = await freePort();
    const run = start(
      ['--screenshots', join(dir, 'shots'), '--inspect-port', String(port)],
      'terminal',
    );
    const type = (keys: string) => run.child.stdin?.write(keys);
    // The pattern below allows `\r` before the line's end because a pseudo-terminal turns `\n`
    // into `\r\n`.
    await run.waitForOutput('? lists the keys');
    // The start line names the main web view's DevTools target.
    expect(run.output()).toMatch(
      new RegExp(
        `\\[sim\\] running: .*; DevTools on port ${port}; web view main: DevTools http://127\\.0\\.0\\.1:${port}/devtools/inspector\\.html\\?ws=127\\.0\\.0\\.1:${port}/devtools/page/\\w+\\r?$`,
        'm',
      ),
    );
    // Order matters: each key is typed after the previous answer has come, and each answer must be
    // a text not printed before. So the two `b` rows expect "on", then "off", and the `i` row
    // starts with `[sim] web view main`, which the start line does not contain in that form.
    // `:allow` is a typed command and needs Enter, sent as `\r`.
    for (const [keys, answer] of [
      ['?', 'r  reload the PWA'],
      ['i', `[sim] web view main: DevTools http://127.0.0.1:${port}/devtools/inspector.html?ws=`],
      [':allow\r', '[sim] permission granted'],
      ['b', '[sim] bridge lines on'],
      ['r', '[sim] the PWA has loaded again: https://app.tavrin.test/'],
      ['l', ' app-log lines:'],
      ['R', '[sim] the PWA has loaded after the restart'],
      ['c', '[sim] restarted with the data cleared'],
      ['b', '[sim] bridge lines off'],
    ]) {
      type(keys);
      await run.waitForOutput(answer);
    }
    type('q');
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('[sim] stopping (quit)');
  });

  test('--script stops at its first failure with exit status 1 and names the command', async () => {
    const run = start([
      '--screenshots',
      join(dir, 'shots'),
      '--script',
      script(['allow', 'tap Nothing shows this', 'quit']),
    ]);
    // Status 1 means a command failed while running; the next test expects 2 for a script that is
    // refused. The failing tap is the second of three commands, hence "command 2".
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
    // `network off` is the last of the three commands, so its answer also tells that `help` has
    // been dealt with and its text can be checked.
    await run.waitForOutput('[sim] network off');
    expect(run.output()).toContain('forward SECONDS');
    // Headless, the child is the Node process itself with no wrapper between, so the signal
    // reaches it directly. A status of 0 shows that it handled the signal: a process killed by it
    // would give null.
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
  // The page logs one line once loaded. `typeof` around the `&&` gives "undefined" where
  // `window.webkit` is missing instead of throwing, and "object" where the message handlers exist.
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
    expect(output).toMatch(/\[sim\] running: iOS, web views on WebKit \d/);
    // The fallback to an empty string makes a missing log line fail in the expectations below,
    // with a readable message.
    const line = output.split('\n').find(text => text.includes('[PWA log]')) ?? '';
    expect(line).toContain('AppleWebKit/');
    // This is the check that tells the engines apart: Chromium's user agent also contains
    // `AppleWebKit/`, but adds `Chrome/`.
    expect(line).not.toContain('Chrome/');
    expect(line).toContain('message handlers: object');
  });
});
