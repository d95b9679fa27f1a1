/** Records the page and the host exchange about the simulated device. */
import type { LogEntry } from '../../src/diagnostics/AppLog';
import type { PermissionStatus, RemoteMessage } from '../../src/platform/ports';

/** What the host writes into the page shell. */
export interface SimPageConfig {
  buildConfig: Record<string, string>;
  apiLevel: number;
  /** Whether the demo backend runs (its switches show in the panel). */
  demo: boolean;
  /** The web view's own user agent, without the app's name. */
  webViewUserAgent: string;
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
  setNetwork(on: boolean): Promise<void>;
  snapshot(): SimSnapshot;
  logs(): LogEntry[];
}
