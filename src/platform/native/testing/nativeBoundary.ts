/**
 * The native side of the device, faked at the one place the libraries reach it: the entries
 * of `NativeModules` (which `TurboModuleRegistry` also answers from under Jest). Import this
 * module before any library, since several of them look their module up when loaded; the
 * libraries' own JavaScript then runs for real on top of these fakes.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

// The device is an Android phone: the libraries read the platform when they load, and React
// Native's own modules that differ by platform are taken in their Android form.
jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('react-native/Libraries/Utilities/Platform.android'),
);
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () =>
  jest.requireActual('react-native/Libraries/Components/ToastAndroid/ToastAndroid.android'),
);
// The error-tracking client starts a minute-long cleanup timer when it loads; unreferenced, it
// no longer holds the test process open after the last test.
jest.mock('@sentry/react-native/dist/js/utils/AsyncExpiringMap', () => {
  const actual = jest.requireActual('@sentry/react-native/dist/js/utils/AsyncExpiringMap');
  class UnreferencedTimerMap extends actual.AsyncExpiringMap {
    startCleanup(): void {
      super.startCleanup();
      (
        this as unknown as { _cleanupInterval?: { unref?: () => void } }
      )._cleanupInterval?.unref?.();
    }
  }
  return { ...actual, AsyncExpiringMap: UnreferencedTimerMap };
});
// React Native's Jest preset replaces these two with stand-ins; the adapters need the real ones.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.unmock('react-native/Libraries/AppState/AppState');
// Metro picks the platform file behind this package export; Jest's resolver does not.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);

type Fake = Record<string, unknown>;

function fake(name: string, members: Fake): Fake {
  const module: Fake = { addListener: jest.fn(), removeListeners: jest.fn() };
  for (const [key, value] of Object.entries(members)) {
    module[key] =
      typeof value === 'function' ? jest.fn(value as (...args: never[]) => unknown) : value;
  }
  NativeModules[name] = module;
  return module;
}

/** The fake module's operation, for assertions on what the library handed to native. */
export function nativeOperation(moduleName: string, operation: string): jest.Mock {
  const member: unknown = NativeModules[moduleName]?.[operation];
  if (!jest.isMockFunction(member)) {
    throw new Error(`No faked native operation ${moduleName}.${operation}`);
  }
  return member;
}

/** An event as the native side sends it to JavaScript. */
export function emitNative(event: string, payload: unknown): void {
  DeviceEventEmitter.emit(event, payload);
}

/** Forgets the calls recorded so far, keeping each fake's behaviour. */
export function clearNativeCalls(): void {
  for (const module of Object.values(NativeModules as Record<string, unknown>)) {
    if (module && typeof module === 'object') {
      for (const member of Object.values(module)) {
        if (jest.isMockFunction(member)) {
          member.mockClear();
        }
      }
    }
  }
}

/** The notification library's TurboModule, shaped as its codegen spec declares it. */
export const notifeeModule = fake('NotifeeApiModule', {
  getConstants: () => ({ ANDROID_API_LEVEL: 34 }),
  createChannel: async () => undefined,
  createChannels: async () => undefined,
  deleteChannel: async () => undefined,
  isChannelCreated: async () => false,
  getChannels: async () => [{ id: 'default', name: 'General', importance: 4, blocked: false }],
  displayNotification: async () => undefined,
  getInitialNotification: async () => null,
});

/** The Firebase app as google-services.json configures it natively. */
export const firebaseAppModule = fake('NativeRNFBTurboApp', {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: {
          apiKey: 'key',
          appId: '1:100:android:abc',
          projectId: 'tavrin-test',
          messagingSenderId: '100',
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  eventsNotifyReady: () => undefined,
  eventsAddListener: () => undefined,
  eventsRemoveListener: () => undefined,
});

export const firebaseMessagingModule = fake('NativeRNFBTurboMessaging', {
  getConstants: () => ({
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isRegisteredForRemoteNotifications: false,
  }),
  getToken: async () => 'fcm-token-1',
  hasPermission: async () => 1,
  requestPermission: async () => 1,
  registerForRemoteNotifications: async () => undefined,
  getInitialNotification: async () => null,
  subscribeToTopic: async () => undefined,
  signalBackgroundMessageHandlerSet: () => undefined,
  getIsHeadless: async () => false,
});

/** The legacy store AsyncStorage keeps earlier releases' values in, as a plain map. */
export const storedValues = new Map<string, string>();
export const asyncStorageModule = fake('RNAsyncStorage', {
  legacy_multiGet: async (keys: string[]) => keys.map(key => [key, storedValues.get(key) ?? null]),
  legacy_multiSet: async (entries: Array<[string, string]>) => {
    for (const [key, value] of entries) {
      storedValues.set(key, value);
    }
  },
  legacy_multiRemove: async (keys: string[]) => {
    for (const key of keys) {
      storedValues.delete(key);
    }
  },
});

export const deviceInfoModule = fake('RNDeviceInfo', {
  appVersion: '1.4.0',
  buildNumber: '140',
  bundleId: 'ir.tavrin.social',
  appName: 'Tavrin',
  model: 'Pixel 8',
  brand: 'google',
  systemName: 'Android',
  systemVersion: '14',
  deviceId: 'shiba',
  deviceType: 'Handset',
  isTablet: false,
  getUniqueIdSync: () => 'unique-1',
  getUniqueId: async () => 'unique-1',
  getCarrierSync: () => 'Irancell',
  getIpAddressSync: () => '10.0.0.7',
  getSystemManufacturer: async () => 'Google',
  getDeviceName: async () => 'My phone',
  getUserAgent: async () => 'Mozilla/5.0 (Linux; Android 14)',
  getDevice: async () => 'shiba',
  getInstanceId: async () => 'instance-1',
  isEmulator: async () => false,
  getFontScale: async () => 1.15,
  getFirstInstallTime: async () => 1700000000000,
  getLastUpdateTime: async () => 1710000000000,
  getAndroidId: async () => 'android-id-1',
  getInstallReferrer: async () => 'utm_source=bazaar',
});

export const configModule = fake('RNCConfigModule', {
  getConfig: () => ({ config: { APP_MAIN_DOMAIN: 'app.tavrin.test', APP_FCM_ENABLED: 'true' } }),
});

export const inAppBrowserModule = fake('RNInAppBrowser', {
  isAvailable: async () => true,
  open: async () => ({ type: 'cancel' }),
  close: () => undefined,
  warmup: async () => true,
});

export const shareModule = fake('RNShare', {
  getConstants: () => ({}),
  open: async () => ({ success: true, message: 'shared' }),
  shareSingle: async () => ({ success: true, message: 'shared' }),
  isPackageInstalled: async () => ({ isInstalled: true, message: '' }),
  isBase64File: async (url: string) => url.startsWith('data:'),
});

export const clipboardModule = fake('RNCClipboard', {
  setString: () => undefined,
  getString: async () => '',
  hasString: async () => false,
});

/** The window's metrics as the safe-area library's module hands them over with its constants. */
export const initialWindowMetrics = {
  frame: { x: 0, y: 0, width: 411, height: 914 },
  insets: { top: 32, right: 0, bottom: 24, left: 0 },
};
export const safeAreaModule = fake('RNCSafeAreaContext', {
  getConstants: () => ({ initialWindowMetrics }),
});

export const webViewModule = fake('RNCWebViewModule', {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier: () => undefined,
});

/** React Native's own Android modules behind Linking, permissions, app state and back. */
export const intentModule = fake('IntentAndroid', {
  openURL: async () => undefined,
  canOpenURL: async (url: string) => url.startsWith('https:'),
  getInitialURL: async () => 'tavrin://feed',
  sendIntent: async () => undefined,
  openSettings: async () => undefined,
});

export const permissionsModule = fake('PermissionsAndroid', {
  checkPermission: async () => true,
  requestPermission: async () => 'granted',
  requestMultiplePermissions: async (permissions: string[]) =>
    Object.fromEntries(permissions.map(permission => [permission, 'granted'])),
  shouldShowRequestPermissionRationale: async () => false,
});

export const appStateModule = fake('AppState', {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (success: (state: { app_state: string }) => void) =>
    success({ app_state: 'active' }),
});

export const deviceEventManagerModule = fake('DeviceEventManager', {
  invokeDefaultBackPressHandler: () => undefined,
});

export const toastModule = fake('ToastAndroid', {
  getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show: () => undefined,
});

/** The dialog module answers every alert with a click of the button a test names. */
export const dialogAnswers: Array<'buttonPositive' | 'buttonNegative' | 'buttonNeutral'> = [];
export const dialogModule = fake('DialogManagerAndroid', {
  getConstants: () => ({
    buttonClicked: 'buttonClicked',
    dismissed: 'dismissed',
    buttonPositive: -1,
    buttonNegative: -2,
    buttonNeutral: -3,
  }),
  showAlert: (
    _config: unknown,
    _onError: unknown,
    onAction: (action: string, button: number) => void,
  ) => {
    const answer = dialogAnswers.shift();
    const keys = { buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };
    if (answer) {
      onAction('buttonClicked', keys[answer]);
    }
  },
});

export const systemShareModule = fake('ShareModule', {
  share: async () => ({ action: 'sharedAction' }),
});

/**
 * The error-tracking client's native SDK: dozens of operations, each answering nothing (or an
 * empty promise), except those whose answer the client reads.
 */
const sentryAnswers: Fake = {
  initNativeSdk: async () => true,
  crashedLastRun: async () => false,
  fetchNativeRelease: async () => ({ id: 'ir.tavrin.social', version: '1.4.0', build: '140' }),
  fetchNativeSdkInfo: async () => ({ name: 'sentry.java.android.react-native', version: '8' }),
  fetchNativeDeviceContexts: async () => ({}),
  captureEnvelope: async () => true,
};
export const sentryModule: Fake = new Proxy(
  { addListener: jest.fn(), removeListeners: jest.fn() } as Fake,
  {
    get(target, name) {
      if (typeof name !== 'string') {
        return undefined;
      }
      target[name] ??= jest.fn(
        (typeof sentryAnswers[name] === 'function' ? sentryAnswers[name] : () => undefined) as (
          ...args: never[]
        ) => unknown,
      );
      return target[name];
    },
  },
);
NativeModules.RNSentry = sentryModule;
