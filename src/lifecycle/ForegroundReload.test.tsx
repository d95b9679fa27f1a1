/*
 * Checks what happens when the app returns to the foreground: whether it reloads or just gives a
 * focus notice. The tests climb in layers, from the decision alone, through the environment
 * refresh that precedes it, to the watcher that feeds it app states and the hook that ties the
 * watcher to a component. setUp must run first in each test, since it installs the virtual device
 * and resets the notices. Results are read from three places: the notices, the reload events on
 * the device's event bus, and the log.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Environment, setEnvironmentField } from '../config/Environment';
import { configsAnswer, startApiServer } from '../config/testing/apiServer';
import { getLogs } from '../diagnostics/AppLog';
import type { JsonValue, NetworkResponse } from '../platform/ports';
import { textResponse } from '../platform/virtual/networkPort';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import type { ScriptedServer } from '../testing/scriptedServer';
import { APP_RELOAD_EVENT } from './AppReload';
import {
  applyForegroundAction,
  resolveForegroundAction,
  useForegroundAppReload,
  watchForeground,
} from './ForegroundReload';

/**
 * The fake clock starts here, so `NOW - elapsed` is a leave exactly `elapsed` milliseconds ago.
 */
const NOW = 1_800_000_000_000;
/**
 * Logged by the environment refresh when it is switched off. The tests use it as a trace that a
 * refresh was attempted, without needing a backend.
 */
const NOT_ENABLED = 'Dynamic environment is not enabled';

let device: VirtualDevice;
/**
 * Focus and blur notices in the order they were given, so one comparison checks both number and
 * sequence.
 */
let notices: string[];

function setUp(fields: Record<string, JsonValue> = {}, appState = 'active') {
  device = installVirtualDevice({ appState });
  notices = [];
  // No backend here unless a test says so: the refresh logs that it is off.
  setEnvironmentField('dynamicEnvironmentEnabled', false);
  // Runs after the default above, so a test can turn the dynamic environment on again through its
  // own fields.
  for (const [name, value] of Object.entries(fields)) {
    setEnvironmentField(name, value);
  }
}

const logsOf = (title: string) =>
  getLogs()
    .filter(entry => entry.title === title)
    .map(entry => entry.content);
/**
 * Looks at the recorded emit calls and keeps those for the reload event, so other events on the
 * bus do not count.
 */
const reloads = () =>
  device.calls.to('eventBus', 'emit').filter(c => c.args[0] === APP_RELOAD_EVENT);

// With the clock standing still, an absence lasts precisely as long as a test says, and limits can
// be checked to the millisecond.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('the foreground decision', () => {
  // Name, environment fields, milliseconds since the leave (null when none was recorded), and the
  // expected action or error message.
  type Row = [string, Record<string, JsonValue>, number | null, string];
  // Takes any JSON value, so that rows can also pass a missing, negative or textual number of
  // seconds.
  const on = (seconds: JsonValue) => ({
    reloadAfterSwitchedToForegroundEnabled: true,
    reloadAfterSwitchedToForegroundSeconds: seconds,
  });
  // The threshold is inclusive and compared in milliseconds: with 300 seconds, 299,999 ms gives
  // focus and 300,000 ms gives reload. A bad number of seconds rejects the decision instead of
  // falling back to a default.
  const rows: Row[] = [
    ['no recorded leave', on(0), null, 'focus'],
    [
      'reloading off',
      { ...on(0), reloadAfterSwitchedToForegroundEnabled: false },
      999_000,
      'focus',
    ],
    [
      'reloading off by null',
      { ...on(0), reloadAfterSwitchedToForegroundEnabled: null },
      999_000,
      'focus',
    ],
    [
      'the text "false" counts as on',
      { ...on(0), reloadAfterSwitchedToForegroundEnabled: 'false' },
      0,
      'reload',
    ],
    ['0 seconds reloads at once', on(0), 0, 'reload'],
    ['shorter than the threshold', on(300), 299_999, 'focus'],
    ['exactly the threshold', on(300), 300_000, 'reload'],
    ['longer than the threshold', on(1.5), 2_500, 'reload'],
    [
      'seconds missing',
      on(null),
      10_000,
      'APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS is required but not set',
    ],
    [
      'seconds negative',
      on(-1),
      10_000,
      'APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS must be a valid non-negative number, got: -1',
    ],
    [
      'seconds a text',
      on('soon'),
      10_000,
      'APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS must be a valid non-negative number, got: soon',
    ],
  ];

  it.each(rows)('%s', async (_name, fields, elapsed, expected) => {
    setUp(fields);
    // A rejection is turned into its message, so one column of the table can hold both actions and
    // errors.
    const decision = resolveForegroundAction(elapsed === null ? null : NOW - elapsed).then(
      action => action,
      (error: Error) => error.message,
    );
    expect(await decision).toBe(expected);
    // The environment is refreshed only for a return with a recorded leave.
    expect(logsOf('EnvUpdater')).toEqual(elapsed === null ? [] : [NOT_ENABLED]);
  });

  // The log shows the absence in rounded seconds but the threshold as configured: 2,500 ms reads
  // 3s and 1,499 ms reads 1s, while 1.5 stays 1.5s. The rounding belongs to the text; the decision
  // uses the exact time.
  it.each([
    [1.5, 2_500, 'Came back to foreground after 3s (threshold: 1.5s) — reloading app'],
    [0, 1_499, 'Came back to foreground after 1s (threshold: 0s) — reloading app'],
    [120, 3_600_400, 'Came back to foreground after 3600s (threshold: 120s) — reloading app'],
  ])('reload log text with threshold %ss after %d ms', async (seconds, elapsed, line) => {
    setUp({
      reloadAfterSwitchedToForegroundEnabled: true,
      reloadAfterSwitchedToForegroundSeconds: seconds,
    });
    await resolveForegroundAction(NOW - elapsed);
    expect(logsOf('AppState: Reloading app')).toEqual([line]);
  });

  // An action it does not know must be ignored just like focus, so a reload happens on the exact
  // word alone.
  it('applyForegroundAction reloads only for "reload"', () => {
    setUp();
    applyForegroundAction('focus');
    applyForegroundAction('other');
    expect(reloads()).toHaveLength(0);
    applyForegroundAction('reload');
    expect(reloads()).toHaveLength(1);
  });
});

describe('the refresh before the decision, against a real backend', () => {
  let server: ScriptedServer;
  // Runs after the outer hook and undoes its fake clock, so the tests in this group measure
  // absences from the real Date.now().
  beforeEach(() => jest.useRealTimers());
  afterEach(() => server.close());

  // Columns: name, reloading enabled and threshold before the refresh, the backend's config, and
  // the decision. For an absence of 5 seconds the first row would give focus (reloading off) and
  // the second reload (5 s against 1 s), so each expected result depends on the refresh being
  // awaited. The first row also shows that the texts 'true' and '1' are understood.
  it.each<[string, boolean, number, Record<string, JsonValue>, string]>([
    [
      'switches reloading on and lowers the threshold',
      false,
      300,
      {
        APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_ENABLED: 'true',
        APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS: '1',
      },
      'reload',
    ],
    [
      'switches reloading off',
      true,
      1,
      { APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_ENABLED: false },
      'focus',
    ],
  ])(
    'the backend %s between leave and return',
    async (_name, enabled, seconds, config, expected) => {
      // Without the backend's change the decision would be the other one.
      setUp({
        dynamicEnvironmentEnabled: true,
        reloadAfterSwitchedToForegroundEnabled: enabled,
        reloadAfterSwitchedToForegroundSeconds: seconds,
      });
      // Needs the device that setUp has just installed, so the order of these two calls matters.
      server = await startApiServer(device, [configsAnswer(config)]);
      expect(await resolveForegroundAction(Date.now() - 5_000)).toBe(expected);
      // One return costs exactly one request.
      expect(server.requests).toHaveLength(1);
    },
  );

  it('a failed refresh leaves the decision to the environment as it was', async () => {
    setUp({
      dynamicEnvironmentEnabled: true,
      reloadAfterSwitchedToForegroundEnabled: true,
      reloadAfterSwitchedToForegroundSeconds: 1,
    });
    // The refresh fails, but the decision still goes ahead: 5 seconds against the unchanged
    // threshold of 1 gives a reload, and the failure is just logged.
    server = await startApiServer(device, [{ status: 404 }]);
    expect(await resolveForegroundAction(Date.now() - 5_000)).toBe('reload');
    expect(logsOf('EnvUpdater: Error updating environment')).toHaveLength(1);
  });
});

describe('the watcher', () => {
  const THRESHOLD = {
    reloadAfterSwitchedToForegroundEnabled: true,
    reloadAfterSwitchedToForegroundSeconds: 300,
  };

  // The device must exist, in its initial state, before the watcher subscribes to it.
  function watch(fields: Record<string, JsonValue> = THRESHOLD, appState = 'active') {
    setUp(fields, appState);
    return watchForeground(() => ({
      onFocus: () => notices.push('focus'),
      onBlur: () => notices.push('blur'),
    }));
  }

  /** Moves the app through states, each after the given milliseconds. */
  async function move(...steps: Array<[number, string]>) {
    // The clock moves before the state changes, because the watcher measures at the moment of the
    // change. The flush lets a pending decision finish before the next step.
    for (const [afterMs, state] of steps) {
      jest.setSystemTime(Date.now() + afterMs);
      device.appState.set(state);
      await flushPromises(30);
    }
  }

  // Columns: name, initial state, steps, expected notices and number of reloads. In the row with
  // two blurs the app is away 300,500 ms counted from inactive but 299,500 ms counted from
  // background; the focus notice proves that the later leave replaces the earlier one. Going from
  // background to inactive is no leave, and an unknown state is neither a leave nor a return.
  it.each<[string, string, Array<[number, string]>, string[], number]>([
    [
      'a short absence',
      'active',
      [
        [0, 'background'],
        [1_000, 'active'],
      ],
      ['blur', 'focus'],
      0,
    ],
    [
      'a long absence reloads without a focus notice',
      'active',
      [
        [0, 'background'],
        [300_000, 'active'],
      ],
      ['blur'],
      1,
    ],
    [
      'inactive then background: two blurs, measured from background',
      'active',
      [
        [0, 'inactive'],
        [1_000, 'background'],
        [299_500, 'active'],
      ],
      ['blur', 'blur', 'focus'],
      0,
    ],
    [
      'inactive then active after long',
      'active',
      [
        [0, 'inactive'],
        [400_000, 'active'],
      ],
      ['blur'],
      1,
    ],
    ['background to inactive does nothing', 'background', [[0, 'inactive']], [], 0],
    [
      'inactive to background is a leave again',
      'inactive',
      [
        [0, 'background'],
        [0, 'inactive'],
      ],
      ['blur'],
      0,
    ],
    [
      'unknown states do nothing',
      'active',
      [
        [0, 'unknown'],
        [0, 'active'],
      ],
      [],
      0,
    ],
    [
      'a return without a recorded leave: focus at once',
      'background',
      [[500_000, 'active']],
      ['focus'],
      0,
    ],
  ])('%s', async (_name, initial, steps, expected, reloadCount) => {
    const stop = watch(THRESHOLD, initial);
    await move(...steps);
    expect(notices).toEqual(expected);
    expect(reloads()).toHaveLength(reloadCount);
    // Each state is logged as it arrives, including those the watcher does not act on.
    expect(logsOf('AppState changed')).toEqual(steps.map(([, state]) => state));
    stop();
  });

  // The switched-off refresh would have left its log line, so an empty list shows that it was not
  // even attempted.
  it('a return without a recorded leave does not refresh the environment', async () => {
    const stop = watch(THRESHOLD, 'background');
    await move([10_000, 'active']);
    expect(logsOf('EnvUpdater')).toEqual([]);
    stop();
  });

  // The missing number makes the decision reject. The watcher has to catch that, and it gives no
  // focus notice in its place, so the blur from the leave is all that remains.
  it('reloading on without seconds: neither reload nor focus, and the reason is logged', async () => {
    const stop = watch({ ...THRESHOLD, reloadAfterSwitchedToForegroundSeconds: null });
    await move([0, 'background'], [10_000, 'active']);
    expect([notices, reloads().length]).toEqual([['blur'], 0]);
    expect(logsOf('AppState: Foreground reload check failed')).toHaveLength(1);
    stop();
  });

  it('two returns while a decision is pending each decide', async () => {
    const stop = watch({ ...THRESHOLD, reloadAfterSwitchedToForegroundSeconds: 0 });
    // The four changes come without a flush between them, so the second return arrives before the
    // first decision has settled. With a threshold of 0 each return ends in its own reload.
    device.appState.set('background');
    device.appState.set('active');
    device.appState.set('background');
    device.appState.set('active');
    await flushPromises(30);
    expect([notices, reloads().length]).toEqual([['blur', 'blur'], 2]);
    stop();
  });
});

describe('a watcher stopped while its decision waits for the refresh', () => {
  // The absences fall on either side of the 300-second threshold, so stopping is tested against
  // both outcomes the decision could have had.
  it.each([
    ['a reload', 400_000],
    ['a focus notice', 1_000],
  ])('gives neither %s nor anything else', async (_, absenceMs) => {
    setUp({
      reloadAfterSwitchedToForegroundEnabled: true,
      reloadAfterSwitchedToForegroundSeconds: 300,
      dynamicEnvironmentEnabled: true,
    });
    // Holds the resolver of the pending request, so the test itself chooses when the backend
    // answers.
    let answer: (response: NetworkResponse) => void = () => {};
    device.network.route(() => new Promise<NetworkResponse>(resolve => (answer = resolve)));
    const stop = watchForeground(() => ({
      onFocus: () => notices.push('focus'),
      onBlur: () => notices.push('blur'),
    }));
    device.appState.set('background');
    jest.setSystemTime(Date.now() + absenceMs);
    device.appState.set('active');
    await flushPromises(30);
    // Makes sure the decision really is waiting for the network; otherwise stopping now would
    // prove nothing.
    expect(device.network.requests).toHaveLength(1);

    stop();
    // An empty config changes no setting, so the decision would still be the row's own if the
    // watcher were running.
    answer(textResponse(200, JSON.stringify({ data: { config: {} } })));
    await flushPromises(60);
    // The blur was given before the stop; nothing may follow it.
    expect([notices, reloads().length]).toEqual([['blur'], 0]);
  });
});

describe('useForegroundAppReload', () => {
  // Passes new callbacks on each render, marked with the label, so a notice shows which render's
  // callbacks were called.
  function Screen({ label }: { label: string }) {
    useForegroundAppReload(
      () => notices.push(`${label} focus`),
      () => notices.push(`${label} blur`),
    );
    return null;
  }

  it('subscribes while mounted and calls the latest callbacks', async () => {
    setUp({ reloadAfterSwitchedToForegroundEnabled: false });
    const view = await render(<Screen label="first" />);
    expect(device.appState.listenerCount).toBe(1);
    // The new callbacks must take effect without a second subscription, which the listener count
    // below confirms.
    await view.rerender(<Screen label="second" />);
    device.appState.set('background');
    device.appState.set('active');
    await flushPromises(30);
    expect(notices).toEqual(['second blur', 'second focus']);
    expect(device.appState.listenerCount).toBe(1);
    await view.unmount();
    // Unmounting must end the subscription, or state changes would go on calling a component that
    // is gone.
    expect(device.appState.listenerCount).toBe(0);
    expect(Environment.reloadAfterSwitchedToForegroundEnabled).toBe(false);
  });
});
