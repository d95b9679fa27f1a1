/*
 * Drives the push set-up on a virtual device and reads the outcome from its recorded calls,
 * listener counts, storage and log. Tests seed storage, permission or failures first, then run the
 * set-up with a handler that collects the opened links. A reload is played by unsubscribing and
 * setting up again on the same device; launch notifications are remembered per platform object, so
 * a new device stands for a new process. Work that the set-up does not await, such as the topic
 * subscription, needs a flush of promises before it is checked.
 */
import type { LinkRecord } from '../host/hostState';
import { getLogs } from '../diagnostics/AppLog';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { registerBackgroundHandlers, resetBackgroundTaps } from './backgroundHandlers';
import { PushService } from './PushService';

/**
 * The key general and the id default differ on purpose of comparison: calls and log lines carry
 * the id, while the stored copy keeps the keys.
 */
const CHANNELS = {
  general: { id: 'default', name: 'General', importance: 4 },
  offers: { id: 'offers', name: 'Offers', importance: 3 },
};

let device: VirtualDevice;
let links: unknown[];
/**
 * Reads the variable at call time, so links land in the current array even after an install has
 * replaced it.
 */
const onUrl = (link: LinkRecord) => links.push(link.url);

/**
 * Overrides are spread last, so a test can replace the channel configuration or take it away by
 * passing undefined. Calling this inside a test discards the device made by the hook.
 */
function install(config: Record<string, string | undefined> = {}): void {
  device = installVirtualDevice({
    config: { APP_NOTIFICATION_CHANNELS: JSON.stringify(CHANNELS), ...config },
  });
  links = [];
}
beforeEach(() => install());

/** The app after a reload: same device and storage, a fresh set-up. */
async function restart(): Promise<void> {
  // Must come before the new set-up, which overwrites the list of subscriptions without ending the
  // old ones. Clearing the calls afterwards leaves only those of the second set-up to be checked.
  PushService.unsubscribe();
  device.calls.clear();
  await PushService.initialize(onUrl);
  await flushPromises();
}

const calls = (port: string, method: string) => device.calls.to(port, method).map(c => c.args);
const titles = () => getLogs().map(entry => entry.title);
/**
 * Contents come back in the order they were logged, so comparing the whole list also checks the
 * order of events.
 */
const logged = (title: string) =>
  getLogs()
    .filter(entry => entry.title === title)
    .map(entry => entry.content);

describe('notification channels', () => {
  it('first start creates every channel and stores the copy; an unchanged restart creates none', async () => {
    await PushService.initialize(onUrl);
    expect(calls('notifications', 'createChannel')).toEqual([
      [CHANNELS.general],
      [CHANNELS.offers],
    ]);
    expect(logged('Prepare: Notification Channels')).toEqual([
      'Channel default is not created or has different config. Creating...',
      'Channel offers is not created or has different config. Creating...',
    ]);
    expect(JSON.parse(device.storage.entries.get('appNotificationChannels')!)).toEqual(CHANNELS);

    await restart();
    expect(calls('notifications', 'createChannel')).toEqual([]);
    expect(calls('notifications', 'deleteChannel')).toEqual([]);
  });

  it('a changed record is deleted and created anew; an unchanged one is left alone', async () => {
    await PushService.initialize(onUrl);
    const changed = { ...CHANNELS, offers: { id: 'offers', name: 'Deals', importance: 5 } };
    // The new device starts with empty storage and no channels, so the earlier state is put back
    // by hand: the old copy for the comparison, and the old channels so that there is something to
    // delete.
    install({ APP_NOTIFICATION_CHANNELS: JSON.stringify(changed) });
    device.storage.entries.set('appNotificationChannels', JSON.stringify(CHANNELS));
    device.notifications.channels.set('default', CHANNELS.general);
    device.notifications.channels.set('offers', CHANNELS.offers);
    await PushService.initialize(onUrl);
    // Exactly one pair, in this order, shows that the channel general was not touched and that the
    // old offers channel went before its successor was made.
    expect(
      device.calls.names(c => c.port === 'notifications' && c.method.endsWith('Channel')),
    ).toEqual(['notifications.deleteChannel', 'notifications.createChannel']);
    expect(calls('notifications', 'createChannel')).toEqual([[changed.offers]]);
    expect(device.notifications.channels.get('offers')).toEqual(changed.offers);
  });

  it('only the stored copy counts: a channel missing on the device but unchanged is skipped', async () => {
    device.storage.entries.set('appNotificationChannels', JSON.stringify(CHANNELS));
    await PushService.initialize(onUrl);
    expect(calls('notifications', 'createChannel')).toEqual([]);
  });

  // The second case is valid JSON, yet neither a map nor a list of channels, so parsing alone is
  // not enough to accept a copy.
  it.each([
    ['not JSON', '{broken'],
    ['a text', '"channels"'],
  ])('a stored copy that is %s counts as none', async (_case, copy) => {
    device.storage.entries.set('appNotificationChannels', copy);
    await PushService.initialize(onUrl);
    expect(calls('notifications', 'createChannel')).toHaveLength(2);
  });

  it('a list of records works too; an entry without an id is logged and skipped', async () => {
    // Positions in the log count from zero: the record without an id is entry 1 and the bare
    // number 7 is entry 2.
    install({ APP_NOTIFICATION_CHANNELS: '[{"id":"a"},{"name":"no id"},7]' });
    await PushService.initialize(onUrl);
    expect(calls('notifications', 'createChannel')).toEqual([[{ id: 'a' }]]);
    // Entries are checked when the configuration is read, before any channel is made.
    expect(logged('Prepare: Notification Channels')).toEqual([
      'Channel entry 1 has no id and is skipped.',
      'Channel entry 2 has no id and is skipped.',
      'Channel a is not created or has different config. Creating...',
    ]);
  });

  it('without configured channels nothing is created', async () => {
    install({ APP_NOTIFICATION_CHANNELS: undefined });
    await PushService.initialize(onUrl);
    expect(calls('notifications', 'createChannel')).toEqual([]);
    // The copy is written even when there is nothing to create, as the JSON text for null.
    expect(device.storage.entries.get('appNotificationChannels')).toBe('null');
  });
});

describe('permission and token', () => {
  it('a refused permission stops the set-up: no subscription, no token', async () => {
    // This is the reply to the permission request; the separate permission field is what the
    // earlier check reports, and by default that is not yet authorised.
    device.push.permissionAnswer = 'denied';
    await PushService.initialize(onUrl);
    expect(logged('Prepare: FCM Token')).toEqual(['Push request declined.']);
    expect(calls('push', 'getToken')).toEqual([]);
    expect(device.push.openedListenerCount + device.push.foregroundListenerCount).toBe(0);
    expect(device.notifications.foregroundListenerCount).toBe(0);
    // Channels are prepared before the permission is looked at, so a refusal does not keep them
    // from being created.
    expect(calls('notifications', 'createChannel')).toHaveLength(2);
  });

  it('a granted permission is not asked again; the token is stored and "dev" subscribed', async () => {
    device.push.permission = 'authorized';
    await PushService.initialize(onUrl);
    // The topic subscription runs detached from the set-up, so it may still be pending when the
    // awaited call returns.
    await flushPromises();
    expect(calls('push', 'requestPermission')).toEqual([]);
    // Storage holds JSON, hence the inner quotes; reading the token back through the service
    // yields the bare text.
    expect(device.storage.entries.get('fcmToken')).toBe('"virtual-fcm-token"');
    expect(logged('Prepare: FCM Token')).toEqual(['virtual-fcm-token']);
    expect(device.push.topics).toEqual(['dev']);
    await expect(PushService.getToken()).resolves.toBe('virtual-fcm-token');
  });

  it('a production build subscribes to no topic', async () => {
    install({ APP_PRODUCTION_MODE: 'true' });
    await PushService.initialize(onUrl);
    await flushPromises();
    expect(device.push.topics).toEqual([]);
    expect(device.storage.entries.get('fcmToken')).toBe('"virtual-fcm-token"');
  });

  it('a token failure is reported and logged; taps still open links, messages are not handled', async () => {
    const failure = new Error('no token');
    device.push.failures.arm('getToken', failure);
    const messages: unknown[] = [];
    await PushService.initialize(onUrl, message => messages.push(message));
    expect(device.errorTracking.exceptions.map(e => e.error)).toEqual([failure]);
    expect(titles()).toContain('Prepare: FCM Token Error');
    expect(logged('Prepare: FCM Token')).toEqual(["Couldn't receive FCM Token."]);
    // With a failed registration the set-up returns before it subscribes to foreground messages,
    // but after the tap listeners are in place.
    expect(device.push.foregroundListenerCount).toBe(0);
    expect(device.storage.entries.has('fcmToken')).toBe(false);
    expect(device.push.topics).toEqual([]);

    device.push.tapNotification({ data: { url: 'https://app.tavrin.test/a' } });
    device.notifications.press({ data: { url: 'https://app.tavrin.test/b' } });
    expect(links).toEqual(['https://app.tavrin.test/a', 'https://app.tavrin.test/b']);

    // Ended at teardown like those of a complete set-up.
    PushService.unsubscribe();
    expect(device.push.openedListenerCount).toBe(0);
    expect(device.notifications.foregroundListenerCount).toBe(0);
  });

  // Neither case counts as a failed registration, so the set-up runs to its end; only the check
  // for a non-empty text before storing protects the older token.
  it.each<[string, unknown]>([
    ['an empty token', ''],
    ['no token', null],
  ])('%s never overwrites the stored one', async (_, token) => {
    device.storage.entries.set('fcmToken', '"stored-token"');
    device.push.token = token as string;
    await PushService.initialize(onUrl);
    await flushPromises();
    expect(device.storage.entries.get('fcmToken')).toBe('"stored-token"');
    await expect(PushService.getToken()).resolves.toBe('stored-token');
  });

  it('getToken answers null without a stored text token', async () => {
    await expect(PushService.getToken()).resolves.toBeNull();
    // The stored text 12 reads back as a number, which is not accepted as a token.
    device.storage.entries.set('fcmToken', '12');
    await expect(PushService.getToken()).resolves.toBeNull();
  });
});

describe('links from notifications', () => {
  it('launch notifications of both libraries open their links', async () => {
    device.push.initialNotification = { data: { url: 'https://app.tavrin.test/fcm' } };
    // The two libraries answer in different shapes: FCM gives the message itself, the local one
    // wraps the notification in an outer record.
    device.notifications.initialNotification = {
      notification: { data: { url: 'https://app.tavrin.test/local' } },
    };
    await PushService.initialize(onUrl);
    await flushPromises();
    // Sorted because the two look-ups settle independently and the order of their links is not
    // fixed.
    expect(links.sort()).toEqual(['https://app.tavrin.test/fcm', 'https://app.tavrin.test/local']);
    expect(logged('Prepare: FCM getInitialNotification')).toEqual([
      '{"data":{"url":"https://app.tavrin.test/fcm"}}',
    ]);

    // The libraries answer so for the life of the process: a reload opens neither again.
    await restart();
    expect(links).toHaveLength(2);
    // Since the calls were cleared, this one proves that the second set-up got past the permission
    // and token steps, so the missing links are not due to an early stop.
    expect(calls('push', 'onNotificationOpenedApp')).toHaveLength(1);
  });

  it('a failed look-up of the launch notification ends that set-up only', async () => {
    // The first set-up rejects with this error, but what is remembered for the platform is a
    // promise that turns the failure into null. The second set-up therefore awaits null and goes
    // on.
    device.notifications.failures.arm('getInitialNotification', new Error('no launch'));
    await expect(PushService.initialize(onUrl)).rejects.toThrow('no launch');
    await restart();
    // Foreground messages are subscribed to near the end, so this listener shows that the second
    // set-up went all the way.
    expect(device.push.foregroundListenerCount).toBe(1);
  });

  it('an absent FCM launch notification is logged and opens nothing', async () => {
    await PushService.initialize(onUrl);
    await flushPromises();
    expect(logged('Prepare: FCM getInitialNotification')).toEqual(['null']);
    expect(links).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['data that is not a map', 'url'],
    ['no url', { in_app_action: 'PUSH' }],
    ['an empty url', { url: '' }],
    ['a url that is not a text', { url: 42 }],
  ])('a tap with %s opens nothing and throws nothing', async (_case, data) => {
    await PushService.initialize(onUrl);
    // The emitters call the listeners directly, so an error escaping one would surface here. The
    // last two events lack the detail or are missing altogether.
    expect(() => {
      device.push.tapNotification({ data } as never);
      device.notifications.press({ data } as never);
      device.notifications.emitForegroundEvent({ type: 'press', detail: undefined } as never);
      device.notifications.emitForegroundEvent(undefined as never);
    }).not.toThrow();
    expect(links).toEqual([]);
  });

  it('only presses and action presses of local notifications open links', async () => {
    await PushService.initialize(onUrl);
    const notification = { data: { url: 'https://app.tavrin.test/n' } };
    // Four events give two links: the type is checked after the event is logged but before its
    // link is read.
    for (const type of ['press', 'action_press', 'dismissed', 'delivered'] as const) {
      device.notifications.emitForegroundEvent({ type, detail: { notification } });
    }
    expect(links).toEqual(['https://app.tavrin.test/n', 'https://app.tavrin.test/n']);
    expect(logged('Prepare: Notifee deep link')).toEqual([
      'https://app.tavrin.test/n',
      'https://app.tavrin.test/n',
    ]);
  });

  it('a URL handler that throws is logged and does not escape the listener', async () => {
    await PushService.initialize(() => {
      throw new Error('handler fault');
    });
    expect(() => device.push.tapNotification({ data: { url: 'https://x.test' } })).not.toThrow();
    // The same title first logs the tapped message, so the handler's error is looked for among
    // several entries.
    expect(logged('Prepare: FCM onNotificationOpenedApp')).toContain('{"message":"handler fault"}');
  });

  it('taps reported to the background handler open their links once the app is in front', async () => {
    resetBackgroundTaps();
    registerBackgroundHandlers();
    const launch = { id: 'n-launch', data: { url: 'https://app.tavrin.test/launch' } };
    device.notifications.initialNotification = { notification: launch };
    const press = (notification: { id: string; data: { url: string } }) =>
      device.notifications.backgroundHandler?.({ type: 'press', detail: { notification } });
    // Killed: the launching tap reaches both the launch notification and the background handler.
    await press(launch);
    // The set-up passes the id n-launch on to the background routing, which is how the tap seen by
    // both sources opens its link only once.
    await PushService.initialize(onUrl);
    device.appState.set('background');
    await press({ id: 'n-2', data: { url: 'https://app.tavrin.test/later' } });
    // The second tap arrived while the app was in the background, so its link is held back until
    // the state turns active.
    expect(links).toEqual(['https://app.tavrin.test/launch']);
    device.appState.set('active');
    expect(links).toEqual(['https://app.tavrin.test/launch', 'https://app.tavrin.test/later']);
    PushService.unsubscribe();
  });

  it('foreground messages reach the message handler', async () => {
    const messages: unknown[] = [];
    await PushService.initialize(onUrl, message => messages.push(message));
    device.push.emitForegroundMessage({ data: { in_app_action: 'PWA' } });
    expect(messages).toEqual([{ data: { in_app_action: 'PWA' } }]);
  });
});

describe('unsubscribe', () => {
  it('after a reload ends the subscriptions of the latest set-up', async () => {
    const first: unknown[] = [];
    await PushService.initialize(link => first.push(link.url));
    // Without this the first host's handler would stay subscribed, and the tap below would reach
    // both arrays.
    PushService.unsubscribe();
    await PushService.initialize(onUrl);
    expect(device.push.openedListenerCount).toBe(1);
    device.push.tapNotification({ data: { url: 'https://app.tavrin.test/r' } });
    expect(first).toEqual([]);
    expect(links).toEqual(['https://app.tavrin.test/r']);

    PushService.unsubscribe();
    expect(device.push.openedListenerCount).toBe(0);
    expect(device.push.foregroundListenerCount).toBe(0);
    expect(device.notifications.foregroundListenerCount).toBe(0);
    // The list is not emptied by unsubscribing, so a second call runs the same stop functions
    // again.
    expect(() => PushService.unsubscribe()).not.toThrow();
  });

  it('a run stopped by a refused permission leaves the previous list in place', async () => {
    await PushService.initialize(onUrl);
    // Both fields are needed: the first makes the check fail, the second makes the request that
    // follows fail too.
    device.push.permission = 'denied';
    device.push.permissionAnswer = 'denied';
    await PushService.initialize(onUrl);
    PushService.unsubscribe();
    // The refused run returned before assigning a new list, so the stop functions of the first run
    // were still there to be called.
    expect(device.push.openedListenerCount).toBe(0);
  });
});

describe('library failures', () => {
  it('a channel the library refuses is logged and reported; the others and the set-up go on', async () => {
    // An armed failure hits a single call: creating default is refused, while offers, next in
    // line, succeeds.
    device.notifications.failures.arm('createChannel', new Error('channel refused'));
    await PushService.initialize(onUrl);
    // Attempts are recorded even when they fail, so both appear here, while the device's own
    // channel map below holds only the one that was made.
    expect(calls('notifications', 'createChannel')).toEqual([
      [CHANNELS.general],
      [CHANNELS.offers],
    ]);
    expect([...device.notifications.channels.keys()]).toEqual(['offers']);
    expect(logged('Prepare: Notification Channels: channel default failed')).toEqual([
      '{"message":"channel refused"}',
    ]);
    expect(device.errorTracking.exceptions.map(e => (e.error as Error).message)).toEqual([
      'channel refused',
    ]);
    expect(calls('push', 'hasPermission')).toHaveLength(1);
    expect(device.storage.entries.get('fcmToken')).toBe('"virtual-fcm-token"');

    // The refused channel is tried again at the next start; the created one is not.
    await restart();
    expect(calls('notifications', 'createChannel')).toEqual([[CHANNELS.general]]);
    // Once the retry succeeds the copy is complete again, so a further start would find nothing
    // changed.
    expect(JSON.parse(device.storage.entries.get('appNotificationChannels')!)).toEqual(CHANNELS);
  });

  it('in a list of channels, a refused one is tried again at the next start', async () => {
    const list = [{ id: 'a' }, { id: 'b' }];
    install({ APP_NOTIFICATION_CHANNELS: JSON.stringify(list) });
    device.notifications.failures.arm('createChannel', new Error('channel refused'));
    await PushService.initialize(onUrl);
    // The refused entry leaves null in its place instead of shortening the list, so b keeps
    // position 1 and still matches its configured entry at the next start.
    expect(JSON.parse(device.storage.entries.get('appNotificationChannels')!)).toEqual([
      null,
      { id: 'b' },
    ]);
    await restart();
    expect(calls('notifications', 'createChannel')).toEqual([[{ id: 'a' }]]);
  });

  // The third column is what should be left of the colour: an empty record means that the key is
  // dropped. For #f00 each digit is doubled, giving #ff0000.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a short hex colour is written out', '#f00', { lightColor: '#ff0000' }],
    ['a CSS rgb colour becomes hex', 'rgb(255,0,0)', { lightColor: '#ff0000' }],
    ['a colour Android reads stays', '#80ff0000', { lightColor: '#80ff0000' }],
    ['an unreadable colour is left out', 'bright', {}],
    ['a colour that is no text is left out', 7, {}],
  ])('%s: the channel is created all the same', async (_case, lightColor, color) => {
    const channel = { id: 'lit', name: 'Lit', lights: true, lightColor };
    install({ APP_NOTIFICATION_CHANNELS: JSON.stringify({ lit: channel }) });
    await PushService.initialize(onUrl);
    expect(calls('notifications', 'createChannel')).toEqual([
      [{ id: 'lit', name: 'Lit', lights: true, ...color }],
    ]);
    // The first entry is the usual creation notice and is cut off. A dropped colour adds one more
    // line, with the value shown as JSON: bright in quotes, 7 without.
    expect(logged('Prepare: Notification Channels').slice(1)).toEqual(
      'lightColor' in color
        ? []
        : [
            `Channel lit: lightColor ${JSON.stringify(lightColor)} is no colour Android reads and is left out.`,
          ],
    );
    // The copy is the configuration as written: an unchanged one creates nothing next time.
    await restart();
    expect(calls('notifications', 'createChannel')).toEqual([]);
  });
});
