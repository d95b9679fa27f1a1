/*
 * Implements the phone's simpler services in memory, from storage and alerts to permissions, links
 * and sharing, so app code can run without real hardware. Where a class takes a call log, a
 * recorded call is written there before any armed failure is thrown, and its effect lands in
 * fields that the driving code can read. Traffic the other way comes through control methods such
 * as `set`, `press`, `emitUrl` and `answerPending`, which play the system or the user and are not
 * logged. Handlers for app state, back presses, bus events and links live in `Listeners`, and
 * adding one returns the function that removes it.
 */
import type {
  AlertButton,
  Alerts,
  AndroidPermissionName,
  AppStateName,
  AppStateSource,
  BackButton,
  BuildConfig,
  Clipboard,
  DeviceFacts,
  DrawnElement,
  ErrorTrackingClient,
  ErrorTrackingOptions,
  EventBus,
  GlobalErrorHandler,
  GlobalErrorHandlerSlot,
  InAppBrowser,
  InAppBrowserOptions,
  KeyValueStore,
  Linking,
  PermissionStatus,
  Permissions,
  ReportLevel,
  ShareContent,
  ShareSheetOptions,
  Sharing,
  ToastDuration,
  Toasts,
  UiSwitches,
  WindowMetrics,
} from '../ports';
import { ArmedFailures, CallLog, Listeners } from './CallLog';

export class VirtualBuildConfig implements BuildConfig {
  constructor(readonly values: Record<string, string | undefined> = {}) {}
  get(key: string): string | undefined {
    // The own-property check keeps inherited names out: `get('toString')` gives undefined, not the
    // function every object inherits.
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : undefined;
  }
}

/**
 * This object is also the source of the fact type below, so a fact added here becomes part of
 * `VirtualDeviceFactValues` and can be overridden.
 */
export const defaultDeviceFacts = {
  version: '1.4.0',
  buildNumber: '140',
  bundleId: 'ir.tavrin.social',
  readableVersion: '1.4.0.140',
  model: 'Virtual Phone',
  brand: 'virtual',
  systemName: 'Android',
  systemVersion: '14',
  deviceId: 'vphone1',
  isTablet: false,
  hasNotch: true,
  uniqueId: 'virtual-unique-id',
  carrier: 'Virtual Carrier',
  ipAddress: '10.0.2.15',
  manufacturer: 'Virtual Devices Inc.',
  deviceName: 'Virtual Phone',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Virtual Phone) AppleWebKit/537.36 Chrome/120 Mobile',
  device: 'vphone',
  instanceId: 'virtual-instance-id',
  isEmulator: true,
  fontScale: 1,
  firstInstallTime: 1700000000000,
  lastUpdateTime: 1710000000000,
  androidId: 'virtual-android-id',
  installReferrer: 'utm_source=virtual',
};
export type VirtualDeviceFactValues = typeof defaultDeviceFacts;

export class VirtualDeviceFacts implements DeviceFacts {
  /** Edit to change what the device reports from now on. */
  facts: VirtualDeviceFactValues;
  /**
   * Only the getters that go through `later` consult these failures; the synchronous ones cannot
   * be made to fail.
   */
  readonly failures = new ArmedFailures();
  constructor(overrides: Partial<VirtualDeviceFactValues> = {}) {
    // The merge makes a new object, so editing `facts` on one device leaves the shared defaults
    // alone. A key present with the value undefined still replaces its default.
    this.facts = { ...defaultDeviceFacts, ...overrides };
  }
  /**
   * Because this is async, an armed failure reaches the caller as a rejected promise, not as a
   * synchronous throw. The value was already read when the getter was called, so a later edit of
   * `facts` does not change a pending answer.
   */
  private async later<T>(name: string, value: T): Promise<T> {
    this.failures.take(name);
    return value;
  }
  /**
   * The getters are arrow properties, so they keep their `this` when passed around detached, and
   * they read `facts` on each call, so edits and a wholly new object both show at once.
   */
  getVersion = () => this.facts.version;
  getBuildNumber = () => this.facts.buildNumber;
  getBundleId = () => this.facts.bundleId;
  getReadableVersion = () => this.facts.readableVersion;
  getModel = () => this.facts.model;
  getBrand = () => this.facts.brand;
  getSystemName = () => this.facts.systemName;
  getSystemVersion = () => this.facts.systemVersion;
  getDeviceId = () => this.facts.deviceId;
  isTablet = () => this.facts.isTablet;
  hasNotch = () => this.facts.hasNotch;
  getUniqueIdSync = () => this.facts.uniqueId;
  getCarrierSync = () => this.facts.carrier;
  getIpAddressSync = () => this.facts.ipAddress;
  /**
   * The string is the name to arm, and it matches the getter: `failures.arm('getUniqueId')` makes
   * the next `getUniqueId()` reject and leaves `getUniqueIdSync()` working.
   */
  getUniqueId = () => this.later('getUniqueId', this.facts.uniqueId);
  getManufacturer = () => this.later('getManufacturer', this.facts.manufacturer);
  getDeviceName = () => this.later('getDeviceName', this.facts.deviceName);
  getUserAgent = () => this.later('getUserAgent', this.facts.userAgent);
  getDevice = () => this.later('getDevice', this.facts.device);
  getInstanceId = () => this.later('getInstanceId', this.facts.instanceId);
  isEmulator = () => this.later('isEmulator', this.facts.isEmulator);
  getFontScale = () => this.later('getFontScale', this.facts.fontScale);
  getFirstInstallTime = () => this.later('getFirstInstallTime', this.facts.firstInstallTime);
  getLastUpdateTime = () => this.later('getLastUpdateTime', this.facts.lastUpdateTime);
  getAndroidId = () => this.later('getAndroidId', this.facts.androidId);
  getInstallReferrer = () => this.later('getInstallReferrer', this.facts.installReferrer);
}

/** In-memory store; arm failures with `failures.arm('getItem' | 'setItem' | 'removeItem')`. */
export class VirtualKeyValueStore implements KeyValueStore {
  /**
   * Can be filled or read directly to set up or inspect storage without adding to the call log.
   */
  readonly entries = new Map<string, string>();
  readonly failures = new ArmedFailures();
  constructor(private readonly calls: CallLog) {}
  async getItem(key: string): Promise<string | null> {
    this.calls.record('storage', 'getItem', [key]);
    this.failures.take('getItem');
    // Null means the key is absent, so a missing entry is never reported as undefined.
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.calls.record('storage', 'setItem', [key, value]);
    // Throwing before the write means a failed `setItem` leaves the old value in place, and
    // `removeItem` likewise keeps the entry when it fails.
    this.failures.take('setItem');
    this.entries.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.calls.record('storage', 'removeItem', [key]);
    this.failures.take('removeItem');
    this.entries.delete(key);
  }
}

export interface ReportedException {
  error: unknown;
  id: string;
}
export interface ReportedMessage {
  message: string;
  level: ReportLevel;
  contexts?: Record<string, unknown>;
  extra?: Record<string, unknown>;
  id: string;
}

export class VirtualErrorTracking implements ErrorTrackingClient {
  /**
   * Null until `init` runs. A second `init` replaces the options and raises `initCount`, which
   * shows repeated initialization.
   */
  options: ErrorTrackingOptions | null = null;
  initCount = 0;
  readonly tags: Record<string, string> = {};
  readonly extras: Record<string, unknown> = {};
  readonly exceptions: ReportedException[] = [];
  readonly messages: ReportedMessage[] = [];
  /**
   * One counter serves exceptions and messages, so ids are unique across both lists: an exception
   * followed by a message gives `event-1` and `event-2`.
   */
  private nextId = 1;
  constructor(private readonly calls: CallLog) {}
  init(options: ErrorTrackingOptions): void {
    this.calls.record('errorTracking', 'init', [options]);
    this.options = options;
    this.initCount++;
  }
  setTag(key: string, value: string): void {
    this.calls.record('errorTracking', 'setTag', [key, value]);
    // The last write for a key wins here; earlier values can be seen only in the call log.
    this.tags[key] = value;
  }
  setExtra(key: string, value: unknown): void {
    this.calls.record('errorTracking', 'setExtra', [key, value]);
    this.extras[key] = value;
  }
  captureException(error: unknown): string {
    const id = `event-${this.nextId++}`;
    this.calls.record('errorTracking', 'captureException', [error]);
    this.exceptions.push({ error, id });
    return id;
  }
  captureMessage(
    message: string,
    options: {
      level: ReportLevel;
      contexts?: Record<string, unknown>;
      extra?: Record<string, unknown>;
    },
  ): string {
    const id = `event-${this.nextId++}`;
    this.calls.record('errorTracking', 'captureMessage', [message, options]);
    // The id is spread last, so it is the one returned to the caller even if the options carry a
    // property of that name. The copy is shallow: `contexts` and `extra` remain the caller's own
    // objects.
    this.messages.push({ message, ...options, id });
    return id;
  }
}

export class VirtualToasts implements Toasts {
  readonly shown: Array<{ text: string; duration: ToastDuration }> = [];
  constructor(private readonly calls: CallLog) {}
  show(text: string, duration: ToastDuration): void {
    this.calls.record('toasts', 'show', [text, duration]);
    this.shown.push({ text, duration });
  }
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export class VirtualAlerts implements Alerts {
  /** Every alert shown, oldest first. */
  readonly shown: ShownAlert[] = [];
  /** Alerts still on screen (not answered), oldest first. */
  readonly open: ShownAlert[] = [];
  constructor(private readonly calls: CallLog) {}
  alert(title: string, message?: string, buttons: AlertButton[] = []): void {
    this.calls.record('alerts', 'alert', [title, message, buttons]);
    // The same object goes into both lists, so an alert in `open` can be matched by identity with
    // its entry in `shown`.
    const shown = { title, message, buttons };
    this.shown.push(shown);
    this.open.push(shown);
  }
  /** Presses a button of the newest open alert, which closes it. */
  press(buttonText: string): void {
    // The alert is taken off before its button handler runs. If that handler shows another alert,
    // the new one is on top of `open` and stays there.
    const top = this.open.pop();
    if (!top) {
      throw new Error('No alert is open');
    }
    const button = top.buttons.find(b => b.text === buttonText);
    if (!button) {
      throw new Error(`The alert "${top.title}" has no button "${buttonText}"`);
    }
    // A button without a handler just closes the alert.
    button.onPress?.();
  }
  /** Dismisses the newest open alert without pressing a button. */
  dismiss(): void {
    // With no alert open this does nothing, whereas `press` throws.
    this.open.pop();
  }
}

export class VirtualClipboard implements Clipboard {
  text = '';
  constructor(private readonly calls: CallLog) {}
  setString(text: string): void {
    this.calls.record('clipboard', 'setString', [text]);
    this.text = text;
  }
}

export class VirtualUi implements UiSwitches {
  layoutAnimationsEnabled = false;
  constructor(private readonly calls: CallLog) {}
  enableLayoutAnimations = (): void => {
    this.calls.record('ui', 'enableLayoutAnimations', []);
    this.layoutAnimationsEnabled = true;
  };
  /** The root view's metrics before it is laid out; none by default, as on a system that measures first. */
  initialWindowMetrics = (): WindowMetrics | null => null;
  /** The elements the screen reader's focus was moved to, oldest first. */
  readonly accessibilityFocus: DrawnElement[] = [];
  /**
   * The logged call carries no arguments; the element itself is found in `accessibilityFocus`. A
   * null target is logged but adds nothing there.
   */
  moveAccessibilityFocus = (target: DrawnElement | null): void => {
    this.calls.record('ui', 'moveAccessibilityFocus', []);
    if (!target) {
      return;
    }
    this.accessibilityFocus.push(target);
    // In the simulator the element is a DOM node; focusing it is what a screen reader follows.
    const focusable = target as { focus?: unknown };
    // An element without a `focus` function is still kept in the list, so this also works where no
    // DOM exists.
    if (typeof focusable.focus === 'function') {
      // `call` passes the element as `this`, which a DOM `focus` method needs.
      (focusable.focus as () => void).call(target);
    }
  };
}

export class VirtualAppState implements AppStateSource {
  private readonly listeners = new Listeners<[AppStateName]>();
  constructor(
    private readonly calls: CallLog,
    private state: AppStateName = 'active',
  ) {}
  current(): AppStateName {
    return this.state;
  }
  onChange(handler: (next: AppStateName) => void) {
    this.calls.record('appState', 'onChange', []);
    return this.listeners.add(handler);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** Control: the system moves the app to this state. */
  set(next: AppStateName): void {
    // The state changes before the listeners run, so a handler that calls `current()` sees the new
    // value. Setting the same state again still notifies them.
    this.state = next;
    this.listeners.emit(next);
  }
}

export class VirtualBackButton implements BackButton {
  private readonly listeners = new Listeners<[]>();
  /** How often a press went on to the system, which leaves the app. */
  exits = 0;
  constructor(private readonly calls: CallLog) {}
  addListener(handler: () => boolean) {
    this.calls.record('backButton', 'addListener', []);
    // The disposer is kept so the returned function can log the removal as well. That log entry is
    // written on each call, even when the handler is already gone.
    const remove = this.listeners.add(handler);
    return () => {
      this.calls.record('backButton', 'removeListener', []);
      remove();
    };
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** Control: a hardware back press. The newest listener is asked first, as on Android. */
  press(): boolean {
    // `list()` returns a copy, so `reverse()` leaves the stored order alone and a handler may
    // remove itself during the walk.
    for (const handler of this.listeners.list().reverse()) {
      // Only a strict true claims the press. With A added before B, B is asked first; if B returns
      // false, A is asked, and if A returns true the press ends there and `exits` stays unchanged.
      if (handler() === true) {
        return true;
      }
    }
    this.exits++;
    return false;
  }
}

export class VirtualEventBus implements EventBus {
  private readonly byName = new Map<string, Listeners<[unknown]>>();
  constructor(private readonly calls: CallLog) {}
  emit(name: string, payload?: unknown): void {
    this.calls.record('eventBus', 'emit', [name, payload]);
    // An event without listeners is logged and otherwise dropped; nothing is kept for handlers
    // added later.
    this.byName.get(name)?.emit(payload);
  }
  on(name: string, handler: (payload?: unknown) => void) {
    // Handlers of one name share a set, created on first use. The set stays in the map after its
    // last handler leaves, and the count is then 0.
    const set = this.byName.get(name) ?? new Listeners<[unknown]>();
    this.byName.set(name, set);
    return set.add(handler);
  }
  listenerCount(name: string): number {
    return this.byName.get(name)?.size ?? 0;
  }
}

/**
 * A request on hold: `resolve` settles the promise the app is awaiting, so the app stays blocked
 * until it is called.
 */
interface PendingPermissionRequest {
  permissions: AndroidPermissionName[];
  resolve: (answer: Partial<Record<AndroidPermissionName, PermissionStatus>>) => void;
}

/**
 * Runtime permissions. With `autoAnswer` set, requests are answered at once; with it null
 * they wait until `answerPending` (the simulator's permission prompt).
 */
export class VirtualPermissions implements Permissions {
  /**
   * Can be filled beforehand to start with permissions already given; `check` looks only here.
   */
  readonly granted = new Set<AndroidPermissionName>();
  autoAnswer: PermissionStatus | null = 'granted';
  readonly pending: PendingPermissionRequest[] = [];
  readonly failures = new ArmedFailures();
  /** Called whenever a request starts to wait for an answer. */
  onPrompt: ((permissions: AndroidPermissionName[]) => void) | null = null;
  constructor(private readonly calls: CallLog) {}
  async check(permission: AndroidPermissionName): Promise<boolean> {
    this.calls.record('permissions', 'check', [permission]);
    this.failures.take('check');
    return this.granted.has(permission);
  }
  async request(permission: AndroidPermissionName): Promise<PermissionStatus> {
    this.calls.record('permissions', 'request', [permission]);
    this.failures.take('request');
    const answer = await this.answer([permission]);
    // `settle` gives an answer for each permission it was passed, so the fallback mainly satisfies
    // the partial type.
    return answer[permission] ?? 'denied';
  }
  async requestMultiple(permissions: AndroidPermissionName[]) {
    this.calls.record('permissions', 'requestMultiple', [permissions]);
    this.failures.take('requestMultiple');
    return this.answer(permissions);
  }
  /** Control: answers the oldest waiting request. */
  answerPending(status: PermissionStatus): void {
    // Requests are answered in the order they were made, and one status covers all permissions of
    // a request. With nothing waiting, the call has no effect.
    const request = this.pending.shift();
    if (request) {
      request.resolve(this.settle(request.permissions, status));
    }
  }
  private answer(permissions: AndroidPermissionName[]) {
    // An empty list is settled at once even when answers are manual, since there is nothing to
    // prompt for. The `'granted'` fallback is reached only in that case, so it grants nothing and
    // the answer is an empty object.
    if (this.autoAnswer !== null || permissions.length === 0) {
      return Promise.resolve(this.settle(permissions, this.autoAnswer ?? 'granted'));
    }
    return new Promise<Partial<Record<AndroidPermissionName, PermissionStatus>>>(resolve => {
      // The request is queued before `onPrompt` runs, so the callback may call `answerPending`
      // right away and find it.
      this.pending.push({ permissions, resolve });
      this.onPrompt?.(permissions);
    });
  }
  private settle(permissions: AndroidPermissionName[], status: PermissionStatus) {
    const answer: Partial<Record<AndroidPermissionName, PermissionStatus>> = {};
    for (const p of permissions) {
      answer[p] = status;
      // Only a grant changes the set; a denial is reported to the caller and leaves earlier grants
      // as they were.
      if (status === 'granted') {
        this.granted.add(p);
      }
    }
    return answer;
  }
}

export class VirtualLinking implements Linking {
  readonly opened: string[] = [];
  readonly intents: string[] = [];
  initialURL: string | null = null;
  /** Which URLs the system says it can open. */
  canOpen: (url: string) => boolean = url => url.length > 0;
  readonly failures = new ArmedFailures();
  private readonly listeners = new Listeners<[{ url: string }]>();
  constructor(private readonly calls: CallLog) {}
  async openURL(url: string): Promise<void> {
    this.calls.record('linking', 'openURL', [url]);
    // A failed open stays out of `opened`, which therefore lists only the URLs that went through.
    this.failures.take('openURL');
    this.opened.push(url);
  }
  async canOpenURL(url: string): Promise<boolean> {
    this.calls.record('linking', 'canOpenURL', [url]);
    // The type is checked at run time because a caller can get past the compiler with undefined.
    // Such input rejects, which differs from a `canOpen` that answers false.
    if (typeof url !== 'string' || url.length === 0) {
      throw new Error('Invalid URL: the system cannot answer');
    }
    return this.canOpen(url);
  }
  async getInitialURL(): Promise<string | null> {
    this.calls.record('linking', 'getInitialURL', []);
    return this.initialURL;
  }
  addUrlListener(handler: (event: { url: string }) => void) {
    this.calls.record('linking', 'addUrlListener', []);
    return this.listeners.add(handler);
  }
  removeAllUrlListeners(): void {
    this.calls.record('linking', 'removeAllUrlListeners', []);
    // Disposers handed out earlier can still be called afterwards; they find no handler and do
    // nothing.
    this.listeners.clear();
  }
  async sendIntent(action: string): Promise<void> {
    this.calls.record('linking', 'sendIntent', [action]);
    this.intents.push(action);
  }
  get urlListenerCount(): number {
    return this.listeners.size;
  }
  /** Control: the system hands the running app a link. */
  emitUrl(url: string): void {
    // This reaches only current listeners and does not set `initialURL`, which stands for the link
    // that started the app.
    this.listeners.emit({ url });
  }
}

export class VirtualInAppBrowser implements InAppBrowser {
  /**
   * This is only what `isAvailable` reports; `open` does not consult it, so asking first is up to
   * the app.
   */
  available = true;
  readonly opened: Array<{ url: string; options: InAppBrowserOptions }> = [];
  readonly failures = new ArmedFailures();
  constructor(private readonly calls: CallLog) {}
  async isAvailable(): Promise<boolean> {
    this.calls.record('inAppBrowser', 'isAvailable', []);
    this.failures.take('isAvailable');
    return this.available;
  }
  async open(url: string, options: InAppBrowserOptions): Promise<unknown> {
    this.calls.record('inAppBrowser', 'open', [url, options]);
    this.failures.take('open');
    this.opened.push({ url, options });
    // The promise resolves as soon as the page is noted, with the result of a browser the user
    // closed.
    return { type: 'cancel' };
  }
}

export class VirtualSharing implements Sharing {
  readonly sheets: ShareSheetOptions[] = [];
  readonly dialogs: Array<{ content: ShareContent; options: { dialogTitle?: string } }> = [];
  readonly failures = new ArmedFailures();
  constructor(private readonly calls: CallLog) {}
  async open(options: ShareSheetOptions): Promise<unknown> {
    this.calls.record('sharing', 'open', [options]);
    this.sheets.push(options);
    // The sheet is stored before the failure is thrown, so a failed share still appears in
    // `sheets`, and `share` does the same with `dialogs`. Links and in-app pages are stored only
    // on success.
    this.failures.take('open');
    return { success: true };
  }
  async share(content: ShareContent, options: { dialogTitle?: string }): Promise<unknown> {
    this.calls.record('sharing', 'share', [content, options]);
    this.dialogs.push({ content, options });
    this.failures.take('share');
    return { action: 'sharedAction' };
  }
}

/**
 * Holds a single handler, so `set` replaces the one before. Code that wants to keep the earlier
 * handler must `get` it first and call it from its own.
 */
export class VirtualGlobalErrors implements GlobalErrorHandlerSlot {
  handler: GlobalErrorHandler | undefined;
  constructor(initial?: GlobalErrorHandler) {
    this.handler = initial;
  }
  get(): GlobalErrorHandler | undefined {
    return this.handler;
  }
  set(handler: GlobalErrorHandler): void {
    this.handler = handler;
  }
  /** Control: an uncaught error of the app's logic. */
  raise(error: unknown, isFatal = false): void {
    // With no handler set the error goes nowhere: it is neither thrown nor stored.
    this.handler?.(error, isFatal);
  }
}
