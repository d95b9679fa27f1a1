/** Records the page and the host exchange about the simulated device. */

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
