/**
 * The native SDKs reached through `NativeModules` (AdTrace, the Automauto marketing SDK) and
 * the app's own `LocationEnabler` TurboModule, read through its spec. A missing module never
 * stops the app's start: its calls fail with a clear error (or, for the location module, the
 * port gets null).
 */
import type {
  AdTraceAttribution,
  AdTraceSdk,
  AdTraceSdkConfig,
  AdTraceSdkEvent,
  AutomautoEventName,
  AutomautoNative,
  AutomautoNativeModule,
  LocationEnablerModule,
  NativePosition,
  OsName,
  Unsubscribe,
} from '../ports';
import NativeLocationEnabler from './NativeLocationEnabler';
import {
  isNativeRecord,
  nativeModule,
  requiredOperation,
  subscribeNativeEvent,
} from './nativeModules';
import type {
  AdTraceNativeConfig,
  AdTraceNativeEvent,
  AdTraceNativeModule,
  AutomautoNativeInterface,
} from './sdkNativeInterfaces';

// ---------------------------------------------------------------------------
// AdTrace

/**
 * The SDK's module is "AdTrace" on both systems (react-native-adtrace registers it so with
 * RCT_EXPORT_MODULE(AdTrace) on iOS); its events come from a module of their own on iOS.
 */
const adTraceNames = {
  android: { module: 'AdTrace', emitter: 'AdTrace' },
  ios: { module: 'AdTrace', emitter: 'AdtraceEventEmitter' },
} as const;

const ATTRIBUTION_EVENT = 'adtrace_attribution';

/** The configuration record the SDK's `create` reads. */
export class NativeAdTraceConfig implements AdTraceSdkConfig {
  readonly record: AdTraceNativeConfig;
  attributionListener: ((attribution: AdTraceAttribution) => void) | null = null;
  constructor(appToken: string, environment: 'production' | 'sandbox') {
    this.record = {
      appToken,
      environment,
      secretId: null,
      info1: null,
      info2: null,
      info3: null,
      info4: null,
    };
  }
  /** The SDK takes the secret id and four info values, each as text. */
  setAppSecret(...secret: unknown[]): void {
    const fields = ['secretId', 'info1', 'info2', 'info3', 'info4'] as const;
    fields.forEach((field, index) => {
      const part = secret[index];
      if (part !== null && part !== undefined) {
        this.record[field] = String(part);
      }
    });
  }
  setAttributionCallbackListener(listener: (attribution: AdTraceAttribution) => void): void {
    this.attributionListener = listener;
  }
}

/** The event record the SDK's `trackEvent` reads. */
export class NativeAdTraceEvent implements AdTraceSdkEvent {
  readonly record: AdTraceNativeEvent;
  constructor(eventCode: string) {
    this.record = {
      eventToken: eventCode,
      transactionId: null,
      callbackParameters: {},
      valueParameters: {},
    };
  }
  setTransactionId(transactionId: string): void {
    this.record.transactionId = transactionId;
  }
  addEventParameter(key: string, value: string): void {
    this.record.valueParameters[key] = value;
  }
}

const identifier = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function toAdTraceAttribution(payload: unknown): AdTraceAttribution {
  if (!isNativeRecord(payload)) {
    return { adid: null };
  }
  return { ...payload, adid: identifier(payload.adid) };
}

export function createAdTraceSdk(os: OsName): AdTraceSdk {
  const names = adTraceNames[os];
  const module = nativeModule(names.module);
  const emitterModule = nativeModule(names.emitter) ?? module;
  const call = (name: keyof AdTraceNativeModule) => requiredOperation(module, names.module, name);
  let attribution: Unsubscribe | null = null;

  const stopAttribution = () => {
    attribution?.();
    attribution = null;
  };

  return {
    createConfig: (appToken, environment) => new NativeAdTraceConfig(appToken, environment),
    create(config) {
      if (!(config instanceof NativeAdTraceConfig)) {
        throw new Error('AdTrace can start only with a configuration made by createConfig');
      }
      const listener = config.attributionListener;
      // One attribution subscription at a time: a new start replaces the previous one.
      stopAttribution();
      if (listener) {
        // The native side must know of the listener before `create` reads the configuration.
        call('setAttributionCallbackListener')();
        attribution = subscribeNativeEvent(emitterModule, ATTRIBUTION_EVENT, payload =>
          listener(toAdTraceAttribution(payload)),
        );
      }
      call('create')(config.record);
    },
    setEnabled: enabled => {
      call('setEnabled')(enabled);
    },
    isEnabled: callback => {
      call('isEnabled')((enabled: unknown) => callback(enabled === true));
    },
    getGoogleAdId: callback => {
      call('getGoogleAdId')((id: unknown) => callback(identifier(id)));
    },
    getIdfa: callback => {
      call('getIdfa')((id: unknown) => callback(identifier(id)));
    },
    getAdid: callback => {
      call('getAdid')((adid: unknown) => callback(identifier(adid)));
    },
    createEvent: eventCode => new NativeAdTraceEvent(eventCode),
    trackEvent(event) {
      if (!(event instanceof NativeAdTraceEvent)) {
        throw new Error('AdTrace can track only an event made by createEvent');
      }
      call('trackEvent')(event.record);
    },
    setPushToken: token => {
      call('setPushToken')(token);
    },
    componentWillUnmount: stopAttribution,
  };
}

// ---------------------------------------------------------------------------
// Automauto

const AUTOMAUTO_MODULE = 'Automauto';

export function createAutomautoNative(): AutomautoNative {
  const module = nativeModule(AUTOMAUTO_MODULE);
  const call = (name: keyof AutomautoNativeInterface) =>
    requiredOperation(module, AUTOMAUTO_MODULE, name);
  const nativeApi: AutomautoNativeModule = {
    init: options => call('init')(options),
    isInitialized: async () => (await call('isInitialized')()) === true,
    track: items => call('track')(items),
    identify: details => call('identify')(details),
    updateProfile: details => call('updateProfile')(details),
    reset: () => call('reset')(),
    getUserId: callback => call('getUserId')((userId: unknown) => callback(userId)),
    getDeviceId: callback => call('getDeviceId')((deviceId: unknown) => callback(deviceId)),
    trackPushToken: items => call('trackPushToken')(items),
    onMessageReceived: (data, channelId) => call('onMessageReceived')(data, channelId),
    start: () => call('start')(),
    stop: () => call('stop')(),
    setLatitude: latitude => call('setLatitude')(latitude),
    setLongitude: longitude => call('setLongitude')(longitude),
    logJSException: (name, message, stack) => call('logJSException')(name, message, stack),
    logException: items => call('logException')(items),
  };
  return {
    module: nativeApi,
    addListener: (event: AutomautoEventName, handler) =>
      subscribeNativeEvent(module, event, handler),
  };
}

// ---------------------------------------------------------------------------
// LocationEnabler

const optionalNumber = (value: unknown): number | null | undefined =>
  value === null ? null : typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A position answer as the port's record; a member that is not a number is left out. */
export function toNativePosition(answer: unknown): NativePosition {
  if (!isNativeRecord(answer)) {
    throw new Error('LocationEnabler answered without a position record');
  }
  const position: NativePosition = { latitude: answer.latitude, longitude: answer.longitude };
  for (const field of [
    'accuracy',
    'altitude',
    'altitudeAccuracy',
    'heading',
    'speed',
    'timestamp',
  ] as const) {
    const value = optionalNumber(answer[field]);
    if (value !== undefined) {
      position[field] = value;
    }
  }
  return position;
}

/**
 * The app's location module, or null when the build does not include it (iOS answers location
 * requests before the module is reached). Its answers are checked all the same: a native side
 * out of step with the spec gives the page no wrong position.
 */
export function createLocationEnabler(): LocationEnablerModule | null {
  const native = NativeLocationEnabler;
  if (!native) {
    return null;
  }
  return {
    promptForEnableLocation: async () => {
      const answer: unknown = await native.promptForEnableLocation();
      return typeof answer === 'string' ? answer : String(answer);
    },
    getCurrentLocation: async () => toNativePosition(await native.getCurrentLocation()),
  };
}
