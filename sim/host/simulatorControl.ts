/**
 * The simulator's controls for tests and the command line: each drives the simulator page's
 * `simControl` or reads the host's state, and the waits poll until their state is reached.
 */
import type { Page } from 'playwright-core';
import type { LogEntry } from '../../src/diagnostics/AppLog';
import { ERROR_ALERT_TITLE } from '../../src/navigation/landingBrowserController';
import type { PermissionStatus, RemoteMessage } from '../../src/platform/ports';
import type { SimPageGlobals } from '../protocol';
import type { BackOutcome, LocationSetting, SimControl, SimSnapshot } from '../web/simTypes';
import type { DeviceSession, RestartOptions } from './deviceSession';
import { tapTextOnPhone, waitForTextOnPhone } from './phoneText';
import type { StateScreenshots } from './screenshots';
import { waitFor } from './waitFor';
import type { WebViewDocument, WebViewEngine } from './webViewEngine';

/** Drives the simulated device and reads what the app did. */
export interface SimulatorControl {
  back(): Promise<BackOutcome>;
  setAppState(state: 'active' | 'background' | 'inactive'): Promise<void>;
  openLink(url: string): Promise<void>;
  push(message: RemoteMessage): Promise<void>;
  tapNotification(message: RemoteMessage): Promise<void>;
  tapLocalNotification(): Promise<boolean>;
  answerPermission(status: PermissionStatus): Promise<boolean>;
  pressAlertButton(text: string): Promise<boolean>;
  /** Closes the open load-error alerts without a button; how many were open. */
  dismissAlerts(): Promise<number>;
  setNetwork(on: boolean): Promise<void>;
  snapshot(): Promise<SimSnapshot>;
  /** The app log as the host received it. */
  logs(): LogEntry[];
  /** Waits for an app log entry that matches; fails after `timeoutMs`. */
  waitForLog(match: (entry: LogEntry) => boolean, timeoutMs?: number): Promise<LogEntry>;
  /** Waits until the snapshot satisfies `match`; fails after `timeoutMs`. */
  waitForSnapshot(match: (s: SimSnapshot) => boolean, timeoutMs?: number): Promise<SimSnapshot>;
  /** The top document of a web view ("main", "landing"), waiting for it to exist. */
  webViewFrame(webView?: string, timeoutMs?: number): Promise<WebViewDocument>;
  /** The top frame of a web view once the load under way has ended (loaded or failed). */
  settledWebViewFrame(webView?: string, timeoutMs?: number): Promise<WebViewDocument>;
  screenshot(path: string): Promise<void>;
  /** A screenshot taken while one state is on screen; the overlays it shows. */
  screenshotOfState(path: string): Promise<string[]>;
  /** Reloads the PWA in the main web view. */
  reloadPwa(): Promise<void>;
  /** A cold start of the app, keeping or clearing its data; resolves once it runs again. */
  restart(options: RestartOptions): Promise<void>;
  /** Leaves the foreground for `seconds` at once (needs `controllableClock`). */
  timeForward(seconds: number): Promise<void>;
  setLocation(setting: LocationSetting): Promise<void>;
  /** Switches the phone's developer options (Android). */
  setDeveloperOptions(on: boolean): Promise<void>;
  /** Taps the newest notification in the tray; false when there is none. */
  tapTrayNotification(): Promise<boolean>;
  /** Taps what shows `text` on the phone; false when nothing does within `timeoutMs`. */
  tapText(text: string, timeoutMs?: number): Promise<boolean>;
  waitForText(text: string, timeoutMs?: number): Promise<boolean>;
}

type SimWindow = Window & SimPageGlobals & { simControl: SimControl };

export function simulatorControl(
  page: Page,
  engine: () => WebViewEngine,
  logs: LogEntry[],
  session: DeviceSession,
  screenshots: StateScreenshots,
): SimulatorControl {
  type ControlName = keyof SimWindow['simControl'];
  const inPage = <K extends ControlName>(
    method: K,
    ...args: Parameters<SimWindow['simControl'][K]>
  ) =>
    page.evaluate(
      ([name, values]) => {
        const pageControl = (window as unknown as SimWindow).simControl;
        const fn = pageControl[name] as (...a: unknown[]) => unknown;
        return fn(...values);
      },
      [method, args] as [K, unknown[]],
    ) as Promise<Awaited<ReturnType<SimWindow['simControl'][K]>>>;

  const control: SimulatorControl = {
    back: () => inPage('back'),
    setAppState: state => inPage('setAppState', state),
    openLink: url => inPage('openLink', url),
    push: message => inPage('push', message),
    tapNotification: message => inPage('tapNotification', message),
    tapLocalNotification: () => inPage('tapLocalNotification'),
    answerPermission: status => inPage('answerPermission', status),
    pressAlertButton: text => inPage('pressAlertButton', text),
    dismissAlerts: () => inPage('closeAlerts', ERROR_ALERT_TITLE),
    setNetwork: on => inPage('setNetwork', on),
    snapshot: () => inPage('snapshot'),
    logs: () => [...logs],
    waitForLog: (match, timeoutMs = 10_000) =>
      waitFor(() => logs.find(match), timeoutMs, 'an app log entry'),
    waitForSnapshot: (match, timeoutMs = 10_000) =>
      waitFor(
        async () => {
          // While the app restarts, its page has no snapshot yet.
          const snapshot = await control.snapshot().catch(() => null);
          return snapshot && match(snapshot) ? snapshot : null;
        },
        timeoutMs,
        'the device to reach the expected state',
      ),
    webViewFrame: (webView = 'main', timeoutMs = 10_000) =>
      waitFor(() => engine().documentOf(webView), timeoutMs, `the page of web view ${webView}`),
    settledWebViewFrame: (webView = 'main', timeoutMs = 15_000) =>
      waitFor(
        () => engine().settledDocumentOf(webView),
        timeoutMs,
        `the page of web view ${webView} to load`,
      ),
    screenshot: async path => {
      await page.locator('#phone').screenshot({ path });
    },
    screenshotOfState: path => screenshots.named(path),
    reloadPwa: () => inPage('reloadPwa'),
    restart: async restartOptions => {
      // The page goes away while it answers; the session knows when it runs again.
      await inPage('restart', restartOptions).catch(() => undefined);
      await session.whenRestarted();
    },
    timeForward: seconds => inPage('timeForward', seconds),
    setLocation: async setting => {
      await inPage('setLocation', setting);
    },
    setDeveloperOptions: on => inPage('setDeveloperOptions', on),
    tapTrayNotification: () => inPage('tapTrayNotification'),
    tapText: (text, timeoutMs = 5000) =>
      tapTextOnPhone(page, () => engine().documentOf('main'), text, timeoutMs),
    waitForText: (text, timeoutMs = 10_000) =>
      waitForTextOnPhone(page, () => engine().documentOf('main'), text, timeoutMs),
  };

  return control;
}
