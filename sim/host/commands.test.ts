/*
 * Tests turning a line into a command and running a command, with no simulator behind them. The
 * parsing tests compare whole results, for single lines and for a script of eight. The running
 * tests hand runCommand a fake target, which logs the calls made on it and gives set answers. Its
 * pause resolves at once, so commands that wait for the device finish without real waiting. Each
 * running test builds its own target, so no log or counter carries over.
 */
import { CommandTarget, parseCommandLine, parseScript, runCommand, SimCommand } from './commands';

describe('parsing a command line', () => {
  // Each row is a typed line and its command. The pairs around `wait` fix how a trailing number is
  // read: `wait 2024` waits for that text, `wait 2024 5` waits five seconds for it, and quotes
  // keep the 12 of "Order 12" in the text.
  test.each<[string, SimCommand]>([
    ['help', { kind: 'help' }],
    ['  back  ', { kind: 'back' }],
    ['BACKGROUND', { kind: 'background' }],
    ['network off', { kind: 'network', on: false }],
    ['link tavrin://orders/12', { kind: 'link', url: 'tavrin://orders/12' }],
    [
      'push {"data":{"in_app_action":"JUMP","url":"https://a.test/x y"}}',
      { kind: 'push', message: { data: { in_app_action: 'JUMP', url: 'https://a.test/x y' } } },
    ],
    ['tap', { kind: 'tap', text: null }],
    ['tap فعلا نه', { kind: 'tap', text: 'فعلا نه' }],
    ['allow', { kind: 'allow' }],
    ['restart', { kind: 'restart', clearData: false, os: null }],
    ['restart clear ios', { kind: 'restart', clearData: true, os: 'ios' }],
    ['time forward 305', { kind: 'forward', seconds: 305 }],
    ['forward 1.5', { kind: 'forward', seconds: 1.5 }],
    [
      'location 35.7,51.4',
      { kind: 'location', setting: { kind: 'position', latitude: 35.7, longitude: 51.4 } },
    ],
    ['location denied', { kind: 'location', setting: { kind: 'denied' } }],
    ['developer on', { kind: 'developer', on: true }],
    ['Developer off', { kind: 'developer', on: false }],
    ['wait Page two', { kind: 'wait', text: 'Page two', timeoutMs: 10_000 }],
    ['wait Page two 3', { kind: 'wait', text: 'Page two', timeoutMs: 3000 }],
    ['wait 2024', { kind: 'wait', text: '2024', timeoutMs: 10_000 }],
    ['wait 2024 5', { kind: 'wait', text: '2024', timeoutMs: 5000 }],
    ['wait "My PWA v1"', { kind: 'wait', text: 'My PWA v1', timeoutMs: 10_000 }],
    ['wait "Order 12"', { kind: 'wait', text: 'Order 12', timeoutMs: 10_000 }],
    ['wait "Order 12" 2.5', { kind: 'wait', text: 'Order 12', timeoutMs: 2500 }],
    ['screenshot update-sheet.png', { kind: 'screenshot', name: 'update-sheet' }],
    ['screenshot', { kind: 'screenshot', name: null }],
    ['quit', { kind: 'quit' }],
  ])('%s', (line, command) => {
    // The whole command is compared, so the rows also hold the change from seconds to
    // milliseconds, such as 2.5 to 2500.
    expect(parseCommandLine(line)).toEqual({ kind: 'command', command });
  });

  // Blank lines and comments have a kind of their own, neither command nor error, so a script can
  // hold them without failing.
  test.each(['', '   ', '# a comment'])('"%s" is no command', line => {
    expect(parseCommandLine(line)).toEqual({ kind: 'empty' });
  });

  // Signed and zero numbers matter here: `wait Page -2` must be refused as a bad number of
  // seconds, not taken as a wait for the text "Page -2".
  test.each([
    ['jump', 'unknown command "jump"'],
    ['back now', 'back takes nothing'],
    ['network maybe', 'network on|off'],
    ['push not json', 'push needs a JSON object'],
    ['push [1]', 'push needs a JSON object'],
    ['forward -3', 'forward SECONDS'],
    ['time forward', 'forward SECONDS'],
    ['forward 0', 'forward SECONDS'],
    ['time forward 0', 'forward SECONDS'],
    ['wait Page two 0', 'wait TEXT [SECONDS]'],
    ['wait Page -2', 'wait TEXT [SECONDS]'],
    ['wait Page two -2', 'wait TEXT [SECONDS]'],
    ['wait "My PWA" 0', 'wait TEXT [SECONDS]'],
    ['wait "My PWA" soon', 'wait TEXT [SECONDS]'],
    ['wait ""', 'wait TEXT [SECONDS]'],
    ['wait', 'wait TEXT [SECONDS]'],
    ['location 95,10', 'location LAT,LON'],
    ['restart later', 'restart [clear]'],
    ['screenshot ../../etc/x', 'screenshot [NAME]'],
    ['link', 'link URL'],
    ['developer', 'developer on|off'],
    ['developer yes', 'developer on|off'],
  ])('"%s" is refused with a reason', (line, reason) => {
    const parsed = parseCommandLine(line);
    expect(parsed.kind).toBe('error');
    // The `&&` narrows the union so that error can be read. Only a part of the reason is compared,
    // so its wording can grow without breaking the row.
    expect(parsed.kind === 'error' && parsed.error).toContain(reason);
  });

  test('a script is parsed whole, its errors named by line', () => {
    expect(parseScript('back\n# note\n\nbogus\nnetwork up\nforward 0\nwait Home 0\nquit')).toEqual({
      commands: [{ kind: 'back' }, { kind: 'quit' }],
      errors: [
        'line 4: unknown command "bogus"; "help" lists them',
        'line 5: network on|off',
        'line 6: forward SECONDS (a positive number)',
        expect.stringMatching(/^line 7: wait TEXT \[SECONDS\]/),
      ],
    });
  });
});

/** A target that records what it was asked and answers from `answers`. */
function target(answers: Partial<CommandTarget> = {}): CommandTarget & { asked: string[] } {
  const asked: string[] = [];
  // Builds a method that logs its name, with its arguments as JSON if it got some, and resolves to
  // the given value: a call with 305 leaves `timeForward [305]`, a call with nothing leaves just
  // `tapTrayNotification`.
  const note =
    <T>(name: string, value: T) =>
    async (...args: unknown[]) => {
      asked.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`);
      return value;
    };
  return {
    asked,
    back: note('back', 'handled'),
    setAppState: note('setAppState', undefined),
    setNetwork: note('setNetwork', undefined),
    openLink: note('openLink', undefined),
    push: note('push', undefined),
    tapTrayNotification: note('tapTrayNotification', true),
    tapText: note('tapText', true),
    waitForText: note('waitForText', true),
    answerPermission: note('answerPermission', true),
    snapshot: note('snapshot', undefined as never),
    reloadPwa: note('reloadPwa', 'the PWA has loaded again'),
    restart: note('restart', undefined),
    timeForward: note('timeForward', undefined),
    setLocation: note('setLocation', undefined),
    setDeveloperOptions: note('setDeveloperOptions', undefined),
    screenshot: note('screenshot', 'artifacts/x.png'),
    quit: note('quit', undefined),
    // Not logged, so the polling of a waiting command doesn't show among the calls. The answers
    // are spread after it and replace the logging methods, so a replaced method isn't logged
    // either.
    pause: async () => undefined,
    ...answers,
  };
}

describe('running a command', () => {
  // Each row fixes the exact calls and their arguments. The 5000 is the tap's wait, which
  // runCommand adds itself.
  test.each<[SimCommand, string[]]>([
    [{ kind: 'background' }, ['setAppState ["background"]']],
    [{ kind: 'restart', clearData: true, os: 'ios' }, ['restart [{"clearData":true,"os":"ios"}]']],
    [{ kind: 'forward', seconds: 305 }, ['timeForward [305]']],
    [{ kind: 'tap', text: null }, ['tapTrayNotification']],
    [{ kind: 'tap', text: 'Allow' }, ['tapText ["Allow",5000]']],
    [{ kind: 'developer', on: true }, ['setDeveloperOptions [true]']],
  ])('%j asks the simulator', async (command, asked) => {
    const sim = target();
    expect((await runCommand(sim, command)).ok).toBe(true);
    expect(sim.asked).toEqual(asked);
  });

  test('allow waits for a prompt that comes later', async () => {
    let looks = 0;
    // The counter goes up with each look and the answer is true on the third, as if the prompt had
    // appeared two pauses after the command.
    const sim = target({ answerPermission: async () => ++looks === 3 });
    expect(await runCommand(sim, { kind: 'allow' })).toEqual({
      ok: true,
      text: 'permission granted',
    });
    // Exactly three looks show that the polling ends with the first success.
    expect(looks).toBe(3);
  });

  // A target can fail in two ways, by answering false or by rejecting, and the rows cover both.
  // The `allow` row goes through the full ten seconds of looks, which takes no real time here.
  test.each<[SimCommand, Partial<CommandTarget>, string]>([
    [{ kind: 'allow' }, { answerPermission: async () => false }, 'no permission prompt came'],
    [{ kind: 'tap', text: null }, { tapTrayNotification: async () => false }, 'no notification'],
    [
      { kind: 'tap', text: 'Go' },
      { tapText: async () => false },
      'nothing on the phone shows "Go"',
    ],
    [
      { kind: 'forward', seconds: 5 },
      { timeForward: async () => Promise.reject(new Error('no clock')) },
      'no clock',
    ],
  ])('%j fails with a reason, never a throw', async (command, answers, error) => {
    // There is no try here on purpose: if runCommand rejected, this await would throw and fail the
    // test.
    const result = await runCommand(target(answers), command);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toContain(error);
  });
});
