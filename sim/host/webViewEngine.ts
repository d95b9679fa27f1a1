/**
 * The engine of the simulator's web views: what shows each web view's page and gives it what
 * react-native-webview gives a page on the phone. The host composes one engine per run with
 * the rest of the simulator; each implementation lives in its own file (`chromiumEngine.ts`).
 * Web view names are the app's ("main", "landing"); everything here is in the web view's
 * CSS pixels and the wire's own records (`../protocol`).
 */
import type { WebViewNavigationRequest } from '../../src/platform/ports';
import type { FakeRequest, FakeResponse } from '../demo/backend';
import type { WebViewEvent, WebViewInput } from '../protocol';

/** A request of a web view's page (or the phone page) that the host answers. */
export type WebRequest = FakeRequest;

/** How the host answers a request: served, failed as a network error, or left to the internet. */
export type WebAnswer =
  | ({ kind: 'fulfill' } & FakeResponse)
  | { kind: 'abort'; error: 'internetdisconnected' | 'connectionreset' | 'failed' }
  | { kind: 'internet' };

/** What the engine asks of the host and tells it. */
export interface WebViewEngineHooks {
  /** Raises a web view event in the app. */
  emit(event: WebViewEvent): void;
  /** The app's navigation check of the web view: true lets the load start. */
  shouldStart(webView: string, request: WebViewNavigationRequest): Promise<boolean>;
  /** Shows the web view's newest picture (a data URL) on the phone. */
  showPicture(webView: string, picture: string): void;
  /** Whether the app acted on the device since `since` (a refused URL it opened elsewhere). */
  actedSince(since: number): boolean;
  /** Answers every request of the web views' pages (the fake web, the network switch). */
  serve(request: WebRequest): Promise<WebAnswer>;
  /** A line for the terminal: a refused navigation, a page error. */
  log(line: string): void;
}

export interface WebViewEngineOptions {
  /** The web views' profile folder (storage, cookies, workers); a fresh one if absent. */
  profileDir?: string;
  /** The port of the web views' developer tools, or none. */
  inspectPort?: number;
  /** Android API level of the simulated device (its web view's user agent). */
  apiLevel: number;
  /** Where downloads are saved. */
  downloadsDir: string;
  /** A local dev server whose WebSockets (live reload) are carried under the main domain. */
  devServer?: { hostname: string; url: URL };
}

/**
 * A web view's top document as a test or a bench reads it. Playwright's `Frame` is one; an
 * engine without Playwright gives these few calls of its own.
 */
export interface WebViewDocument {
  url(): string;
  /** A script's value: a function run with `arg`, or a script text (its last expression). */
  evaluate<R>(script: string | (() => R | Promise<R>)): Promise<R>;
  evaluate<R, A>(script: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  waitForFunction<A>(
    script: (arg: A) => unknown,
    arg: A,
    options?: { timeout?: number },
  ): Promise<unknown>;
  /** A person's tap on the first element that matches `selector`, once it is there. */
  click(selector: string, options?: { timeout?: number }): Promise<void>;
  /** Types `value` into the field that matches `selector`, replacing its text. */
  fill(selector: string, value: string): Promise<void>;
}

/** The scripts react-native-webview runs in a web view's pages, and the app's name for it. */
export interface WebViewScripts {
  beforeContent: string;
  afterLoad: string;
  /** Appended to the user agent (`applicationNameForUserAgent`); empty for none. */
  appName: string;
}

/** A web view's page as its DevTools know it. */
export interface DevToolsTarget {
  /** The target's id in the engine's debugging protocol. */
  id: string;
  /** The DevTools front end for the page, served by the web views' browser itself. */
  frontendUrl: string;
}

export interface WebViewEngine {
  /** The engine's name for the start line ("Chromium"). */
  readonly name: string;
  /** The web views' user agent without the app's name. */
  readonly userAgent: string;
  /** How to open the web views' developer tools; null when they are not open to one. */
  readonly devTools: string | null;

  /** Creates the web view's page on first use; later calls replace its scripts. */
  open(webView: string, scripts: WebViewScripts): Promise<void>;
  /**
   * Creates a browser tab's page under a name of its own: the in-app browser (a custom tab on
   * Android), with none of react-native-webview's scripts, bridge or navigation check, and the
   * system browser's user agent. It is loaded, closed, sized, shown and touched as a web view.
   */
  openTab(webView: string): Promise<void>;
  /** Closes the web view's page; its name may be opened again. */
  close(webView: string): Promise<void>;
  /** Loads a source the app gives the web view, without the navigation check, keeping history. */
  load(webView: string, url: string): Promise<void>;
  reload(webView: string): Promise<void>;
  goBack(webView: string): Promise<void>;
  /** Runs the app's script in the page's global scope (`injectJavaScript`). */
  inject(webView: string, script: string): Promise<void>;
  /** Posts a text to the page as the platform's web view does (`postMessage`). */
  post(webView: string, text: string): Promise<void>;
  /** The web view's box on the phone screen, in CSS pixels: its page's viewport. */
  resize(webView: string, width: number, height: number): Promise<void>;
  /** A person's touch, wheel or key on the web view's box. */
  input(webView: string, input: WebViewInput): Promise<void>;
  clearCache(webView: string): Promise<void>;
  /** Wipes cookies, storage, workers and caches of every origin the web views visited. */
  clearData(): Promise<void>;

  /** The web view's top document, or null while it has none. */
  documentOf(webView: string): WebViewDocument | null;
  /** The web view's top document once its latest load has ended, or null while one is under way. */
  settledDocumentOf(webView: string): WebViewDocument | null;
  /**
   * Gives the web view's page `window[name](text)`, resolving with `text` after a round trip to
   * the host and back over the engine's own wire, without the app: the bench's raw echo.
   */
  exposeEcho(webView: string, name: string): Promise<void>;

  /**
   * The web view's page as a DevTools target, when the engine's developer tools are open to a
   * port; null otherwise. An engine without such a protocol leaves it out.
   */
  devToolsTarget?(webView: string): Promise<DevToolsTarget | null>;

  /** Closes every page and the engine itself. */
  shutdown(): Promise<void>;
}

/** Starts an engine; it serves nothing until the host opens a web view. */
export type LaunchWebViewEngine = (
  options: WebViewEngineOptions,
  hooks: WebViewEngineHooks,
) => Promise<WebViewEngine>;
