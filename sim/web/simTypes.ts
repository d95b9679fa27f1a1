/** Records the page and the host exchange about the simulated device. */
import type { LogEntry } from '../../src/diagnostics/AppLog';
import type { OsName, PermissionStatus, RemoteMessage } from '../../src/platform/ports';

/** Where the simulated device is, as the location control sets it. */
export type LocationSetting =
  | { kind: 'position'; latitude: number; longitude: number }
  /** The user refuses the location permission. */
  | { kind: 'denied' }
  /** Location services are off, and the user does not switch them on. */
  | { kind: 'off' };

/** What the device keeps across a restart of the app: its system, stored values, grants. */
export interface SimDeviceState {
  os: OsName;
  storage: Record<string, string>;
  granted: string[];
  location: LocationSetting;
  /** The phone's developer options switch (Android); off when absent. */
  developerOptions?: boolean;
}

/** What the host writes into the page shell. */
export interface SimPageConfig {
  buildConfig: Record<string, string>;
  apiLevel: number;
  /** Whether the demo backend runs (its switches show in the panel). */
  demo: boolean;
  /** The platform the app starts on, unless the kept state names one. */
  platform: OsName;
  /** The web view's own user agent, without the app's name. */
  webViewUserAgent: string;
  /** The device's kept state; absent on a first start. */
  deviceState?: SimDeviceState;
  /** The demo backend's switches as the host has them now. */
  backendSwitches?: Record<string, string>;
  /** Whether the host wants the bridge inspector's rows (the terminal's bridge lines). */
  bridgeLines?: boolean;
}

/** What a hardware back press came to. */
export type BackOutcome = 'handled' | 'left' | 'dialog' | 'modal';

/** What the app has asked of the device so far. */
export interface SimSnapshot {
  alerts: Array<{ title: string; message: string | null; buttons: string[] }>;
  alertsShown: number;
  toasts: string[];
  opened: string[];
  intents: string[];
  inAppBrowser: string[];
  shares: string[];
  notices: Array<{ port: string; method: string; text: string }>;
  permissionPrompts: number;
  appState: string;
  networkOn: boolean;
  reported: string[];
  os: OsName;
  location: LocationSetting;
  /** The phone's developer options switch (always off on iOS, which has none). */
  developerOptions: boolean;
  /** The notification tray, newest first. */
  tray: Array<{ title: string; body: string; shownBy: string }>;
  /** The system sheet on screen ("share", "inAppBrowser"), if any, and the URL of the latter. */
  sheet: { kind: string; text: string } | null;
  /** The note for a link handed to the system ("browser", "dialler", "system"). */
  note: { kind: string; url: string } | null;
  /** Each web view's current URL, by name. */
  webViewUrls: Record<string, string>;
  /** The bridge messages so far, oldest first. */
  bridge: Array<{
    direction: string;
    webView: string;
    url: string;
    type: string;
    decision: string;
  }>;
}

/**
 * What the page offers its drivers (the panel, the Node host through `window.simControl`):
 * the hardware and system actions a person takes on a phone.
 */
export interface SimControl {
  back(): BackOutcome;
  setAppState(state: string): void;
  openLink(url: string): void;
  push(message: RemoteMessage): void;
  tapNotification(message: RemoteMessage): void;
  /** False when there was no local notification to tap. */
  tapLocalNotification(): boolean;
  /** False when no permission prompt was waiting. */
  answerPermission(status: PermissionStatus): boolean;
  /** False when no alert showed a button of that text. */
  pressAlertButton(text: string): boolean;
  /** Closes the open alerts of this title without a button (a developer's rebuild loaded); how many. */
  closeAlerts(title: string): number;
  setNetwork(on: boolean): Promise<void>;
  /** Reloads the main web view's page, as the app's own reload does. */
  reloadPwa(): Promise<void>;
  /** A cold start of the app on the same device: its stored data kept, or cleared. */
  restart(options: { clearData: boolean; os?: OsName }): Promise<void>;
  setLocation(setting: LocationSetting): void;
  /** Switches the phone's developer options; the app sees it when it next checks. */
  setDeveloperOptions(on: boolean): void;
  /** Leaves the foreground, lets `seconds` pass at once, and comes back. */
  timeForward(seconds: number): Promise<void>;
  /** Taps a tray notification (the newest by default); false when there is none. */
  tapTrayNotification(id?: string): boolean;
  setTrayOpen(open: boolean): void;
  snapshot(): SimSnapshot;
  logs(): LogEntry[];
}
