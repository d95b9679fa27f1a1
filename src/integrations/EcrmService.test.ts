/*
 * Runs the eCRM service against a virtual device whose `automauto` module stands for the SDK. The
 * tests follow the device id from `initialize` through storage and the log to the `getInfo` calls
 * that wait for it, then cover clicks, push tokens and push messages. Faults are armed on the
 * virtual module or storage before the call under test, and `flushPromises` lets pending promise
 * work finish before results are read.
 */
import { getLogs } from '../diagnostics/AppLog';
import type { RemoteMessage } from '../platform/ports';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { ECRM_SERVER_URL, EcrmInfo, EcrmService, resetEcrmWaitingRequests } from './EcrmService';

let device: VirtualDevice;
beforeEach(() => {
  device = installVirtualDevice();
  // Waiting requests are not part of the device, so a new device does not clear them. A wait left
  // open by one test could otherwise be completed in the next.
  resetEcrmWaitingRequests();
});

const automautoCalls = () => device.calls.names(call => call.port === 'automauto');
const stored = () => device.storage.entries.get('deRadovId');
const logged = (title: string) =>
  getLogs()
    .filter(entry => entry.title === title)
    .map(entry => entry.content);

/** Starts a `getInfo` and records the order in which the waits complete. */
function waitFor(order: string[], tag: string): Promise<EcrmInfo> {
  // The entry is added on completion, not on the call, so `order` shows which wait was answered
  // first and with which id.
  return EcrmService.getInfo().then(info => {
    order.push(`${tag}:${info.deviceId}`);
    return info;
  });
}

describe('initialize', () => {
  it('starts the SDK with this app options, then registers the click handler', async () => {
    // Sent before the service has started; it is absent from `clicks` at the end.
    device.automauto.emit('onAutomautoNotificationClicked', 'early click');
    const clicks: unknown[] = [];
    await EcrmService.initialize(payload => clicks.push(payload));
    // The order is part of the check: the SDK is asked whether it is initialised before it is set
    // up, and the device id comes last.
    expect(automautoCalls()).toEqual([
      'automauto.isInitialized',
      'automauto.init',
      'automauto.start',
      'automauto.getDeviceId',
    ]);
    // `projectKey` repeats the Android key here, next to the two keys that are named by platform.
    expect(device.calls.to('automauto', 'init')[0].args).toEqual([
      {
        projectId: 'ecrm-project',
        iosProjectKey: 'ecrm-ios-key',
        androidProjectKey: 'ecrm-android-key',
        serverUrl: ECRM_SERVER_URL,
        padding: 0,
        systemPrefix: '[INT]_',
        projectKey: 'ecrm-android-key',
      },
    ]);
    // The bridge may be made here for the first time, so only clicks after that are buffered.
    device.automauto.emit('onAutomautoNotificationClicked', 'click');
    expect(clicks).toEqual(['click']);
    await flushPromises();
    expect(stored()).toBe('"virtual-ecrm-device-id"');
    expect(logged('Prepare: ECRM deviceId')).toEqual(['virtual-ecrm-device-id']);
  });

  // Kept from before the spy is installed. Calling `fn.toString()` inside the mock would enter the
  // mock again without end.
  const sourceText = Function.prototype.toString;
  it.each([
    ['source text', (fn: Function) => sourceText.call(fn)],
    ['no source text, as under Hermes', () => 'function () { [bytecode] }'],
  ])('restarts never add a click listener on an engine with %s', async (_engine, sourceOf) => {
    const toString = jest.spyOn(Function.prototype, 'toString');
    // A plain function, because an arrow function would not receive the function whose text is
    // asked for as `this`.
    toString.mockImplementation(function (this: Function) {
      return sourceOf(this);
    });
    try {
      for (let start = 0; start < 3; start += 1) {
        // iOS starts the SDK on every start of the host screen.
        device.automauto.module.initialized = false;
        await EcrmService.initialize();
      }
    } finally {
      // The spy changes the prototype shared by all functions, so it must go even when a start
      // fails, or later tests would run with it.
      toString.mockRestore();
    }
    device.automauto.emit('onAutomautoNotificationClicked', 'one click');
    // Three starts, one click, one entry: a listener added on each start would have logged the
    // click three times. Under the second engine all functions have the same text, so this also
    // has to hold where source text cannot tell listeners apart.
    expect(logged('Notification Clicked!')).toEqual(['one click']);
  });

  it('an SDK already initialised is only asked for the device id', async () => {
    // Neither `init` nor `start` runs again, but the device id is still asked for.
    device.automauto.module.initialized = true;
    await EcrmService.initialize(() => {});
    expect(automautoCalls()).toEqual(['automauto.isInitialized', 'automauto.getDeviceId']);
  });

  it('a failing start ends the set-up before the device id is asked for', async () => {
    // Here the failure reaches the caller as a rejection, unlike in the AdTrace service, whose
    // `initialize` catches its own errors.
    device.automauto.module.failures.arm('start', new Error('no sdk'));
    await expect(EcrmService.initialize()).rejects.toThrow('no sdk');
    expect(automautoCalls()).not.toContain('automauto.getDeviceId');
  });
});

describe('waiting requests', () => {
  it('wait for the next device id and complete with it, the most recent first', async () => {
    // The first `initialize` finds no id, so it completes nothing and both waits stay open.
    device.automauto.module.deviceId = undefined;
    const order: string[] = [];
    const first = waitFor(order, 'first');
    const second = waitFor(order, 'second');
    await EcrmService.initialize();
    await flushPromises();
    expect(order).toEqual([]);

    device.automauto.module.deviceId = 'X';
    // A repeated `initialize` asks for the id again; this time it gets X and answers both waits,
    // the later one first.
    await EcrmService.initialize();
    await Promise.all([first, second]);
    expect(order).toEqual(['second:X', 'first:X']);
    expect(stored()).toBe('"X"');
    await expect(EcrmService.getInfo()).resolves.toEqual({ deviceId: 'X' });
  });

  // An unusable id must not use up the waiting request: after three different bad answers the same
  // wait is still open, and Y completes it.
  it.each<[string, unknown]>([
    ['an empty id', ''],
    ['an id that is not a text', 42],
    ['no id', null],
  ])('%s is neither logged nor stored and the requests keep waiting', async (_case, id) => {
    device.automauto.module.deviceId = id;
    const order: string[] = [];
    void waitFor(order, 'waiting');
    await EcrmService.initialize();
    await flushPromises();
    expect(order).toEqual([]);
    expect(stored()).toBeUndefined();
    expect(logged('Prepare: ECRM deviceId')).toEqual([]);

    device.automauto.module.deviceId = 'Y';
    await EcrmService.initialize();
    await flushPromises();
    expect(order).toEqual(['waiting:Y']);
  });

  it('a stored id answers at once; a stored value that is not a text is waited past', async () => {
    device.storage.entries.set('deRadovId', '"S"');
    await expect(EcrmService.getInfo()).resolves.toEqual({ deviceId: 'S' });

    // Valid JSON, but a record instead of a text. It is treated as no id, so the call waits for
    // the one the SDK gives.
    device.storage.entries.set('deRadovId', '{"id":1}');
    const order: string[] = [];
    void waitFor(order, 'corrupt');
    await EcrmService.initialize();
    await flushPromises();
    expect(order).toEqual(['corrupt:virtual-ecrm-device-id']);
  });

  it('a failed storage read counts as no id', async () => {
    // The failing read does not reject `getInfo`; the call waits like one that found nothing.
    device.storage.failures.arm('getItem');
    const order: string[] = [];
    void waitFor(order, 'after failure');
    await EcrmService.initialize();
    await flushPromises();
    expect(order).toEqual(['after failure:virtual-ecrm-device-id']);
  });
});

describe('push token and push messages', () => {
  it('hands the token to the SDK as FCM and swallows a failure', async () => {
    EcrmService.setPushToken('tok');
    // The second call is recorded although it fails. Both calls pass a single argument, a list of
    // the token and "FCM", hence the nested lists below.
    device.automauto.module.failures.arm('trackPushToken');
    expect(() => EcrmService.setPushToken('tok2')).not.toThrow();
    await flushPromises();
    expect(device.calls.to('automauto', 'trackPushToken').map(c => c.args)).toEqual([
      [['tok', 'FCM']],
      [['tok2', 'FCM']],
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['eCRM data', { source: 'Automauto', campaign: 'c1' }, true],
    ['another source', { source: 'Other' }, false],
    ['no data', undefined, false],
    ['data that is not a map', 'Automauto', false],
  ])('%s: handed to the SDK %p', (_case, data, handed) => {
    // Replaces the device from `beforeEach` to switch this setting off. The first row is still
    // handed over, so forwarding depends on the message's `source` and not on the setting.
    device = installVirtualDevice({ config: { APP_DERADOV_ENABLED: 'false' } });
    EcrmService.onPushMessage({ data } as RemoteMessage, 'default');
    // The SDK gets the data map itself, not the whole message, followed by the second argument
    // unchanged.
    expect(device.calls.to('automauto', 'onMessageReceived').map(c => c.args)).toEqual(
      handed ? [[data, 'default']] : [],
    );
  });

  it('a failure of the SDK is logged, not thrown', async () => {
    device.automauto.module.failures.arm('onMessageReceived', new Error('sdk fault'));
    expect(() =>
      EcrmService.onPushMessage({ data: { source: 'Automauto' } }, 'default'),
    ).not.toThrow();
    // The log is read only after pending promise work has run, since the failure may arrive as a
    // rejection and not during the call.
    await flushPromises();
    expect(logged('ECRM: push message error')).toEqual(['{"message":"sdk fault"}']);
  });
});
