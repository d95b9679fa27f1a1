/*
 * Checks the JSON storage wrapper against the virtual device's storage, looking at the raw stored
 * text, the value read back and the log. A fresh device is installed before each test, so entries,
 * armed failures and logs start out clear. Failures are armed on the storage port by method name,
 * and the tests then show that the wrapper's promise resolves regardless and that one titled log
 * entry is the only trace.
 */
import { getLogs } from '../diagnostics/AppLog';
import type { JsonValue } from '../platform/ports';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { AppStorage } from './AppStorage';

let device: VirtualDevice;

beforeEach(() => {
  device = installVirtualDevice();
});

const titles = () => getLogs().map(entry => entry.title);

describe('AppStorage round trip', () => {
  // The third column is the exact stored text. A text is quoted and escaped like any other value,
  // so '{"a":1}' comes back as a text and not as an object.
  it.each<[string, JsonValue, string]>([
    ['null', null, 'null'],
    ['a text', 'plain "quoted" text', '"plain \\"quoted\\" text"'],
    ['a text that looks like JSON', '{"a":1}', '"{\\"a\\":1}"'],
    ['a number', 42.5, '42.5'],
    ['a boolean', false, 'false'],
    ['a list', [1, 'x', null], '[1,"x",null]'],
    ['an object', { z: 1, a: { b: [true] } }, '{"z":1,"a":{"b":[true]}}'],
  ])('stores %s as compact JSON and reads it back', async (_name, value, stored) => {
    await AppStorage.setItem('key', value);
    expect(device.storage.entries.get('key')).toBe(stored);
    expect(await AppStorage.getItem('key')).toEqual(value);
    expect(getLogs()).toEqual([]);
  });

  it('keeps the members of an object in their order', async () => {
    await AppStorage.setItem('key', { z: 1, a: 2, m: 3 });
    expect(Object.keys((await AppStorage.getItem('key')) as object)).toEqual(['z', 'a', 'm']);
  });

  it('replaces an earlier entry', async () => {
    await AppStorage.setItem('key', 'old');
    await AppStorage.setItem('key', 'new');
    expect(await AppStorage.getItem('key')).toBe('new');
  });
});

describe('AppStorage.getItem outcomes', () => {
  it('yields the value, null for a missing key, and no value for a failed read', async () => {
    device.storage.entries.set('present', '"v"');
    device.storage.failures.arm('getItem', new Error('disk unreadable'));

    // An armed failure is used up by one call: the first read fails and yields undefined, the
    // second reads the same entry normally. Callers can thus tell a failed read (undefined) from a
    // missing key (null).
    expect(await AppStorage.getItem('present')).toBeUndefined();
    expect(await AppStorage.getItem('present')).toBe('v');
    expect(await AppStorage.getItem('missing')).toBeNull();
    expect(getLogs().map(({ title, content }) => ({ title, content }))).toEqual([
      { title: 'App Storage: Error getting data', content: '{"message":"disk unreadable"}' },
    ]);
  });

  // These entries exist, so they are not treated as missing: they reach JSON.parse, which throws.
  // The text 'undefined' is such a case, since only a real null or undefined from the port gives
  // null.
  it.each(['not json', '{"a":', "'single'", 'undefined', ''])(
    'yields no value and logs once for the stored text %p',
    async text => {
      device.storage.entries.set('key', text);
      expect(await AppStorage.getItem('key')).toBeUndefined();
      expect(titles()).toEqual(['App Storage: Error getting data']);
      // The unreadable text stays in storage; a failed read neither repairs nor removes it.
      expect(device.storage.entries.get('key')).toBe(text);
    },
  );
});

describe('AppStorage failures are logged and swallowed', () => {
  it('keeps the earlier entry when setItem fails', async () => {
    await AppStorage.setItem('key', 'old');
    device.storage.failures.arm('setItem');
    await expect(AppStorage.setItem('key', 'new')).resolves.toBeUndefined();
    expect(await AppStorage.getItem('key')).toBe('old');
    expect(titles()).toEqual(['App Storage: Error saving data']);
    expect(getLogs()[0].content).toBe('{"message":"setItem failed"}');
  });

  it('logs a value that has no JSON text as a failed save', async () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle before the storage port is called, so no entry appears. The
    // call sits inside the wrapper's try block, which is why the promise still resolves.
    cyclic.self = cyclic;
    await expect(AppStorage.setItem('key', cyclic as JsonValue)).resolves.toBeUndefined();
    expect(device.storage.entries.has('key')).toBe(false);
    expect(titles()).toEqual(['App Storage: Error saving data']);
  });

  it('removes an entry, and keeps it when removeItem fails', async () => {
    await AppStorage.setItem('a', 1);
    await AppStorage.setItem('b', 2);
    await AppStorage.removeItem('a');
    // Armed only after 'a' has been removed, so the failure hits the removal of 'b' alone.
    device.storage.failures.arm('removeItem');
    await expect(AppStorage.removeItem('b')).resolves.toBeUndefined();
    expect(await AppStorage.getItem('a')).toBeNull();
    expect(await AppStorage.getItem('b')).toBe(2);
    expect(titles()).toEqual(['App Storage: Error removing data']);
  });

  it('swallows failures without a log entry in production builds', async () => {
    // Replaces the device from beforeEach, because production mode comes from the configuration a
    // device is installed with.
    device = installVirtualDevice({ config: { APP_PRODUCTION_MODE: 'true' } });
    device.storage.failures.arm('getItem');
    device.storage.failures.arm('setItem');
    device.storage.failures.arm('removeItem');
    await expect(AppStorage.getItem('key')).resolves.toBeUndefined();
    await expect(AppStorage.setItem('key', 1)).resolves.toBeUndefined();
    await expect(AppStorage.removeItem('key')).resolves.toBeUndefined();
    expect(getLogs()).toEqual([]);
  });
});
