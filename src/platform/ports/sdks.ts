/** Native SDKs. */
import type { Unsubscribe } from './common';

export interface AdTraceAttribution {
  adid?: string | null;
  [member: string]: unknown;
}

export interface AdTraceSdkConfig {
  /**
   * Being a rest parameter of unknown values, it accepts any count and type, so the compiler
   * catches no mistake in the arguments.
   */
  setAppSecret(...secret: unknown[]): void;
  setAttributionCallbackListener(listener: (attribution: AdTraceAttribution) => void): void;
}

export interface AdTraceSdkEvent {
  setTransactionId(transactionId: string): void;
  addEventParameter(key: string, value: string): void;
}

/** The AdTrace attribution SDK. */
export interface AdTraceSdk {
  /**
   * Start-up takes two steps: build the config here, put the secret and the attribution listener
   * on it, then hand it to create.
   */
  createConfig(appToken: string, environment: 'production' | 'sandbox'): AdTraceSdkConfig;
  create(config: AdTraceSdkConfig): void;
  setEnabled(enabled: boolean): void;
  isEnabled(callback: (enabled: boolean) => void): void;
  /**
   * The answer comes only through the callback, and null means there is no id; no error is passed.
   */
  getGoogleAdId(callback: (googleAdId: string | null) => void): void;
  getIdfa(callback: (idfa: string | null) => void): void;
  getAdid(callback: (adid: string | null) => void): void;
  /**
   * Only builds the event; parameters and the transaction id are added to it before trackEvent
   * takes it.
   */
  createEvent(eventCode: string): AdTraceSdkEvent;
  trackEvent(event: AdTraceSdkEvent): void;
  setPushToken(token: string): void;
  componentWillUnmount(): void;
}

export type AutomautoEventName =
  | 'onAutomautoNotificationClicked'
  | 'onAutomautoInAppMessageTriggered'
  | 'onAutomautoInAppMessageClicked'
  | 'onAutomautoInAppMessageDismissed';

/** The marketing SDK's native module. Calls may answer synchronously or with a promise. */
export interface AutomautoNativeModule {
  init(options: Record<string, unknown>): unknown;
  /**
   * Await the answer before testing it: an unawaited promise is truthy, so a plain if would pass
   * even when the promise resolves to false.
   */
  isInitialized(): Promise<boolean> | boolean;
  track(items: unknown[]): unknown;
  identify(details: Record<string, unknown>): unknown;
  updateProfile(details: Record<string, unknown>): unknown;
  reset(): unknown;
  getUserId(callback: (userId: unknown) => void): unknown;
  getDeviceId(callback: (deviceId: unknown) => void): unknown;
  /**
   * One pair, not two arguments; both items are texts, so swapping them still compiles.
   */
  trackPushToken(items: [string, string]): unknown;
  onMessageReceived(data: Record<string, unknown>, channelId: string): unknown;
  start(): unknown;
  stop(): unknown;
  setLatitude(latitude: number): unknown;
  setLongitude(longitude: number): unknown;
  logJSException(name: string, message: string, stack: string): unknown;
  logException(items: [string, boolean]): unknown;
}

export interface AutomautoNative {
  module: AutomautoNativeModule;
  addListener(event: AutomautoEventName, handler: (payload: unknown) => void): Unsubscribe;
}

/**
 * The coordinates are unknown and must be narrowed to numbers before they can go to setLatitude
 * and setLongitude.
 */
export interface NativePosition {
  latitude: unknown;
  longitude: unknown;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  timestamp?: number | null;
}

/** The app's own location module; either operation may be missing. */
export interface LocationEnablerModule {
  /**
   * Test that the operation exists before calling it; a module that is present may still lack it.
   */
  promptForEnableLocation?: () => Promise<string>;
  getCurrentLocation?: () => Promise<NativePosition>;
}

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The slot for the global handler of uncaught errors of the app's logic. */
export interface GlobalErrorHandlerSlot {
  /**
   * May be undefined. To keep an earlier handler running, read it here before calling set and call
   * it from the new one.
   */
  get(): GlobalErrorHandler | undefined;
  set(handler: GlobalErrorHandler): void;
}
