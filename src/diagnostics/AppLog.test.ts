/*
 * Checks how the app log turns values into text, bounds its entries, stamps their time and sets
 * off toasts, copies, alerts and watchers. Each test starts on a virtual device installed by
 * beforeEach, and the effects are read back from that device and from the mocked console. Most
 * tests share the AppLog module imported here and count on its log being empty at their start. The
 * two suites about entry times load a private copy instead, because the module keeps its time
 * formatter once built.
 */
import { Environment } from '../config/Environment';
import { setEnvironmentField } from '../config/Environment';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { clearLogs, getLogs, log, sleep, toast, watchLog } from './AppLog';

let device: VirtualDevice;
/**
 * The cast creates no mock: console.log must already be one when this line runs, or mockClear and
 * the call assertions fail.
 */
const consoleLog = console.log as jest.Mock;

beforeEach(() => {
  device = installVirtualDevice();
  // Comes after the install, so console calls from earlier tests or from the install itself are
  // not counted.
  consoleLog.mockClear();
});

const contents = () => getLogs().map(entry => entry.content);

/**
 * `status` becomes an own enumerable field, which the log finds through Object.keys. An error's
 * message is not enumerable, so the log copies it separately, giving
 * {"message":"bad","status":502} without the stack.
 */
class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

describe('log content', () => {
  const selfReferring: Record<string, unknown> = { name: 'loop' };
  // The cycle makes JSON.stringify throw, so the log falls back to String(value), "[object
  // Object]".
  selfReferring.self = selfReferring;

  it.each<[string, unknown, string]>([
    ['a text, unchanged', '  some text ', '  some text '],
    ['a text that holds JSON, unchanged', '{ "a": 1 }', '{ "a": 1 }'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['an object, as compact JSON', { a: 1, b: { c: [1, 'x'] } }, '{"a":1,"b":{"c":[1,"x"]}}'],
    ['a list, as compact JSON', [1, 'two', null], '[1,"two",null]'],
    ['an integer', 42, '42'],
    ['a fraction', 0.1, '0.1'],
    ['a large number', 1e21, '1e+21'],
    ['a failure with a message', new Error('boom'), '{"message":"boom"}'],
    ['a failure without data fields', new Error(), '{}'],
    ['a failure with fields', new HttpFailure('bad', 502), '{"message":"bad","status":502}'],
    [
      'a failure with its own JSON',
      Object.assign(new Error('x'), { toJSON: () => ({ j: 1 }) }),
      '{"j":1}',
    ],
    ['a missing value', undefined, 'undefined'],
    ['a value that refers to itself', selfReferring, '[object Object]'],
  ])('records %s', (_name, value, expected) => {
    log(value, 'T');
    expect(contents()).toEqual([expected]);
  });
});

describe('log entries', () => {
  it('records the title, or "Log" when none is given, with the time of day', () => {
    log('first');
    log('second', 'EnvUpdater');
    const entries = getLogs();
    expect(entries.map(({ title, content }) => ({ title, content }))).toEqual([
      { title: 'Log', content: 'first' },
      { title: 'EnvUpdater', content: 'second' },
    ]);
    // Not anchored, so a locale that adds AM or PM to the digits still matches.
    expect(entries[0].time).toMatch(/\d{1,2}:\d{2}:\d{2}/);
  });

  it('hands out snapshots and empties the log on clearLogs', () => {
    log('a');
    const before = getLogs();
    log('b');
    expect(before.map(e => e.content)).toEqual(['a']);
    clearLogs();
    expect(getLogs()).toEqual([]);
    expect(before.map(e => e.content)).toEqual(['a']);
    log('c');
    expect(contents()).toEqual(['c']);
  });

  it('keeps every entry, oldest first', () => {
    // Stays below the default bound of 20000, so nothing may be dropped.
    for (let i = 0; i < 10000; i++) {
      log(i);
    }
    const entries = getLogs();
    expect(entries).toHaveLength(10000);
    expect([entries[0].content, entries[9999].content]).toEqual(['0', '9999']);
  });

  // The last column is the count that must survive 20005 entries. With a bound of 3 the oldest one
  // left is "20002"; with the default of 20000 it is "5".
  it.each<[string, unknown, number]>([
    ['the set bound', 3, 3],
    ['the default for a bound that is no whole number', 'many', 20000],
    ['the default for a bound of 0', 0, 20000],
  ])('keeps the newest entries up to %s', (_, bound, kept) => {
    setEnvironmentField('logMaxEntries', bound as number);
    for (let i = 0; i < 20005; i++) {
      log(i);
    }
    const entries = getLogs();
    expect(entries).toHaveLength(kept);
    expect([entries[0].content, entries[kept - 1].content]).toEqual([
      String(20005 - kept),
      '20004',
    ]);
  });

  it('takes a changed bound from the next entry on', () => {
    setEnvironmentField('logMaxEntries', 4);
    ['a', 'b', 'c', 'd', 'e'].forEach(content => log(content));
    // Lowering the bound acts at the next log call, which passes it to the store with the new
    // entry: b, c, d, e were kept under 4, and adding f under 2 leaves e, f.
    setEnvironmentField('logMaxEntries', 2);
    log('f');
    expect(contents()).toEqual(['e', 'f']);
  });

  it('mirrors the title and the unconverted value to the debug console', () => {
    const value = { a: 1 };
    log(value, 'PWA log');
    expect(consoleLog).toHaveBeenCalledTimes(1);
    expect(consoleLog.mock.calls[0][0]).toBe('PWA log');
    // toBe checks identity: the console gets the object itself, while the entry holds its JSON
    // text.
    expect(consoleLog.mock.calls[0][1]).toBe(value);
  });

  it('tells watchers of each entry until they stop watching', () => {
    const seen: string[] = [];
    const stop = watchLog(entry => seen.push(`${entry.title}=${entry.content}`));
    log('a', 'T');
    stop();
    log('b', 'T');
    expect(seen).toEqual(['T=a']);
  });

  it('still records and returns normally when a watcher fails', () => {
    const stop = watchLog(() => {
      throw new Error('watcher broke');
    });
    // The entry is stored before the watchers run, so it survives the throw that the log swallows.
    expect(() => log('a', 'T')).not.toThrow();
    stop();
    expect(contents()).toEqual(['a']);
  });
});

describe('the time of an entry', () => {
  // The sleep suite further down waits for a real timer and would hang on a faked clock.
  afterEach(() => jest.useRealTimers());

  const throwing = () => {
    throw new RangeError('no time format');
  };
  // Absent: the global is not defined at all, so a reference to it throws a ReferenceError.
  it.each<[string, unknown]>([
    ['no Intl at all', 'absent'],
    ['an Intl without its time format', { DateTimeFormat: throwing }],
    [
      'a time format that fails when used',
      {
        // Constructing it has to succeed, so that the failure comes from `format`, which the log
        // tries once before accepting a formatter.
        DateTimeFormat: function TimeFormat() {
          return { format: throwing };
        },
      },
    ],
  ])('an engine with %s logs with a plain time', (_case, replacement) => {
    // Built from local date parts, so the plain form reads 09:05:07 in whatever time zone the test
    // runs.
    jest.useFakeTimers({ now: new Date(2026, 0, 2, 9, 5, 7) });
    const intl = globalThis.Intl;
    if (replacement === 'absent') {
      delete (globalThis as { Intl?: typeof Intl }).Intl;
    } else {
      globalThis.Intl = replacement as typeof Intl;
    }
    try {
      jest.isolateModules(() => {
        // A fresh log module: the formatter is chosen at its first entry.
        const { installVirtualDevice: install } = require('../testing/device');
        const fresh: typeof import('./AppLog') = require('./AppLog');
        // The isolated modules have their own registry, so the device from beforeEach does not
        // serve them.
        install();
        expect(() => fresh.log('first', 'T')).not.toThrow();
        fresh.log('second', 'T');
        // The queued formatter build does not run on the faked clock, so reading the first entry's
        // time here is what builds it and meets the broken Intl.
        expect(fresh.getLogs().map(entry => [entry.content, entry.time])).toEqual([
          ['first', '09:05:07'],
          ['second', '09:05:07'],
        ]);
      });
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run with the broken
      // Intl.
      globalThis.Intl = intl;
    }
  });
});

describe('the time text of an entry made before the time formatter exists', () => {
  afterEach(() => jest.useRealTimers());

  it('is the time the entry was made, read later or as JSON', () => {
    const madeAt = new Date(2026, 0, 2, 9, 5, 7);
    jest.useFakeTimers({ now: madeAt });
    jest.isolateModules(() => {
      const { installVirtualDevice: install } = require('../testing/device');
      const fresh: typeof import('./AppLog') = require('./AppLog');
      install();
      fresh.log('first', 'T');
      // Read only after the formatter has been built and the clock has moved on.
      const later = new Date(2026, 0, 2, 9, 6, 30);
      // Moves the clock without firing timers; the next line then runs the queued build, so
      // "second" gets its time when logged, while "first" still computes it on reading.
      jest.setSystemTime(later);
      jest.runOnlyPendingTimers();
      fresh.log('second', 'T');
      // Uses the same options as the log, so the expected text fits the locale of the machine.
      const format = new Intl.DateTimeFormat(undefined, {
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
      // The JSON round trip reads the deferred time through its getter and fails if that property
      // is not enumerable. "first" must show 09:05:07, not the later 09:06:30.
      expect(JSON.parse(JSON.stringify(fresh.getLogs()))).toEqual([
        { title: 'T', content: 'first', time: format.format(madeAt) },
        { title: 'T', content: 'second', time: format.format(later) },
      ]);
    });
  });
});

describe('log flags', () => {
  it('toasts "title: content", copies the content and shows an alert', () => {
    log({ a: 1 }, 'Title', true, true, true);
    expect(device.toasts.shown).toEqual([{ text: 'Title: {"a":1}', duration: 'short' }]);
    expect(device.clipboard.text).toBe('{"a":1}');
    expect(device.alerts.shown.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: 'Title', message: '{"a":1}' },
    ]);
  });

  it('does nothing of the sort without the flags', () => {
    log('quiet', 'Title');
    // Storage calls are ignored here; a call on another port fails the test.
    expect(device.calls.names(c => c.port !== 'storage')).toEqual([]);
  });
});

describe('log in production builds', () => {
  it('records and shows nothing, while a direct toast still shows', () => {
    device = installVirtualDevice({ config: { APP_PRODUCTION_MODE: 'true' } });
    consoleLog.mockClear();
    log('secret', 'Title', true, true, true);
    expect(getLogs()).toEqual([]);
    expect(consoleLog).not.toHaveBeenCalled();
    // Stricter than the check without flags: storage calls count too. The direct toast below still
    // shows because toast does not look at isProduction.
    expect(device.calls.all).toEqual([]);
    toast('shown anyway');
    expect(device.toasts.shown).toEqual([{ text: 'shown anyway', duration: 'short' }]);
  });

  // The flag follows isOn, where non-empty texts are on, so "false" and "0" silence the log just
  // as true does.
  it.each<[string, unknown, number]>([
    ['true', true, 0],
    ['the text "false"', 'false', 0],
    ['the text "0"', '0', 0],
    ['false', false, 1],
    ['0', 0, 1],
    ['the empty text', '', 1],
    ['null', null, 1],
  ])('tests isProduction at every call: %s gives %p entries', (_name, value, expected) => {
    setEnvironmentField('isProduction', value as never);
    log('x');
    expect(getLogs()).toHaveLength(expected);
  });

  it('reads isProduction as it is now, not as it was assembled', () => {
    log('before');
    Environment.isProduction = true;
    log('during');
    Environment.isProduction = false;
    log('after');
    // Turning production on only makes log return early; entries recorded before it stay.
    expect(contents()).toEqual(['before', 'after']);
  });
});

describe('toast', () => {
  it('shows a system toast on Android for the given duration', () => {
    toast('short one');
    toast('long one', 'long');
    expect(device.toasts.shown).toEqual([
      { text: 'short one', duration: 'short' },
      { text: 'long one', duration: 'long' },
    ]);
  });

  it('returns normally when the system toast fails', () => {
    device.toasts.show = () => {
      throw new Error('no window');
    };
    expect(() => toast('x')).not.toThrow();
    // The toast fails after the entry has been stored, so "y" is still in the log.
    expect(() => log('y', 'T', true)).not.toThrow();
    expect(contents()).toEqual(['y']);
  });

  it('does nothing on iOS', () => {
    // Replaces the device from beforeEach; toast reads the system name at each call.
    device = installVirtualDevice({ os: 'ios' });
    toast('nothing');
    log('x', 'T', true);
    expect(device.toasts.shown).toEqual([]);
    expect(contents()).toEqual(['x']);
  });
});

describe('sleep', () => {
  it('completes after the timer fires, even for 0, never in the same turn', async () => {
    let done = false;
    const pending = sleep(0).then(() => {
      done = true;
    });
    await flushPromises();
    // A sleep that resolved without a timer could already be done by now; setTimeout holds even 0
    // back to a later turn.
    expect(done).toBe(false);
    await pending;
    expect(done).toBe(true);
  });
});
