/**
 * The native interface assumed of the modules that have no JavaScript layer of their own and
 * are reached by their `NativeModules` name: what each operation takes and answers, and the
 * events each emitter sends. `sdks.ts` calls only operations named here, and the adapter tests
 * fake exactly these, so this file is the one place to check against an SDK's native code.
 */
import type { AutomautoNativeModule } from '../ports';

/** An answer that comes back through a callback (the SDKs' older style) instead of a promise. */
export type NativeCallback<T> = (value: T) => void;

/**
 * AdTrace (react-native-adtrace): "AdTrace" on both systems, whose events come from the
 * "AdtraceEventEmitter" module on iOS. Identifiers answer a text, or an empty text or null
 * when there is none yet.
 */
export interface AdTraceNativeModule {
  /** Starts the SDK with the configuration record below. */
  create(config: AdTraceNativeConfig): void;
  /** Announces that JavaScript listens to "adtrace_attribution"; called before `create`. */
  setAttributionCallbackListener(): void;
  setEnabled(enabled: boolean): void;
  isEnabled(callback: NativeCallback<boolean>): void;
  getGoogleAdId(callback: NativeCallback<string | null>): void;
  getIdfa(callback: NativeCallback<string | null>): void;
  getAdid(callback: NativeCallback<string | null>): void;
  trackEvent(event: AdTraceNativeEvent): void;
  setPushToken(token: string): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export interface AdTraceNativeConfig {
  appToken: string;
  environment: 'production' | 'sandbox';
  /** The app secret's id and its four info values, each as text, null when not set. */
  secretId: string | null;
  info1: string | null;
  info2: string | null;
  info3: string | null;
  info4: string | null;
}

export interface AdTraceNativeEvent {
  eventToken: string;
  transactionId: string | null;
  callbackParameters: Record<string, string>;
  valueParameters: Record<string, string>;
}

/** The AdTrace emitter's events: the attribution, a record with `adid` among its texts. */
export interface AdTraceNativeEvents {
  adtrace_attribution: Record<string, unknown>;
}

/**
 * The Automauto marketing SDK, "Automauto", which is its own event emitter: the operations the
 * port names (`trackPushToken` takes [token, "FCM"], `logException` [text, fatal]), each
 * answering a promise or nothing, which the bridge waits for.
 */
export interface AutomautoNativeInterface extends AutomautoNativeModule {
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** The Automauto emitter's events; each payload is the SDK's own record, passed on untouched. */
export type AutomautoNativeEventName =
  | 'onAutomautoNotificationClicked'
  | 'onAutomautoInAppMessageTriggered'
  | 'onAutomautoInAppMessageClicked'
  | 'onAutomautoInAppMessageDismissed';
