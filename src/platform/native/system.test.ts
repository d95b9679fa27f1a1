/**
 * The system adapters over React Native's own modules and the small system libraries, with
 * their JavaScript running on faked Android native modules.
 */
import {
  clearNativeCalls,
  dialogAnswers,
  emitNative,
  initialWindowMetrics,
  nativeOperation,
} from './testing/nativeBoundary';
import { AndroidPermission } from '../ports';
import {
  createAlerts,
  createAppState,
  createBackButton,
  createBuildConfig,
  createClipboard,
  createDeviceOs,
  createEventBus,
  createLinking,
  createPermissions,
  createToasts,
  createUiSwitches,
} from './system';

// The safe-area library's own JavaScript, over its faked native module.
jest.unmock('react-native-safe-area-context');

/**
 * Handed to the factories that take a system, so both branches run in one suite. They do not
 * change React Native's own `Platform`, which stays on Android throughout.
 */
const android = { name: 'android', version: 34 } as const;
const ios = { name: 'ios', version: '17.0' } as const;
// Many assertions compare the whole call list of a native operation, some with an empty list, so
// calls from an earlier test must not linger.
beforeEach(clearNativeCalls);

/**
 * One entry per call, each an array of that call's arguments: `[['copied']]` means a single call
 * with a single argument, and `[0][0]` is the first argument of the first call.
 */
const callsTo = (module: string, operation: string) =>
  nativeOperation(module, operation).mock.calls;

describe('build configuration and device', () => {
  it('reads the native configuration table, own keys only', () => {
    const config = createBuildConfig();
    expect(config.get('APP_MAIN_DOMAIN')).toBe('app.tavrin.test');
    expect(config.get('APP_ABSENT')).toBeUndefined();
    // Every object inherits `toString`, so a plain lookup would answer a function. The own-key
    // check in `get` makes it undefined, like any key that was never configured.
    expect(config.get('toString')).toBeUndefined();
  });

  it('names the system the library reports', () => {
    expect(createDeviceOs().name).toBe('android');
  });
});

describe('UI switches', () => {
  // `createUiSwitches` returns a different object for each system, since only Android may get the
  // layout animation switch; both must still carry the metrics reader.
  it.each([
    ['Android', android],
    ['iOS', ios],
  ])("hand over the window's metrics from the safe-area module on %s", (_name, os) => {
    expect(createUiSwitches(os).initialWindowMetrics()).toEqual(initialWindowMetrics);
  });
});

describe('links', () => {
  // Shared by the tests of this group because the adapter keeps no state beyond the system it was
  // made for; the off-Android test makes its own.
  const linking = createLinking(android);

  it('opens, checks and reads links through the Android intent module', async () => {
    await linking.openURL('https://app.tavrin.test/a');
    await expect(linking.canOpenURL('https://x.test')).resolves.toBe(true);
    await expect(linking.canOpenURL('bazaar://details')).resolves.toBe(false);
    await expect(linking.getInitialURL()).resolves.toBe('tavrin://feed');
    await linking.sendIntent('android.settings.APPLICATION_DEVELOPMENT_SETTINGS');
    expect(callsTo('IntentAndroid', 'openURL')).toEqual([['https://app.tavrin.test/a']]);
    // Only the action is compared, as React Native's `sendIntent` also has a parameter for extras.
    expect(callsTo('IntentAndroid', 'sendIntent')[0][0]).toBe(
      'android.settings.APPLICATION_DEVELOPMENT_SETTINGS',
    );
  });

  it('a link the library refuses is a rejection, not a throw at the caller', async () => {
    // The cast gets a number past the type check. React Native throws on it synchronously, and the
    // async wrapper turns that into a rejected promise, so this line itself does not throw. The
    // empty call list below shows that the native module was never reached.
    const opened = linking.openURL(42 as unknown as string);
    await expect(opened).rejects.toThrow();
    expect(callsTo('IntentAndroid', 'openURL')).toEqual([]);
  });

  it('incoming links reach the listener until it is removed', () => {
    const seen: unknown[] = [];
    const stop = linking.addUrlListener(link => seen.push(link));
    emitNative('url', { url: 'tavrin://a' });
    stop();
    // A second call must do nothing: `once` guards the removal, so callers may stop twice without
    // harm.
    stop();
    emitNative('url', { url: 'tavrin://b' });
    expect(seen).toEqual([{ url: 'tavrin://a' }]);
  });

  it('intents are refused off Android', async () => {
    // The expected text is only a part of the message, which also names the refused action.
    await expect(createLinking(ios).sendIntent('x')).rejects.toThrow('Android facility');
  });
});

describe('Android runtime permissions', () => {
  it('checks, requests and maps every requested permission, missing answers as refused', async () => {
    const permissions = createPermissions(android);
    await expect(permissions.check(AndroidPermission.POST_NOTIFICATIONS)).resolves.toBe(true);
    await expect(permissions.request(AndroidPermission.ACCESS_FINE_LOCATION)).resolves.toBe(
      'granted',
    );
    // Answers two of the three permissions requested below. The storage permission has no entry,
    // so `toPermissionStatus` receives undefined and gives 'denied'. The answer is used up by one
    // call.
    nativeOperation('PermissionsAndroid', 'requestMultiplePermissions').mockResolvedValueOnce({
      [AndroidPermission.POST_NOTIFICATIONS]: 'granted',
      [AndroidPermission.ACCESS_FINE_LOCATION]: 'never_ask_again',
    });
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
    // One entry, from the explicit `check` above: neither `request` nor `requestMultiple` checks
    // through the native module first.
    expect(callsTo('PermissionsAndroid', 'checkPermission')).toEqual([
      [AndroidPermission.POST_NOTIFICATIONS],
    ]);
  });

  it('off Android answers refused without asking the Android module', async () => {
    const permissions = createPermissions(ios);
    await expect(permissions.request(AndroidPermission.ACCESS_FINE_LOCATION)).resolves.toBe(
      'denied',
    );
    await expect(permissions.check(AndroidPermission.POST_NOTIFICATIONS)).resolves.toBe(false);
    expect(callsTo('PermissionsAndroid', 'requestPermission')).toEqual([]);
  });
});

describe('app state and the back button', () => {
  it('reports the current state and every change until removed', () => {
    const appState = createAppState();
    expect(appState.current()).toBe('active');
    const seen: string[] = [];
    const stop = appState.onChange(next => seen.push(next));
    // The native event carries a record, but the handler gets only the state text. The third
    // event, sent after `stop`, is missing from `seen`.
    emitNative('appStateDidChange', { app_state: 'background' });
    emitNative('appStateDidChange', { app_state: 'active' });
    stop();
    emitNative('appStateDidChange', { app_state: 'background' });
    expect(seen).toEqual(['background', 'active']);
  });

  // Each row pairs the handler's answer with the expected number of default actions: true consumes
  // the press, so 0; false lets it through, so 1.
  it.each([
    [true, 0],
    [false, 1],
  ])('a handled back press (%s) leaves the system default out', (handled, defaults) => {
    const presses: number[] = [];
    const stop = createBackButton().addListener(() => {
      presses.push(1);
      return handled;
    });
    emitNative('hardwareBackPress', undefined);
    // Needed for the next row too. React Native asks back handlers from the newest to the oldest,
    // so a leftover handler answering true would consume the press that the second row lets
    // through, and its default action would never run.
    stop();
    expect(presses).toEqual([1]);
    expect(callsTo('DeviceEventManager', 'invokeDefaultBackPressHandler')).toHaveLength(defaults);
  });
});

describe('dialogs, toasts and the clipboard', () => {
  it('an alert shows its buttons and runs the one pressed', () => {
    const pressed: string[] = [];
    // Queued before the alert is shown, since the faked dialog answers with it at once. React
    // Native assigns Android buttons by position: the last becomes positive and the one before it
    // negative. So 'buttonNegative' presses the first button here, and only 'close' is recorded.
    dialogAnswers.push('buttonNegative');
    createAlerts().alert('خطا', 'پیام', [
      { text: 'بستن', style: 'cancel', onPress: () => pressed.push('close') },
      { text: 'تلاش دوباره', onPress: () => pressed.push('retry') },
    ]);
    expect(pressed).toEqual(['close']);
    expect(callsTo('DialogManagerAndroid', 'showAlert')[0][0]).toEqual({
      title: 'خطا',
      message: 'پیام',
      cancelable: false,
      buttonNegative: 'بستن',
      buttonPositive: 'تلاش دوباره',
    });
  });

  it('an alert without buttons gets the platform dismiss button', () => {
    // The adapter passes undefined for an absent or an empty button list, and React Native then
    // supplies its own OK button.
    createAlerts().alert('t');
    expect(callsTo('DialogManagerAndroid', 'showAlert')[0][0]).toMatchObject({
      buttonPositive: 'OK',
    });
  });

  it.each([
    ['short', 0],
    ['long', 1],
  ] as const)('a %s toast on Android', (duration, constant) => {
    createToasts(android).show('سلام', duration);
    // Does nothing off Android, which the single entry expected below proves.
    createToasts(ios).show('not shown', duration);
    expect(callsTo('ToastAndroid', 'show')).toEqual([['سلام', constant]]);
  });

  it('copies text through the clipboard module', () => {
    createClipboard().setString('copied');
    expect(callsTo('RNCClipboard', 'setString')).toEqual([['copied']]);
  });
});

describe('the app-wide event bus', () => {
  it('reaches every subscriber even when one fails, then reports the failure', () => {
    const bus = createEventBus();
    const seen: unknown[] = [];
    const record = (payload?: unknown) => seen.push(payload);
    // The same function is subscribed twice, here and after the failing handler. The bus wraps
    // each subscription in its own entry, so its set does not merge them.
    const stopFirst = bus.on('app:reload', record);
    bus.on('app:reload', () => {
      throw new Error('listener broke');
    });
    bus.on('app:reload', record);
    expect(() => bus.emit('app:reload', 1)).toThrow('listener broke');
    // Both recorders ran, one before and one after the failing handler: `emit` keeps the first
    // error and throws it only once the loop is over.
    expect(seen).toEqual([1, 1]);

    stopFirst();
    stopFirst();
    expect(() => bus.emit('app:reload', 2)).toThrow('listener broke');
    // Stopping the first subscription, even twice, leaves the second one of the same function in
    // place, so the value 2 is added once, not twice or not at all.
    expect(seen).toEqual([1, 1, 2]);
    expect(() => bus.emit('other')).not.toThrow();
  });
});
