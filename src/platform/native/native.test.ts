/*
 * Drives the adapters between the app's ports and React Native with its libraries, checking both
 * what they hand over and what they give back. Third-party packages are replaced by small fakes,
 * while React Native's own NativeModules, PermissionsAndroid and DeviceEventEmitter are used
 * directly, so a test plays the device by installing a module, spying on a call or emitting an
 * event. Those objects are shared between tests, so the groups that change them put them back
 * afterwards. A module has to be installed before the adapter that reads it is created.
 */
import notifee from '@notifee/react-native';
import { DeviceEventEmitter, NativeModules, PermissionsAndroid } from 'react-native';
import { AndroidPermission, type AdTraceAttribution } from '../ports';
import { createLocalNotifications, toAndroidChannel, toLocalNotificationEvent } from './messaging';
import { createAdTraceSdk, createAutomautoNative, createLocationEnabler } from './sdks';
import { createEventBus, createPermissions } from './system';
import { createNativePlatform } from '.';

// Jest lifts these mock calls above the imports, so a factory cannot lean on the file's own
// imports or constants. The enum numbers are the ones the cases below count on: 'high' becomes 4,
// 'LOW' becomes 2 and 'PUBLIC' becomes 1.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async (channel: { id: string }) => channel.id),
  },
  AndroidImportance: { DEFAULT: 3, HIGH: 4, LOW: 2, MIN: 1, NONE: 0 },
  AndroidVisibility: { PRIVATE: 0, PUBLIC: 1, SECRET: -1 },
  AndroidStyle: { BIGPICTURE: 0, BIGTEXT: 1, INBOX: 2, MESSAGING: 3 },
  EventType: { UNKNOWN: -1, DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2, DELIVERED: 3 },
}));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('@react-native-clipboard/clipboard', () => ({
  __esModule: true,
  default: { setString: jest.fn() },
}));
jest.mock('react-native-config', () => ({
  __esModule: true,
  default: { APP_MAIN_DOMAIN: 'x.test' },
}));
jest.mock('@react-native-async-storage/async-storage', () => ({ __esModule: true, default: {} }));
jest.mock('@sentry/react-native', () => ({}));
jest.mock('react-native-device-info', () => ({ __esModule: true, default: {} }));
jest.mock('react-native-share', () => ({ __esModule: true, default: {} }));
jest.mock('react-native-inappbrowser-reborn', () => ({ InAppBrowser: {} }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

describe('the device platform', () => {
  it("is assembled without any of the app's own native modules installed", () => {
    const ports = createNativePlatform();
    expect(ports.locationEnabler).toBeNull();
    expect(ports.buildConfig.get('APP_MAIN_DOMAIN')).toBe('x.test');
    // The fake configuration is a plain object, so it inherits a toString function. Getting
    // undefined here shows that inherited members are not passed off as build settings.
    expect(ports.buildConfig.get('toString')).toBeUndefined();
    // The AdTrace port exists even without its module; the error comes from calling it, with the
    // wording requiredOperation uses when the module is null.
    expect(() => ports.adTrace.setEnabled(true)).toThrow(/is not installed in this build/);
  });
});

describe('notification channels from the build configuration', () => {
  // A member that cannot be used is dropped whole, not repaired: [300, 500, 300] has an odd
  // length, so no pattern is left, while [300, 500] passes as it is.
  it.each([
    [
      'a bare id gets its id as the name Android requires',
      { id: 'default' },
      { id: 'default', name: 'default' },
    ],
    [
      'importance and visibility by name in any case',
      { id: 'news', name: 'News', importance: 'high', visibility: 'PUBLIC' },
      { id: 'news', name: 'News', importance: 4, visibility: 1 },
    ],
    [
      'importance by number, unknown names left to the default',
      { id: 'a', importance: 2, visibility: 'loud' },
      { id: 'a', name: 'a', importance: 2 },
    ],
    [
      'members of the wrong kind are left out',
      { id: 'b', name: 7, sound: true, vibration: 'yes', lights: true, badge: false },
      { id: 'b', name: 'b', lights: true, badge: false },
    ],
    [
      'a vibration pattern only as pairs of positive durations',
      { id: 'c', vibrationPattern: [300, 500, 300] },
      { id: 'c', name: 'c' },
    ],
    [
      'a valid vibration pattern and sound pass unchanged',
      { id: 'd', vibrationPattern: [300, 500], sound: 'ding' },
      { id: 'd', name: 'd', vibrationPattern: [300, 500], sound: 'ding' },
    ],
  ])('%s', (_case, record, expected) => {
    const channel = toAndroidChannel(record);
    // Undefined counts as left out: 'loud' matches no visibility name, so only id, name and
    // importance 2 remain. A null would survive this filter and fail the comparison.
    const defined = Object.fromEntries(
      Object.entries(channel).filter(([, value]) => value !== undefined),
    );
    expect(defined).toEqual(expected);
  });

  it('hands the converted record to the library', async () => {
    const notifications = createLocalNotifications();
    await expect(notifications.createChannel({ id: 'promo', importance: 'LOW' })).resolves.toBe(
      'promo',
    );
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'promo', name: 'promo', importance: 2 }),
    );
  });

  // The number 7 is not in the fake's EventType, so that row covers the fallback for types the
  // mapping does not know.
  it.each([
    [1, 'press'],
    [2, 'action_press'],
    [0, 'dismissed'],
    [3, 'delivered'],
    [7, 'unknown'],
  ])('a library event of type %s reaches the app as "%s" with its notification', (type, name) => {
    const event = toLocalNotificationEvent({
      type,
      detail: { notification: { id: 'n1', data: { url: 'https://x.test/a' } } },
    });
    // toEqual treats an undefined member like an absent one, so title, body and android may be
    // either; id and data must match exactly.
    expect(event).toEqual({
      type: name,
      detail: {
        notification: {
          id: 'n1',
          title: undefined,
          body: undefined,
          data: { url: 'https://x.test/a' },
          android: undefined,
        },
      },
    });
  });
});

describe('Android runtime permissions', () => {
  // Puts the real PermissionsAndroid methods back, otherwise the fixed answer of one test would
  // still be in force in the next.
  afterEach(() => jest.restoreAllMocks());

  it('maps every requested permission, counting missing or odd answers as refused', async () => {
    // The library's type promises an answer for every permission; the device answers only
    // for those requested, which is what this fixture imitates.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [AndroidPermission.POST_NOTIFICATIONS]: 'granted',
      [AndroidPermission.ACCESS_FINE_LOCATION]: 'never_ask_again',
    } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    const permissions = createPermissions({ name: 'android', version: 33 });
    // The result has one entry per requested permission. WRITE_EXTERNAL_STORAGE is asked for but
    // missing from the device's answer, so it reads 'denied', while 'never_ask_again' is kept
    // because it differs from a plain refusal.
    await expect(
      permissions.requestMultiple([
        AndroidPermission.POST_NOTIFICATIONS,
        AndroidPermission.ACCESS_FINE_LOCATION,
        AndroidPermission.WRITE_EXTERNAL_STORAGE,
      ]),
    ).resolves.toEqual({
      [AndroidPermission.POST_NOTIFICATIONS]: 'granted',
      [AndroidPermission.ACCESS_FINE_LOCATION]: 'never_ask_again',
      [AndroidPermission.WRITE_EXTERNAL_STORAGE]: 'denied',
    });
  });

  it('off Android answers refused without asking the Android module', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    const permissions = createPermissions({ name: 'ios', version: '17.0' });
    await expect(permissions.request(AndroidPermission.ACCESS_FINE_LOCATION)).resolves.toBe(
      'denied',
    );
    // A refusal has two forms here: request resolves to the word 'denied', check to a plain false.
    await expect(permissions.check(AndroidPermission.POST_NOTIFICATIONS)).resolves.toBe(false);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('native modules', () => {
  const installed = (name: string, module: Record<string, unknown>) => {
    NativeModules[name] = module;
  };
  // NativeModules is one object for the whole test file. A module left behind would make the tests
  // for a missing module find it; deleting a name that was not installed does nothing.
  afterEach(() => {
    for (const name of ['Automauto', 'LocationEnabler', 'AdTrace']) {
      delete NativeModules[name];
    }
  });

  it('a missing marketing SDK starts quietly and fails only the calls made to it', () => {
    const automauto = createAutomautoNative();
    // Subscribing must work without the module, since it happens at start-up; the returned
    // function then has nothing to remove but must still be callable.
    const stop = automauto.addListener('onAutomautoNotificationClicked', () => {});
    expect(() => stop()).not.toThrow();
    expect(() => automauto.module.start()).toThrow(
      'The native module Automauto is not installed in this build',
    );
  });

  it('the location module offers only the operations the build has', async () => {
    expect(createLocationEnabler()).toBeNull();
    installed('LocationEnabler', {
      getCurrentLocation: async () => ({
        latitude: 35.7,
        longitude: 51.4,
        accuracy: null,
        altitude: 0,
        heading: 'north',
      }),
    });
    const enabler = createLocationEnabler();
    // A null enabler would give undefined here too. The position check that follows is what proves
    // the module was found, since it needs a real promise.
    expect(enabler?.promptForEnableLocation).toBeUndefined();
    // Null and zero are the page's to interpret; a text where a number belongs is dropped.
    await expect(enabler?.getCurrentLocation?.()).resolves.toEqual({
      latitude: 35.7,
      longitude: 51.4,
      accuracy: null,
      altitude: 0,
    });
  });

  it('AdTrace gets its configuration record and reports attribution through its emitter', () => {
    const create = jest.fn();
    const setAttributionCallbackListener = jest.fn();
    installed('AdTrace', { create, setAttributionCallbackListener });
    const sdk = createAdTraceSdk('android');
    const config = sdk.createConfig('token-1', 'sandbox');
    // Numbers become text, so 1 turns into '1' and 2345 into '2345'. The null stays null, and the
    // fifth argument, which is not passed, becomes null as info4.
    config.setAppSecret(1, 2345, null, 'x');
    const results: AdTraceAttribution[] = [];
    config.setAttributionCallbackListener(result => results.push(result));
    sdk.create(config);

    expect(setAttributionCallbackListener).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({
      appToken: 'token-1',
      environment: 'sandbox',
      secretId: '1',
      info1: '2345',
      info2: null,
      info3: 'x',
      info4: null,
    });
    // NativeEventEmitter listens on React Native's shared device emitter, so emitting there stands
    // for the native side. The second event has no adid, and the listener gets null for it.
    DeviceEventEmitter.emit('adtrace_attribution', { adid: 'ad-1', network: 'organic' });
    DeviceEventEmitter.emit('adtrace_attribution', { network: 'organic' });
    // Unmounting ends the subscription, which is why 'ad-2' does not appear in the results.
    sdk.componentWillUnmount();
    DeviceEventEmitter.emit('adtrace_attribution', { adid: 'ad-2' });
    expect(results).toEqual([
      { adid: 'ad-1', network: 'organic' },
      { adid: null, network: 'organic' },
    ]);
  });
});

describe('the app-wide event bus', () => {
  it('reaches every subscriber even when one fails, then reports the failure', () => {
    const bus = createEventBus();
    const seen: unknown[] = [];
    const record = (payload?: unknown) => seen.push(payload);
    // The same function is subscribed twice around a failing one, so the bus has to treat each
    // subscription as separate, not each function.
    const stopFirst = bus.on('app:reload', record);
    bus.on('app:reload', () => {
      throw new Error('listener broke');
    });
    bus.on('app:reload', record);
    // The error is held back until the round is over: record runs, the second listener throws,
    // record runs again, and only then does emit throw. Hence two entries, [1, 1].
    expect(() => bus.emit('app:reload', 1)).toThrow('listener broke');
    expect(seen).toEqual([1, 1]);

    stopFirst();
    // A second stop must do nothing. If it removed by function, it would take away the other
    // subscription of record, and the payload 2 would not be seen at all.
    stopFirst();
    expect(() => bus.emit('app:reload', 2)).toThrow('listener broke');
    expect(seen).toEqual([1, 1, 2]);
    expect(() => bus.emit('other')).not.toThrow();
  });
});
