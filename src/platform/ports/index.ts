/**
 * Every platform facility the app's logic uses, one interface each.
 *
 * Logic never imports react-native or a native library: it asks `platform()` (see
 * `../current.ts`) for one of these ports. `native/` binds them to the React Native
 * libraries, `virtual/` to an in-memory device for tests and the simulator.
 * Each port states only what the logic relies on.
 */
import type { BuildConfig, DeveloperOptions, DeviceFacts, DeviceOs } from './device';
import type { KeyValueStore, Network } from './storageAndNetwork';
import type { ErrorTrackingClient } from './errorTracking';
import type { Alerts, Clipboard, Toasts, UiSwitches } from './ui';
import type { AppStateSource, BackButton, EventBus, Permissions } from './system';
import type { InAppBrowser, Linking, Sharing } from './links';
import type { LocalNotifications, PushClient } from './messaging';
import type {
  AdTraceSdk,
  AutomautoNative,
  GlobalErrorHandlerSlot,
  LocationEnablerModule,
} from './sdks';
import type { WebViewComponent } from './webView';

export * from './common';
export * from './device';
export * from './storageAndNetwork';
export * from './errorTracking';
export * from './ui';
export * from './system';
export * from './links';
export * from './messaging';
export * from './sdks';
export * from './webView';

/** Every port, as one record. */
export interface Platform {
  os: DeviceOs;
  buildConfig: BuildConfig;
  device: DeviceFacts;
  /** Null where the system has no developer options to check (iOS) or the module is missing. */
  developerOptions: DeveloperOptions | null;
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
