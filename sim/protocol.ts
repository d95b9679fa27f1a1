/**
 * The wire between the simulator's Node host and the app running in the Chromium page.
 * The page calls the host through the binding `__simHostWire` with the JSON text of a
 * `HostWire`, and gets its answer through `__simHostAnswer`; the host calls the page through
 * the other globals declared at the end. Both sides import these types only.
 */
import type { FetchModeOptions, OsName, WebViewNavigationRequest } from '../src/platform/ports';
import type { SimDeviceState } from './web/simTypes';

/** An HTTP request the app's own network stack makes (through the host, never the page). */
export interface HostFetchRequest {
  resource: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** The other fetch options, passed on to the host's fetch. */
  options?: FetchModeOptions;
}

export type HostFetchAnswer =
  | { ok: true; status: number; headers: Record<string, string>; body: string }
  | { ok: false; error: string };

/** Something the app asked the device for, shown in the panel log and streamed to the terminal. */
export interface DeviceNotice {
  port: string;
  method: string;
  text: string;
}

/** What the page asks of the host. */
export type HostCommand =
  | {
      kind: 'registerWebView';
      webView: string;
      beforeContent: string;
      afterLoad: string;
      appName: string;
    }
  /** A browser tab (the in-app browser's page) under a name of its own; closed by unregister. */
  | { kind: 'openTab'; webView: string }
  | { kind: 'unregisterWebView'; webView: string }
  /** The app gives the web view a source: its page loads it without the check (keeping its history). */
  | { kind: 'navigate'; webView: string; url: string }
  /** The web view's box on the phone screen, in CSS pixels: its page's viewport. */
  | { kind: 'webViewSize'; webView: string; width: number; height: number }
  /** A person's input on the web view's box, for its page. */
  | { kind: 'webViewInput'; webView: string; input: WebViewInput }
  | { kind: 'inject'; webView: string; script: string }
  | { kind: 'post'; webView: string; text: string }
  | { kind: 'reload'; webView: string }
  | { kind: 'goBack'; webView: string }
  | { kind: 'clearCache'; webView: string }
  | { kind: 'fetch'; request: HostFetchRequest }
  /** A failure switch of the demo backend ("versions", "configs", "deviceInfo"). */
  | { kind: 'setBackendSwitch'; endpoint: string; value: string }
  /** The panel's network switch: off fails the app's requests and the web views' loads. */
  | { kind: 'setNetwork'; on: boolean }
  /** App log entries, oldest first: those of one turn of the page go together. */
  | { kind: 'log'; entries: Array<{ title: string; content: string; time: string }> }
  | { kind: 'notice'; notice: DeviceNotice }
  /** The set of overlays on the phone screen changed (the host screenshots it). */
  | { kind: 'overlays'; overlays: string[] }
  /** What the device keeps across restarts changed (storage, grants, system, location). */
  | { kind: 'deviceState'; state: SimDeviceState }
  /** A cold start of the app: the host loads the page afresh, with the device's state or none. */
  | { kind: 'restart'; clearData: boolean; os?: OsName }
  /** Moves the page's clock forward at once (the host's controllable clock). */
  | { kind: 'timeForward'; seconds: number }
  /** Rows of the bridge inspector, for the terminal's bridge lines (while the host wants them). */
  | { kind: 'bridgeRecords'; records: BridgeLineRecord[] }
  /** The phone has drawn no picture of the web view for a while; `shown` is its newest's number. */
  | { kind: 'pictureWanted'; webView: string; shown: number | null };

/** One message between the app and a web view's page, as the bridge inspector lists it. */
export interface BridgeLineRecord {
  /** Milliseconds since the epoch. */
  time: number;
  webView: string;
  direction: 'page → app' | 'app → page';
  type: string;
  /** What the app made of it ("acted", "foreign source", ...), or "sent" for the app's own. */
  decision: string;
  url: string;
}

/** A command on the wire; `id` null when the page waits for no answer. */
export interface HostWire {
  id: number | null;
  command: HostCommand;
}

/** The host's answer to a command: its value, or what went wrong. */
export type HostAnswer = { ok: true; value: unknown } | { ok: false; error: string };

/** Input on a web view's box, in the web view's CSS pixels. */
export type WebViewInput =
  | { type: 'pointer'; action: 'down' | 'up' | 'move'; x: number; y: number }
  | { type: 'wheel'; x: number; y: number; dx: number; dy: number }
  /** A key by its `KeyboardEvent.key` name ("Enter", "Backspace", "ArrowLeft", ...). */
  | { type: 'key'; action: 'down' | 'up'; key: string }
  | { type: 'text'; text: string };

/** Web view events the host raises in the page, by web view name. */
export type WebViewEvent =
  | { kind: 'loadStart'; webView: string; url: string }
  | { kind: 'loadEnd'; webView: string; url: string; canGoBack: boolean }
  | { kind: 'loadError'; webView: string; url: string; code: number; description: string }
  | { kind: 'httpError'; webView: string; url: string; statusCode: number; description: string }
  | { kind: 'navigation'; webView: string; url: string; canGoBack: boolean; loading: boolean }
  | { kind: 'message'; webView: string; data: string; url: string }
  | { kind: 'openWindow'; webView: string; url: string };

// Android's release for an API level, as the device and its web view's user agent report it.
const androidReleases: Record<number, string> = { 33: '13', 34: '14', 35: '15', 36: '16' };

export const androidReleaseOf = (apiLevel: number): string =>
  androidReleases[apiLevel] ?? String(apiLevel);

/** The phone page's performance marks that the start-up bench reads. */
export const STARTUP_MARKS = {
  /** The bundle's first line. */
  bundleStart: 'sim:bundle-start',
  /** The app first handing the main web view a source. */
  mainSource: 'sim:main-source',
  /** The empty root view of `?mount=empty` committed. */
  emptyRoot: 'sim:empty-root',
} as const;

/** The page globals the host calls. */
export interface SimPageGlobals {
  /** Sends a command to the host and resolves with its answer (over `__simHostWire`). */
  __simHost(command: HostCommand): Promise<unknown>;
  /** The host's binding: one JSON text of a `HostWire`. */
  __simHostWire(text: string): void;
  __simHostAnswer(id: number, answer: HostAnswer): void;
  __simWebViewEvent(event: WebViewEvent): void;
  /** The newest picture of a web view's page (a data URL) and its number, for its box on the phone. */
  __simWebViewPicture(webView: string, picture: string, number: number): void;
  __simShouldStart(webView: string, request: WebViewNavigationRequest): boolean;
  /** Whether the host wants the bridge inspector's rows (`bridgeRecords`) from now on. */
  __simBridgeLines(on: boolean): void;
}
