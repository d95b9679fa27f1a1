/*
 * Drives the Automauto bridge against a virtual device and checks both directions of traffic.
 * Events go up through `device.automauto.emit` and are seen by registered listeners; calls go down
 * through the bridge and are read back from the device's call record with `sent`. Every test
 * starts with a fresh device and bridge from `beforeEach`, and a test that needs iOS or no global
 * error handler calls `setUp` again, which replaces both. Failures are armed on the native module
 * before the call that should meet them.
 */
import type { VirtualDevice } from '../../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../../testing/device';
import { Automauto, AutomautoBridge, createAutomauto, getAutomauto } from './Automauto';
import { defaultOptions } from './types';

let device: VirtualDevice;
let bridge: AutomautoBridge;

/**
 * Reassigns both shared variables, so listeners, the crash-reporting flag and recorded calls from
 * an earlier setup do not carry over. The bridge is built directly with `createAutomauto`, apart
 * from the one `getAutomauto` keeps per platform.
 */
function setUp(os: 'android' | 'ios' = 'android', hasGlobalErrorHandler = true): void {
  device = installVirtualDevice({ os, hasGlobalErrorHandler });
  bridge = createAutomauto(device);
}
beforeEach(() => setUp());

/**
 * Gives one argument list per recorded call. A call whose single argument is itself a list
 * therefore shows up three levels deep, as in `[[['e']]]`.
 */
const sent = (method: string) => device.calls.to('automauto', method).map(call => call.args);

describe('native events', () => {
  it('two clicks before any listener go to the first listener only, oldest first', () => {
    device.automauto.emit('onAutomautoNotificationClicked', { id: 1 });
    device.automauto.emit('onAutomautoNotificationClicked', { id: 2 });
    const first: unknown[] = [];
    const later: unknown[] = [];
    // Registering the first listener hands it the two waiting clicks, which leaves nothing for the
    // second.
    bridge.onNotificationClicked(payload => first.push(payload));
    bridge.onNotificationClicked(payload => later.push(payload));
    expect(first).toEqual([{ id: 1 }, { id: 2 }]);
    expect(later).toEqual([]);
  });

  it('each event reaches its own kind; the payload is passed on untouched', () => {
    const payload = { weird: [1, null], nested: { a: 'b' } };
    const seen: Array<[string, unknown]> = [];
    bridge.onInAppMessageTriggered(p => seen.push(['triggered', p]));
    bridge.onInAppMessageClicked(p => seen.push(['clicked', p]));
    bridge.onInAppMessageDismissed(p => seen.push(['dismissed', p]));
    device.automauto.emit('onAutomautoInAppMessageClicked', payload);
    device.automauto.emit('onAutomautoInAppMessageDismissed', 'text payload');
    device.automauto.emit('onAutomautoInAppMessageTriggered', undefined);
    // The order follows the emits, not the registrations, and an undefined payload still counts as
    // an event.
    expect(seen).toEqual([
      ['clicked', payload],
      ['dismissed', 'text payload'],
      ['triggered', undefined],
    ]);
    // `toEqual` would accept a copy; `toBe` pins that the very same object arrives.
    expect(seen[0][1]).toBe(payload);
  });

  it('the same listener definition registered twice is called once per click', () => {
    const clicks: unknown[] = [];
    // Each call creates a new function object, so a registry that compared listeners by reference
    // alone would record the click twice.
    const register = () => bridge.onNotificationClicked(payload => clicks.push(payload));
    register();
    register();
    device.automauto.emit('onAutomautoNotificationClicked', 'c');
    expect(clicks).toEqual(['c']);
  });

  it('the shared bridge is made once per platform and subscribes at that moment', () => {
    // The bridge from `beforeEach` is already subscribed, but it has its own registry, so this
    // click never reaches the shared bridge made on the next line.
    device.automauto.emit('onAutomautoNotificationClicked', 'lost: no bridge yet');
    const shared = getAutomauto();
    expect(getAutomauto()).toBe(shared);
    device.automauto.emit('onAutomautoNotificationClicked', 'kept');
    const clicks: unknown[] = [];
    // The `Automauto` proxy looks up the shared bridge on each member access, so this listener
    // receives the click that bridge has been holding.
    Automauto.onNotificationClicked(payload => clicks.push(payload));
    expect(clicks).toEqual(['kept']);
  });
});

describe('init', () => {
  it('one options record is sent alone, with the key of the running platform', async () => {
    await bridge.init({ projectId: 'p1', iosProjectKey: 'ios-k', androidProjectKey: 'and-k' });
    expect(sent('init')).toEqual([
      [
        {
          projectId: 'p1',
          iosProjectKey: 'ios-k',
          androidProjectKey: 'and-k',
          projectKey: 'and-k',
        },
      ],
    ]);
    expect(bridge.projectId).toBe('p1');

    // The new device has its own call record, which is why the iOS call is at index 0 again.
    setUp('ios');
    await bridge.init({ projectId: 'p2', iosProjectKey: 'ios-k', androidProjectKey: 'and-k' });
    expect(sent('init')[0][0]).toMatchObject({ projectKey: 'ios-k' });
    // A single options record is copied without merging in the defaults, so a default such as
    // `padding` must not appear.
    expect(sent('init')[0][0]).not.toHaveProperty('padding');
  });

  it('null as the one argument means the defaults', async () => {
    await bridge.init(null);
    // The defaults hold no Android key, so `projectKey` comes out undefined. `toEqual` treats an
    // undefined property like an absent one.
    expect(sent('init')).toEqual([[{ ...defaultOptions(), projectKey: undefined }]]);
    expect(bridge.projectId).toBe('');
  });

  it('project id and key without options send the full defaults with the two added', async () => {
    await bridge.init('p3', 'key3');
    expect(sent('init')).toEqual([[{ ...defaultOptions(), projectId: 'p3', projectKey: 'key3' }]]);
    // The comparison above uses `defaultOptions()` on both sides and would follow a changed
    // default; these literals pin two of the values.
    expect(sent('init')[0][0]).toMatchObject({ padding: 3, systemPrefix: '[SYS]_' });
    expect(bridge.projectId).toBe('p3');
  });

  it('project id and key with options use those options, not the defaults', async () => {
    const options = { padding: 0 };
    await bridge.init('p4', 'key4', options);
    // Given options replace the defaults entirely, and the falsy `padding: 0` survives.
    expect(sent('init')).toEqual([[{ padding: 0, projectId: 'p4', projectKey: 'key4' }]]);
    // `init` writes the id and key onto a copy, so the caller's record keeps only what it had.
    expect(options).toEqual({ padding: 0 });
  });

  it('activates crash reporting after init when the options ask for it', async () => {
    await bridge.init({ projectId: 'p', activateCrashReporting: true });
    expect(bridge.isCrashReportingEnabled).toBe(true);
    // The flag also becomes true on a device without a handler slot, so the installed handler is
    // checked separately.
    expect(device.globalErrors?.handler).toBeDefined();
  });

  it('a failing native init reaches the caller and activates nothing', async () => {
    // Activation comes after the awaited native call, so the rejection leaves `init` before the
    // crash handler is touched.
    device.automauto.module.failures.arm('init', new Error('sdk down'));
    await expect(bridge.init({ activateCrashReporting: true })).rejects.toThrow('sdk down');
    expect(bridge.isCrashReportingEnabled).toBe(false);
  });
});

describe('track', () => {
  // The third column is the flat list the SDK takes: the event name, then keys and values in turn.
  // List data is keyed by index, and nested records stay records. Null in that column means no
  // native call at all.
  it.each<[string, unknown, unknown[] | null]>([
    [
      'name and data',
      { eventName: 'purchase', eventData: { price: 12.5, currency: 'IRR' } },
      ['purchase', 'price', 12.5, 'currency', 'IRR'],
    ],
    ['no name', { eventData: { a: 1 } }, ['', 'a', 1]],
    ['a name that is not a text', { eventName: 42 }, ['42']],
    [
      'a list as data',
      { eventName: 'l', eventData: ['x', { y: 1 }] },
      ['l', '0', 'x', '1', { y: 1 }],
    ],
    ['empty data', { eventName: 'e', eventData: {} }, ['e']],
    ['no event', null, null],
  ])('%s', async (_case, event, expected) => {
    await bridge.track(event as Parameters<AutomautoBridge['track']>[0]);
    expect(sent('track')).toEqual(expected === null ? [] : [[expected]]);
  });
});

describe('user details', () => {
  it('normalizes the gender, turns values into texts and keeps the excluded keys', async () => {
    const attributes = { tier: 'gold', points: 3 };
    const details = {
      gender: 'Female',
      age: 31,
      subscribed: true,
      tags: ['a', 'b'],
      birthday: 19900101,
      smsOptIn: false,
      attributes,
    };
    await bridge.identify(details);
    // `age`, `subscribed` and `tags` become text, the list as JSON, while `birthday`, `smsOptIn`
    // and `attributes` keep their types.
    expect(sent('identify')).toEqual([
      [
        {
          gender: 'female',
          age: '31',
          subscribed: 'true',
          tags: '["a","b"]',
          birthday: 19900101,
          smsOptIn: false,
          attributes,
        },
      ],
    ]);
    // Normalizing must not write into the caller's record, which still holds the original gender
    // and the numeric age.
    expect(details.gender).toBe('Female');
    expect(details.age).toBe(31);
  });

  // Case does not matter, and an unlisted text such as 'nonbinary' goes out as 'other' instead of
  // failing.
  it.each([
    ['MALE', 'male'],
    ['female', 'female'],
    ['nonbinary', 'other'],
    ['', 'other'],
  ])('gender %p is sent as %p', async (gender, expected) => {
    await bridge.updateProfile({ gender });
    expect(sent('updateProfile')).toEqual([[{ gender: expected }]]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a gender that is not a text', { gender: 1 }],
    ['a null value', { name: 'x', email: null }],
  ])('%s fails before the native module is called', async (_case, details) => {
    // Normalizing runs while the native argument is being built, so one bad value stops the whole
    // record, including the valid `name`. The bridge method is async, so the caller sees a
    // rejection, not a synchronous throw.
    await expect(bridge.identify(details)).rejects.toThrow(TypeError);
    expect(sent('identify')).toEqual([]);
  });

  it('null outside the excluded keys fails, inside them it is sent as it is', async () => {
    await bridge.identify({ emailOptIn: null, attributes: null });
    expect(sent('identify')).toEqual([[{ emailOptIn: null, attributes: null }]]);
  });

  it('absent details send nothing', async () => {
    await bridge.identify(undefined);
    await bridge.updateProfile(null);
    expect(sent('identify')).toEqual([]);
    expect(sent('updateProfile')).toEqual([]);
  });
});

describe('push token and push data', () => {
  // Token and provider travel as one list argument, with 'FCM' filled in when no provider is
  // given. Unlike absent user details, an absent token still produces a call.
  it.each<[string, Parameters<AutomautoBridge['trackPushToken']>[0], [string, string]]>([
    ['a plain token', 'tok', ['tok', 'FCM']],
    ['a record without provider', { token: 'tok2' }, ['tok2', 'FCM']],
    ['a record with provider', { token: 'tok3', provider: 'HMS' }, ['tok3', 'HMS']],
    ['nothing', undefined, ['', 'FCM']],
  ])('%s', async (_case, token, expected) => {
    await bridge.trackPushToken(token);
    expect(sent('trackPushToken')).toEqual([[expected]]);
  });

  it('on iOS nothing is sent and the SDK never counts as initialised', async () => {
    setUp('ios');
    // The native module would answer true here, so the false below can only come from the bridge's
    // iOS branch.
    device.automauto.module.initialized = true;
    await bridge.trackPushToken('tok');
    await bridge.pushMessageReceived({ source: 'Automauto' }, 'default');
    await bridge.activateCrashReporting();
    expect(await bridge.isInitialized()).toBe(false);
    // Without a method name this covers every call to the module, so `isInitialized` must not have
    // asked it either.
    expect(device.calls.to('automauto')).toEqual([]);
    expect(bridge.isCrashReportingEnabled).toBe(false);
  });

  it('push data goes to the native message handler with the channel id', async () => {
    await bridge.pushMessageReceived({ source: 'Automauto', k: 'v' }, 'default');
    expect(sent('onMessageReceived')).toEqual([[{ source: 'Automauto', k: 'v' }, 'default']]);
    device.automauto.module.initialized = true;
    expect(await bridge.isInitialized()).toBe(true);
  });
});

describe('crash reporting', () => {
  // The stack is overwritten with fixed text so the parsed frames do not depend on the engine or
  // on where the test runs. The padded message shows the trimming.
  const bundleError = () => {
    const error = new TypeError('  undefined is not a function  ');
    error.stack = [
      'TypeError: undefined is not a function',
      '    render@http://10.0.2.2:8081/index.bundle?platform=android&dev=true:1234:56',
      '    commitRoot@[native code]  ',
    ].join('\n');
    return error;
  };

  it('reports the uncaught error, then hands it to the handler it replaced', async () => {
    const previous: Array<[unknown, boolean | undefined]> = [];
    // The previous handler must be in the slot before activation, because the bridge reads it
    // once, at that moment.
    device.globalErrors!.handler = (error, isFatal) => previous.push([error, isFatal]);
    await bridge.activateCrashReporting();
    const error = bundleError();
    device.globalErrors!.raise(error, true);
    expect(sent('logJSException')).toEqual([
      [
        'TypeError (render@index.bundle)',
        'undefined is not a function',
        [
          'TypeError: undefined is not a function',
          'render@index.bundle(1234:56)',
          'commitRoot@[native code]',
        ].join('\n'),
      ],
    ]);
    expect(previous).toEqual([[error, true]]);
  });

  it('an error without frames is reported with its own name and stack', async () => {
    await bridge.activateCrashReporting();
    // A stack that yields no frames leaves the name untagged and the stack text as it was.
    device.globalErrors!.raise({ name: 'Odd', message: 'no frames', stack: 'nothing here' });
    device.globalErrors!.raise('a thrown text');
    expect(sent('logJSException')).toEqual([
      ['Odd', 'no frames', 'nothing here'],
      ['', 'a thrown text', ''],
    ]);
  });

  it('is installed once, and a failing crash log still passes the error on', async () => {
    const previous: unknown[] = [];
    device.globalErrors!.handler = error => previous.push(error);
    await bridge.activateCrashReporting();
    // The second call finds the flag already set and leaves the slot alone; wrapping the handler
    // again would log each error twice.
    await bridge.activateCrashReporting();
    device.automauto.module.failures.arm('logJSException');
    device.globalErrors!.raise(new Error('x'));
    expect(previous).toHaveLength(1);
  });

  it('without a global handler slot it only records that it is enabled', async () => {
    // With no slot there is nothing to wrap, but the flag is set after that check and still turns
    // true.
    setUp('android', false);
    await bridge.activateCrashReporting();
    expect(bridge.isCrashReportingEnabled).toBe(true);
  });

  // The text always ends with a newline, even when there is no stack, and the flag is reduced to a
  // boolean: 1 gives true, 0 and undefined give false.
  it.each<[string, unknown, unknown, [string, boolean]]>([
    ['a text', 'plain text', 1, ['plain text\n', true]],
    ['an error', { stack: 'line1\nline2' }, undefined, ['line1\nline2\n', false]],
    ['an error without stack', {}, 0, ['\n', false]],
  ])('logException with %s', async (_case, error, flag, expected) => {
    await bridge.logException(error, flag);
    expect(sent('logException')).toEqual([[expected]]);
  });
});
