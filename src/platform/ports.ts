/**
 * Every platform facility the app's logic uses, one interface each.
 *
 * Logic never imports react-native or a native library: it asks `platform()` (see
 * `./current.ts`) for one of these ports. `native/` binds them to the React Native
 * libraries, `virtual/` to an in-memory device for tests and the simulator.
 * Each port states only what the logic relies on.
 */
import type { ComponentType, ReactElement, Ref } from 'react';

/** Ends a subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

// ---------------------------------------------------------------------------
// Device and build

export type OsName = 'android' | 'ios';

/** The operating system the app runs on. */
export interface DeviceOs {
  readonly name: OsName;
  /** Android: the API level (a number). iOS: the system version text. */
  readonly version: number | string;
}

/** The build configuration table: key to text value, fixed for the life of the process. */
export interface BuildConfig {
  /** The value under the key, or undefined when the build has no such key. */
  get(key: string): string | undefined;
}

/** Facts of the device and the installed app, named as the device-information module names them. */
export interface DeviceFacts {
  getVersion(): string;
  getBuildNumber(): string;
  getBundleId(): string;
  getReadableVersion(): string;
  getModel(): string;
  getBrand(): string;
  getSystemName(): string;
  getSystemVersion(): string;
  getDeviceId(): string;
  isTablet(): boolean;
  hasNotch(): boolean;
  /** Read synchronously at error-reporting set-up. */
  getUniqueIdSync(): string;
  getCarrierSync(): string;
  getIpAddressSync(): string;
  getUniqueId(): Promise<string>;
  getManufacturer(): Promise<string>;
  getDeviceName(): Promise<string>;
  /** The user agent of the system's web view. */
  getUserAgent(): Promise<string>;
  /** The device's design name. */
  getDevice(): Promise<string>;
  getInstanceId(): Promise<string>;
  isEmulator(): Promise<boolean>;
  getFontScale(): Promise<number>;
  getFirstInstallTime(): Promise<number>;
  getLastUpdateTime(): Promise<number>;
  getAndroidId(): Promise<string>;
  getInstallReferrer(): Promise<string>;
}

// ---------------------------------------------------------------------------
// Storage and network

/** A persistent key-value store of texts. Every operation may fail. */
export interface KeyValueStore {
  /** The stored text, or null when there is no entry. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface NetworkRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Aborting fails the pending fetch. */
  signal?: AbortSignal;
}

export interface NetworkResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  text(): Promise<string>;
}

/**
 * The app's own HTTP stack (a native one on the device, the host's in the simulator).
 * Fails when no answer comes; any status is an answer.
 */
export interface Network {
  fetch(resource: string, init?: NetworkRequestInit): Promise<NetworkResponse>;
}

// ---------------------------------------------------------------------------
// Error tracking

export type ReportLevel = 'error' | 'warning' | 'info';

export interface ErrorTrackingOptions {
  dsn: unknown;
  attachScreenshot: boolean;
  attachStacktrace: boolean;
  enableAutoSessionTracking: boolean;
  enableCaptureFailedRequests: boolean;
  environment: 'production' | 'development';
  onReady: () => void;
}

/** The error-tracking service's client. */
export interface ErrorTrackingClient {
  init(options: ErrorTrackingOptions): void;
  setTag(key: string, value: string): void;
  setExtra(key: string, value: unknown): void;
  /** Returns the event id. */
  captureException(error: unknown): string;
  captureMessage(
    message: string,
    options: {
      level: ReportLevel;
      contexts?: Record<string, unknown>;
      extra?: Record<string, unknown>;
    },
  ): string;
}

// ---------------------------------------------------------------------------
// UI services

export type ToastDuration = 'short' | 'long';

export interface Toasts {
  /** Shows a system toast (Android); other systems have none and the adapter does nothing. */
  show(text: string, duration: ToastDuration): void;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Alerts {
  /** An alert dialog; with no buttons the platform's single dismiss button is shown. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface Clipboard {
  setString(text: string): void;
}

/** Switches of the UI layer that logic may flip. */
export interface UiSwitches {
  /** Turns Android layout animations on; absent where the UI layer has no such switch. */
  enableLayoutAnimations?: () => void;
}

// ---------------------------------------------------------------------------
// System events

export type AppStateName = 'active' | 'inactive' | 'background' | (string & {});

export interface AppStateSource {
  /** The app state now. */
  current(): AppStateName;
  onChange(handler: (next: AppStateName) => void): Unsubscribe;
}

export interface BackButton {
  /** The handler answers true when it handled the press; false lets it go on to the system. */
  addListener(handler: () => boolean): Unsubscribe;
}

/** The app-wide event bus. */
export interface EventBus {
  emit(name: string, payload?: unknown): void;
  on(name: string, handler: (payload?: unknown) => void): Unsubscribe;
}

export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

export const AndroidPermission = {
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
} as const;
export type AndroidPermissionName = (typeof AndroidPermission)[keyof typeof AndroidPermission];

/** Android runtime permissions. */
export interface Permissions {
  check(permission: AndroidPermissionName): Promise<boolean>;
  request(permission: AndroidPermissionName): Promise<PermissionStatus>;
  requestMultiple(
    permissions: AndroidPermissionName[],
  ): Promise<Partial<Record<AndroidPermissionName, PermissionStatus>>>;
}

// ---------------------------------------------------------------------------
// Links, browsers, sharing

/** The system's link handling. */
export interface Linking {
  openURL(url: string): Promise<void>;
  canOpenURL(url: string): Promise<boolean>;
  getInitialURL(): Promise<string | null>;
  addUrlListener(handler: (event: { url: string }) => void): Unsubscribe;
  /** Removes every listener for incoming URLs, whoever added it. */
  removeAllUrlListeners(): void;
  /** Android: sends an intent with this action. */
  sendIntent(action: string): Promise<void>;
}

export interface InAppBrowserOptions {
  dismissButtonStyle: 'cancel' | 'done' | 'close';
  preferredBarTintColor: string;
  preferredControlTintColor: string;
  animated: boolean;
  toolbarColor: string;
  navigationBarColor: string;
  showTitle: boolean;
  enableUrlBarHiding: boolean;
  enableDefaultShare: boolean;
  forceCloseOnRedirection: boolean;
  headers: Record<string, string>;
  showInRecents: boolean;
  animations: { startEnter: string; startExit: string; endEnter: string; endExit: string };
}

/** The in-app browser (custom tab). */
export interface InAppBrowser {
  isAvailable(): Promise<boolean>;
  open(url: string, options: InAppBrowserOptions): Promise<unknown>;
}

export interface ShareSheetOptions {
  title?: string;
  message?: string;
  url?: string;
  failOnCancel?: boolean;
  [member: string]: unknown;
}

export interface ShareContent {
  title?: string;
  message?: string;
  url?: string;
}

export interface Sharing {
  /** The share sheet library's sheet; fails when sharing fails (or is cancelled with failOnCancel). */
  open(options: ShareSheetOptions): Promise<unknown>;
  /** The system's own share dialog. */
  share(content: ShareContent, options: { dialogTitle?: string }): Promise<unknown>;
}

// ---------------------------------------------------------------------------
// Push messaging and local notifications

export type PushAuthorizationStatus =
  'not_determined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

export interface RemoteMessage {
  messageId?: string;
  /** Data map; values as the client delivers them, texts as a rule. */
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  [member: string]: unknown;
}

/** The push-messaging client (Firebase Cloud Messaging). */
export interface PushClient {
  hasPermission(): Promise<PushAuthorizationStatus>;
  requestPermission(): Promise<PushAuthorizationStatus>;
  registerDeviceForRemoteMessages(): Promise<void>;
  getToken(): Promise<string>;
  onMessage(handler: (message: RemoteMessage) => unknown): Unsubscribe;
  onNotificationOpenedApp(handler: (message: RemoteMessage) => unknown): Unsubscribe;
  getInitialNotification(): Promise<RemoteMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}

export interface ChannelRecord {
  id: string;
  [attribute: string]: unknown;
}

export interface LocalNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  android?: Record<string, unknown>;
}

export type LocalNotificationEventType =
  'press' | 'action_press' | 'dismissed' | 'delivered' | 'unknown';

export interface LocalNotificationEvent {
  type: LocalNotificationEventType;
  detail: { notification?: LocalNotification; pressAction?: { id: string } };
}

/** The local-notification library, which also owns the Android channels. */
export interface LocalNotifications {
  getChannels(): Promise<ChannelRecord[]>;
  isChannelCreated(id: string): Promise<boolean>;
  deleteChannel(id: string): Promise<void>;
  createChannel(record: ChannelRecord): Promise<string>;
  displayNotification(notification: LocalNotification): Promise<string>;
  getInitialNotification(): Promise<{
    notification: LocalNotification;
    pressAction?: { id: string };
  } | null>;
  onForegroundEvent(handler: (event: LocalNotificationEvent) => void): Unsubscribe;
  onBackgroundEvent(handler: (event: LocalNotificationEvent) => Promise<void>): void;
}

// ---------------------------------------------------------------------------
// Native SDKs

export interface AdTraceAttribution {
  adid?: string | null;
  [member: string]: unknown;
}

export interface AdTraceSdkConfig {
  setAppSecret(...secret: unknown[]): void;
  setAttributionCallbackListener(listener: (attribution: AdTraceAttribution) => void): void;
}

export interface AdTraceSdkEvent {
  setTransactionId(transactionId: string): void;
  addEventParameter(key: string, value: string): void;
}

/** The AdTrace attribution SDK. */
export interface AdTraceSdk {
  createConfig(appToken: string, environment: 'production' | 'sandbox'): AdTraceSdkConfig;
  create(config: AdTraceSdkConfig): void;
  setEnabled(enabled: boolean): void;
  isEnabled(callback: (enabled: boolean) => void): void;
  getGoogleAdId(callback: (googleAdId: string | null) => void): void;
  getIdfa(callback: (idfa: string | null) => void): void;
  getAdid(callback: (adid: string | null) => void): void;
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
  isInitialized(): Promise<boolean> | boolean;
  track(items: unknown[]): unknown;
  identify(details: Record<string, unknown>): unknown;
  updateProfile(details: Record<string, unknown>): unknown;
  reset(): unknown;
  getUserId(callback: (userId: unknown) => void): unknown;
  getDeviceId(callback: (deviceId: unknown) => void): unknown;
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
  promptForEnableLocation?: () => Promise<string>;
  getCurrentLocation?: () => Promise<NativePosition>;
}

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The slot for the global handler of uncaught errors of the app's logic. */
export interface GlobalErrorHandlerSlot {
  get(): GlobalErrorHandler | undefined;
  set(handler: GlobalErrorHandler): void;
}

// ---------------------------------------------------------------------------
// Web views

/** What logic may do to a web view. On a web view that does not exist each does nothing. */
export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
  postMessage(text: string): void;
  clearCache(includeDiskFiles: boolean): void;
}

/** A navigation-state change or load-progress event; the two carry their fields at different depths. */
export interface WebViewNavigationEvent {
  url?: string;
  canGoBack?: boolean | null;
  nativeEvent?: { url?: string; canGoBack?: boolean | null; [member: string]: unknown };
  [member: string]: unknown;
}

export interface WebViewMessageEvent {
  /** The posted value: a text as a rule, but never trusted to be one. */
  data: unknown;
  /** The sender's URL (on current Android its origin), or null when the web view does not say. */
  url: string | null;
}

export interface WebViewErrorEvent {
  nativeEvent: { url?: string; code?: number; description?: string; [member: string]: unknown };
}

export interface WebViewHttpErrorEvent {
  nativeEvent: {
    url?: string;
    statusCode?: number;
    description?: string;
    [member: string]: unknown;
  };
}

export interface WebViewNavigationRequest {
  url: string;
  isTopFrame?: boolean;
  navigationType?: string;
}

/** Web view settings by meaning, named as react-native-webview names them. */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  cacheEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  mixedContentMode: 'always' | 'never' | 'compatibility';
  allowFileAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  setSupportMultipleWindows: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowsInlineMediaPlayback: boolean;
  mediaCapturePermissionGrantType?: 'grant' | 'prompt' | 'deny' | 'grantIfSameHostElsePrompt';
  allowsProtectedMedia?: boolean;
  geolocationEnabled: boolean;
  startInLoadingState: boolean;
  setBuiltInZoomControls: boolean;
  setDisplayZoomControls: boolean;
  scalesPageToFit: boolean;
  bounces: boolean;
  directionalLockEnabled: boolean;
  allowsBackForwardNavigationGestures: boolean;
  pullToRefreshEnabled: boolean;
  allowsLinkPreview: boolean;
  textInteractionEnabled: boolean;
  useWebView2: boolean;
  webviewDebuggingEnabled?: boolean;
}

export interface WebViewProps {
  /** Identifies the web view ("main", "landing"); the simulator names its frame by it. */
  name: string;
  source: { uri: string };
  /** Appended to the web view's own user agent as the application name. */
  applicationNameForUserAgent: string;
  /** Runs at the start of every page load of the top-level frame, before the page's scripts. */
  injectedJavaScriptBeforeContentLoaded: string;
  /** Runs after every page load of the top-level frame. */
  injectedJavaScript: string;
  originWhitelist: string[];
  settings: WebViewSettings;
  renderLoading?: () => ReactElement;
  onShouldStartLoadWithRequest(request: WebViewNavigationRequest): boolean;
  onOpenWindow(event: { targetUrl: string }): void;
  onMessage(event: WebViewMessageEvent): void;
  onLoadStart(): void;
  onLoadEnd(): void;
  onError(event: WebViewErrorEvent): void;
  onHttpError(event: WebViewHttpErrorEvent): void;
  onNavigationStateChange(event: WebViewNavigationEvent): void;
  onLoadProgress(event: WebViewNavigationEvent): void;
}

export type WebViewComponent = ComponentType<WebViewProps & { ref?: Ref<WebViewHandle> }>;

// ---------------------------------------------------------------------------

/** Every port, as one record. */
export interface Platform {
  os: DeviceOs;
  buildConfig: BuildConfig;
  device: DeviceFacts;
  storage: KeyValueStore;
  network: Network;
  errorTracking: ErrorTrackingClient;
  toasts: Toasts;
  alerts: Alerts;
  clipboard: Clipboard;
  ui: UiSwitches;
  appState: AppStateSource;
  backButton: BackButton;
  eventBus: EventBus;
  permissions: Permissions;
  linking: Linking;
  inAppBrowser: InAppBrowser;
  sharing: Sharing;
  push: PushClient;
  notifications: LocalNotifications;
  adTrace: AdTraceSdk;
  automauto: AutomautoNative;
  /** Null when the app's native location module is not installed. */
  locationEnabler: LocationEnablerModule | null;
  /** Null when the platform offers no global handler. */
  globalErrors: GlobalErrorHandlerSlot | null;
  WebView: WebViewComponent;
}
