/*
 * In-memory versions of the native SDK modules, which a test drives and inspects. Calls from the
 * app enter through the port methods, which mostly write to the shared CallLog first and then
 * change a public field or answer from one. Control flows the other way through the emit methods,
 * which pass an event to the listeners registered earlier. Answers given through callbacks arrive
 * in a microtask, so a test has to let pending promises run before it looks at them.
 */
import type {
  AdTraceAttribution,
  AdTraceSdk,
  AdTraceSdkConfig,
  AdTraceSdkEvent,
  AutomautoEventName,
  AutomautoNative,
  AutomautoNativeModule,
  DeveloperOptions,
  LocationEnablerModule,
  NativePosition,
} from '../ports';
import { ArmedFailures, CallLog, Listeners } from './CallLog';

/**
 * Made by `createConfig` and later passed to `create`. The listener is read from this object only
 * when an attribution is emitted, so it may be set before or after `create`.
 */
export class VirtualAdTraceConfig implements AdTraceSdkConfig {
  appSecret: unknown[] | null = null;
  attributionListener: ((attribution: AdTraceAttribution) => void) | null = null;
  constructor(
    readonly appToken: string,
    readonly environment: 'production' | 'sandbox',
    private readonly calls: CallLog,
  ) {}
  /**
   * The arguments are kept as one array: `setAppSecret(1, 2)` leaves `[1, 2]`, and a call without
   * arguments leaves `[]`, which still differs from the initial null.
   */
  setAppSecret(...secret: unknown[]): void {
    this.calls.record('adTrace', 'config.setAppSecret', secret);
    this.appSecret = secret;
  }
  setAttributionCallbackListener(listener: (attribution: AdTraceAttribution) => void): void {
    // The listener itself is not logged, only that one was set. A second call replaces the first
    // listener.
    this.calls.record('adTrace', 'config.setAttributionCallbackListener', []);
    this.attributionListener = listener;
  }
}

/**
 * Has no call log, so filling an event leaves no entries; its content reaches the log when
 * `trackEvent` gets it.
 */
export class VirtualAdTraceEvent implements AdTraceSdkEvent {
  transactionId: string | null = null;
  /**
   * Pairs instead of a map, so order and repeated keys survive: adding "a" twice gives two
   * entries.
   */
  readonly parameters: Array<[string, string]> = [];
  constructor(readonly eventCode: string) {}
  setTransactionId(transactionId: string): void {
    this.transactionId = transactionId;
  }
  addEventParameter(key: string, value: string): void {
    this.parameters.push([key, value]);
  }
}

export class VirtualAdTraceSdk implements AdTraceSdk {
  readonly configs: VirtualAdTraceConfig[] = [];
  /**
   * Null until `create`; an attribution emitted before that reaches no listener.
   */
  started: VirtualAdTraceConfig | null = null;
  enabled = false;
  googleAdId: string | null = 'virtual-google-ad-id';
  idfa: string | null = null;
  adid: string | null = null;
  pushToken: string | null = null;
  readonly tracked: VirtualAdTraceEvent[] = [];
  unmounts = 0;
  constructor(private readonly calls: CallLog) {}
  createConfig(appToken: string, environment: 'production' | 'sandbox') {
    this.calls.record('adTrace', 'createConfig', [appToken, environment]);
    const config = new VirtualAdTraceConfig(appToken, environment, this.calls);
    this.configs.push(config);
    return config;
  }
  create(config: AdTraceSdkConfig) {
    this.calls.record('adTrace', 'create', []);
    // The cast is unchecked: the configuration has to come from `createConfig`, because
    // `emitAttribution` reads its `attributionListener`. Starting does not touch `enabled`, which
    // only `setEnabled` changes here.
    this.started = config as VirtualAdTraceConfig;
  }
  setEnabled(enabled: boolean) {
    this.calls.record('adTrace', 'setEnabled', [enabled]);
    this.enabled = enabled;
  }
  isEnabled(callback: (enabled: boolean) => void) {
    this.calls.record('adTrace', 'isEnabled', []);
    // The field is read when the microtask runs, not when the question is asked: `isEnabled(cb)`
    // followed at once by `setEnabled(true)` answers true. The id getters below work the same way.
    Promise.resolve().then(() => callback(this.enabled));
  }
  getGoogleAdId(callback: (id: string | null) => void) {
    this.calls.record('adTrace', 'getGoogleAdId', []);
    Promise.resolve().then(() => callback(this.googleAdId));
  }
  getIdfa(callback: (id: string | null) => void) {
    this.calls.record('adTrace', 'getIdfa', []);
    Promise.resolve().then(() => callback(this.idfa));
  }
  getAdid(callback: (adid: string | null) => void) {
    this.calls.record('adTrace', 'getAdid', []);
    Promise.resolve().then(() => callback(this.adid));
  }
  createEvent(eventCode: string) {
    return new VirtualAdTraceEvent(eventCode);
  }
  trackEvent(event: AdTraceSdkEvent) {
    const e = event as VirtualAdTraceEvent;
    this.calls.record('adTrace', 'trackEvent', [e.eventCode, e.transactionId, e.parameters]);
    // The event object itself is kept, so parameters added after tracking show up here too.
    this.tracked.push(e);
  }
  setPushToken(token: string) {
    this.calls.record('adTrace', 'setPushToken', [token]);
    this.pushToken = token;
  }
  componentWillUnmount() {
    this.calls.record('adTrace', 'componentWillUnmount', []);
    // A counter, so a test can tell one unmount from two. The started configuration stays, and its
    // listener can still be called afterwards.
    this.unmounts++;
  }
  /** Control: the SDK reports an attribution result to the started configuration. */
  emitAttribution(attribution: AdTraceAttribution): void {
    // A missing or empty adid keeps the earlier one. The new one is stored before the listener
    // runs, and even when no configuration was started.
    if (attribution.adid) {
      this.adid = attribution.adid;
    }
    this.started?.attributionListener?.(attribution);
  }
}

export class VirtualAutomautoModule implements AutomautoNativeModule {
  initialized = false;
  /** The device id the SDK answers `getDeviceId` with; undefined: it never answers. */
  deviceId: unknown = 'virtual-ecrm-device-id';
  userId: unknown = null;
  readonly failures = new ArmedFailures();
  constructor(private readonly calls: CallLog) {}
  /**
   * The common path of the module's methods. Recording comes before `take`, so a call that is made
   * to fail is still in the log.
   */
  private call(method: string, args: unknown[]) {
    this.calls.record('automauto', method, args);
    this.failures.take(method);
  }
  async init(options: Record<string, unknown>) {
    // If this throws, the async method rejects and `initialized` keeps its value.
    this.call('init', [options]);
    this.initialized = true;
  }
  async isInitialized() {
    this.call('isInitialized', []);
    return this.initialized;
  }
  /**
   * Not async, unlike `init`: an error thrown in `call` reaches the caller directly instead of as
   * a rejected promise.
   */
  track = (items: unknown[]) => this.call('track', [items]);
  identify = (details: Record<string, unknown>) => this.call('identify', [details]);
  updateProfile = (details: Record<string, unknown>) => this.call('updateProfile', [details]);
  reset = () => this.call('reset', []);
  getUserId = (callback: (userId: unknown) => void) => {
    this.call('getUserId', []);
    Promise.resolve().then(() => callback(this.userId));
  };
  getDeviceId = (callback: (deviceId: unknown) => void) => {
    this.call('getDeviceId', []);
    // Undefined means silence: the call is logged but the callback never runs, while null is
    // delivered as an answer.
    if (this.deviceId !== undefined) {
      // Taken at the time of the call, so changing `deviceId` before the microtask runs does not
      // alter this answer; `getUserId` reads its field late.
      const id = this.deviceId;
      Promise.resolve().then(() => callback(id));
    }
  };
  trackPushToken = (items: [string, string]) => this.call('trackPushToken', [items]);
  onMessageReceived = (data: Record<string, unknown>, channelId: string) =>
    this.call('onMessageReceived', [data, channelId]);
  start = () => this.call('start', []);
  stop = () => this.call('stop', []);
  setLatitude = (latitude: number) => this.call('setLatitude', [latitude]);
  setLongitude = (longitude: number) => this.call('setLongitude', [longitude]);
  logJSException = (name: string, message: string, stack: string) =>
    this.call('logJSException', [name, message, stack]);
  logException = (items: [string, boolean]) => this.call('logException', [items]);
}

export class VirtualAutomauto implements AutomautoNative {
  readonly module: VirtualAutomautoModule;
  private readonly listeners = new Map<AutomautoEventName, Listeners<[unknown]>>();
  constructor(calls: CallLog) {
    // Shares the caller's log, so these calls stand in one sequence with those of other ports
    // using it.
    this.module = new VirtualAutomautoModule(calls);
  }
  addListener(event: AutomautoEventName, handler: (payload: unknown) => void) {
    // One set of listeners for each event name, created at its first registration and reused
    // afterwards.
    const set = this.listeners.get(event) ?? new Listeners<[unknown]>();
    this.listeners.set(event, set);
    return set.add(handler);
  }
  /** Control: the native module sends one of its events. */
  emit(event: AutomautoEventName, payload: unknown): void {
    // An event nobody has registered for is dropped, not kept for a later listener.
    this.listeners.get(event)?.emit(payload);
  }
}

export class VirtualLocationEnabler implements LocationEnablerModule {
  /** What the enable prompt answers: "enabled", "already-enabled" or anything else. */
  promptAnswer = 'already-enabled';
  position: NativePosition = {
    latitude: 35.6892,
    longitude: 51.389,
    accuracy: 12,
    timestamp: 1700000000000,
  };
  readonly failures = new ArmedFailures();
  constructor(private readonly calls: CallLog) {}
  promptForEnableLocation = async () => {
    this.calls.record('locationEnabler', 'promptForEnableLocation', []);
    // Runs after the record and before the answer; an error thrown here becomes a rejection, as in
    // `getCurrentLocation`.
    this.failures.take('promptForEnableLocation');
    return this.promptAnswer;
  };
  getCurrentLocation = async () => {
    this.calls.record('locationEnabler', 'getCurrentLocation', []);
    this.failures.take('getCurrentLocation');
    // Hands out the object in the field, so a test should assign a new position rather than edit
    // one already given out.
    return this.position;
  };
}

/** The app's developer-options module; `enabled` is the phone's switch in its settings. */
export class VirtualDeveloperOptions implements DeveloperOptions {
  enabled = false;
  readonly failures = new ArmedFailures();
  constructor(private readonly calls: CallLog) {}
  isEnabled = async () => {
    this.calls.record('developerOptions', 'isEnabled', []);
    this.failures.take('isEnabled');
    // Read during the call itself, so flipping the switch afterwards does not change a pending
    // answer.
    return this.enabled;
  };
}
