/**
 * The native side of the device, faked at the one place the libraries reach it: the entries
 * of `NativeModules` (which `TurboModuleRegistry` also answers from under Jest). Import this
 * module before any library, since several of them look their module up when loaded; the
 * libraries' own JavaScript then runs for real on top of these fakes.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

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

export const notifeeModule = fake('NotifeeApiModule', {
  ANDROID_API_LEVEL: 34,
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
