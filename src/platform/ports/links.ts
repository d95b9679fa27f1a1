/** Links, browsers, sharing. */
import type { Unsubscribe } from './common';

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
