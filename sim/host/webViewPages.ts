/**
 * Gives each web view what react-native-webview 17 gives a page on an Android device: the
 * before-content and after-load scripts, `window.ReactNativeWebView.postMessage`, script
 * injection and posting into the page, the synchronous navigation check, load and error
 * events, history, and new windows. The app side of each is `sim/web/PageWebView.tsx`.
 *
 * Each web view is its own top-level page in the web browser (never a frame of the simulator
 * page): a phone's web view shows a first-party page, so storage, SameSite cookies, service
 * workers, autofocus and `http:` navigations behave as in a browser tab. The page's pictures
 * are streamed onto the phone screen, and the person's input on the phone goes to the page.
 *
 * Android's rules, from the library's Android code (`RNCWebView.java`, `RNCWebViewClient.java`,
 * `RNCWebViewManager.kt`); each is written again where the code below follows it:
 * - Posting: the bridge object is registered with the web message listener for every origin
 *   (`Set.of("*")`), so every frame of the page may post, ads and embeds included, and the
 *   app gets the posting frame's origin (`sourceOrigin.toString()`) as the message's `url`,
 *   for the top frame too: never a page's full URL.
 * - The navigation check (`shouldOverrideUrlLoading`) is asked for navigations the page
 *   starts in its top frame, and for a frame's only with a scheme other than http, https or
 *   about; never for a source the app sets (`loadUrl`), the app's `reload()` and `goBack()`,
 *   or a POST. A server redirect's target is asked too (Android's request `isRedirect`), also
 *   after a source the app set: the host follows a redirect as a navigation of its own
 *   (`playwrightServing.ts`). It gets Android's event fields: `url`, `loading`, `title`,
 *   `canGoBack`, `canGoForward` and `lockIdentifier` (no `isTopFrame` or `navigationType`,
 *   which are iOS's).
 * - Errors: one `onError` per failed load of the top frame (`onReceivedError` is only called
 *   for the main frame), after a load-finish event for the failed URL, as the library raises
 *   it first; the web view never retries a failed page by itself. Its code is WebViewClient's
 *   and its description the net error's text; a certificate error has SslError's code and
 *   "SSL error: ..." (`onReceivedSslError`). A frame's or a resource's failure raises none
 *   (the library's sub-resource error, which the app does not take). `onHttpError` for an
 *   error status of the top frame's document only (`request.isForMainFrame()`).
 * - Load events: a load start for each page load and for each same-document commit to the
 *   history (`doUpdateVisitedHistory`: pushState, replaceState, a fragment); a load end when a
 *   page has loaded and after a fragment navigation (`onPageFinished`).
 * - Scripts: the before-content script runs on `onPageStarted` and the after-load one on
 *   `onPageFinished` (not after a failed load; again after a fragment navigation), each
 *   wrapped in a function, in the top frame only; `injectJavaScript` and `postMessage` run in
 *   the top frame's document as they are.
 */
import type {
  BrowserContext,
  CDPSession,
  ConsoleMessage,
  Disposable,
  Download,
  FileChooser,
  Frame,
  Page,
  Request,
  Route,
} from 'playwright-core';
import { scriptLiteral } from '../../src/bridge/scriptLiteral';
import type { WebViewInput } from '../protocol';
import { assertNever } from '../../src/shared/assertNever';
import { releaseConsoleArgs } from './consoleArgs';
import { PageChannel } from './pageChannel';
import { loadInFrame } from './playwrightServing';
import { type FrameReport, parseFrameReport } from './wireTexts';
import type { WebViewEngineHooks } from './webViewEngine';

/** A failed load as Android's web view reports it to the app: `onError`'s code and description. */
export interface AndroidLoadError {
  code: number;
  description: string;
}

// The library reports a certificate error of the top frame with Android's SslError code and
// its own text for it (`onReceivedSslError`).
const SSL_ERRORS: Array<[RegExp, number, string]> = [
  [/ERR_CERT_COMMON_NAME_INVALID/, 2, 'Hostname mismatch'],
  [/ERR_CERT_DATE_INVALID/, 1, 'The certificate has expired'],
  [/ERR_CERT_AUTHORITY_INVALID/, 3, 'The certificate authority is not trusted'],
  [/ERR_CERT_/, 5, 'A generic error occurred'],
];

// WebViewClient's error codes for Chromium's network errors.
const NET_ERRORS: Array<[RegExp, number]> = [
  [/NAME_NOT_RESOLVED|INTERNET_DISCONNECTED|ADDRESS_UNREACHABLE/, -2], // ERROR_HOST_LOOKUP
  [/CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_CLOSED|CONNECTION_FAILED/, -6], // ERROR_CONNECT
  [/TIMED_OUT/, -8], // ERROR_TIMEOUT
  [/SSL/, -11], // ERROR_FAILED_SSL_HANDSHAKE
];

/**
 * Android's report of a Chromium network error: a WebViewClient error code with the net
 * error's text, or for a certificate error the SslError code with "SSL error: ...".
 */
export function androidLoadError(errorText: string): AndroidLoadError {
  const ssl = SSL_ERRORS.find(([pattern]) => pattern.test(errorText));
  if (ssl) {
    return { code: ssl[1], description: `SSL error: ${ssl[2]}` };
  }
  const code = NET_ERRORS.find(([pattern]) => pattern.test(errorText))?.[1] ?? -1; // ERROR_UNKNOWN
  return { code, description: errorText };
}

/**
 * The script that runs at the start of every document of a web view's page, frames included.
 * Every frame gets the bridge object, as Android's web message listener for "*" gives it;
 * the rest acts only in the top frame, as react-native-webview injects its scripts only there.
 * The app's texts are spliced in as escaped literals, wrapped in a function as the library
 * wraps them, and run with an indirect eval in the page's global scope (the context bypasses
 * the page's CSP, as the device does).
 */
export function webViewInitScript(beforeContent: string, afterLoad: string) {
  return `(() => {
  const top = window.top === window;
  const wire = top ? window.__rnwvFrame : window.${FRAME_POST};
  if (typeof wire !== 'function') return;
  // One text per report, its kind before the first colon.
  const report = (kind, payload) => wire(kind + ':' + payload);
  const post = top ? data => { report('post', String(data)); } : data => { wire(String(data)); };
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({ postMessage: post }),
    configurable: false,
    writable: false,
  });
  // Chromium hands links of other schemes to the desktop; the device asks the app first, for
  // a frame's links too.
  const otherSchemes = ask => document.addEventListener('click', event => {
    const link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    if (!/^(https?|javascript|about|blob|data):$/.test(link.protocol)) {
      event.preventDefault();
      // The text as written: the URL parser would rewrite "scheme://https://host" links.
      const written = link.getAttribute('href') || '';
      ask(/^[a-z][a-z0-9+.-]*:/i.test(written) ? written : link.href);
    }
  }, true);
  if (!top) {
    const frameAsk = window.${FRAME_NAVIGATE};
    if (typeof frameAsk === 'function') otherSchemes(url => { frameAsk(url); });
    return;
  }
  if (location.protocol !== 'https:' && location.protocol !== 'http:') return;
  const run = (text, what) => {
    try { (0, eval)('(function() {\\n' + text + ';\\n})();'); } catch (error) { console.error('[' + what + '] ' + error); }
  };
  const history = () => JSON.stringify({
    canGoBack: Boolean(window.navigation && window.navigation.canGoBack),
    canGoForward: Boolean(window.navigation && window.navigation.canGoForward),
    title: document.title,
  });
  otherSchemes(url => report('navigate', url));
  run(${scriptLiteral(beforeContent)}, 'before-content script');
  const finished = () => {
    run(${scriptLiteral(afterLoad)}, 'after-load script');
    report('load', history());
  };
  window.addEventListener('load', finished);
  // A fragment navigation ends with a page finish on Android, and the library runs the
  // after-load script again then.
  window.addEventListener('hashchange', finished);
  if (window.navigation) {
    window.navigation.addEventListener('currententrychange', () => report('state', history()));
  }
})();`;
}

/** The binding a frame below the top one posts through; the host reads the frame's origin. */
const FRAME_POST = '__rnwvFramePost';
/** The binding a frame below the top one asks the check through for a link of another scheme. */
const FRAME_NAVIGATE = '__rnwvFrameNavigate';

/** What the init script reports of the page's history with each load and history change. */
interface HistoryReport {
  canGoBack: boolean;
  canGoForward: boolean;
  title: string;
}

function parseHistory(payload: string): HistoryReport {
  try {
    const value = JSON.parse(payload) as Partial<HistoryReport> | null;
    return {
      canGoBack: value?.canGoBack === true,
      canGoForward: value?.canGoForward === true,
      title: typeof value?.title === 'string' ? value.title : '',
    };
  } catch {
    return { canGoBack: false, canGoForward: false, title: '' };
  }
}

/**
 * The origin a frame posts with, as Android's web message listener gives it: an about:blank
 * or srcdoc frame has its creator's origin; a data: frame has an opaque one ("null").
 */
export function frameOrigin(frame: Frame): string {
  for (let at: Frame | null = frame; at; at = at.parentFrame()) {
    const url = at.url();
    if (url === '' || url.startsWith('about:')) {
      continue;
    }
    try {
      return new URL(url).origin;
    } catch {
      return 'null';
    }
  }
  return 'null';
}

/** The fields of Android's navigation check event (`createWebViewEvent` with a lock). */
export interface AndroidNavigationRequest {
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  lockIdentifier: number;
}

export interface WebViewPagesOptions extends Omit<WebViewEngineHooks, 'serve'> {
  /** Where downloads are saved; they are reported to the app log as the device lists them. */
  downloadsDir: string;
  /** A web view's own user agent; the app's name is appended per web view. */
  userAgent: string;
  /** The system browser's user agent, for the in-app browser's tab. */
  browserUserAgent: string;
}

/** What a page is: a web view with the app's name for its user agent, or a browser tab. */
type PageKind = { tab: false; appName: string } | { tab: true };

// Reloads and history steps the host itself starts load without the check, as on Android;
// the window is short so that a later navigation of the page is checked again.
const SKIP_WINDOW_MS = 3000;
// How long the app may take to act on a URL it refused before the refusal counts as real.
const ACT_GRACE_MS = 500;

interface WebViewPage {
  page: Page;
  /** A browser tab (the in-app browser) has none of the web view's scripts, bridge or check. */
  tab: boolean;
  cdp: CDPSession;
  channel: PageChannel;
  script: Disposable | null;
  expected: string[];
  skipUntil: number;
  lastRequested: string | null;
  failed: boolean;
  /** The page's history and title as the latest load or history change reported them. */
  history: HistoryReport;
  /** Whether the page's latest load has ended (loaded or failed); none has at first. */
  settled: boolean;
}

export class WebViewPages {
  private readonly views = new Map<string, WebViewPage>();
  private readonly pending = new Map<string, Promise<WebViewPage | null>>();
  private readonly popupUrls = new Map<Page, string>();

  constructor(
    private readonly context: BrowserContext,
    private readonly options: WebViewPagesOptions,
  ) {}

  /** The web view a page shows, or null for any other page (a new window). */
  webViewOf(page: Page): string | null {
    for (const [name, view] of this.views) {
      if (view.page === page) {
        return name;
      }
    }
    return null;
  }

  /** The top frame of a web view, or null while it has none. */
  frameOf(webView: string): Frame | null {
    return this.views.get(webView)?.page.mainFrame() ?? null;
  }

  /** The top frame of a web view whose latest load has ended, or null while one is under way. */
  settledFrameOf(webView: string): Frame | null {
    const view = this.views.get(webView);
    return view?.settled ? view.page.mainFrame() : null;
  }

  /** The browser's target id of the web view's page (its DevTools target), or null. */
  async targetIdOf(webView: string): Promise<string | null> {
    const view = this.views.get(webView);
    if (!view) {
      return null;
    }
    const { targetInfo } = await view.cdp.send('Target.getTargetInfo');
    return targetInfo.targetId;
  }

  /** Creates the web view's page on first use; later calls replace its scripts. */
  async register(webView: string, beforeContent: string, afterLoad: string, appName: string) {
    const view = await this.viewOf(webView, { tab: false, appName });
    if (!view) {
      return;
    }
    const previous = view.script;
    view.script = await view.page.addInitScript(webViewInitScript(beforeContent, afterLoad));
    await previous?.dispose();
  }

  /** Creates a browser tab's page: the system browser's page, as a custom tab shows it. */
  async openTab(webView: string): Promise<void> {
    await this.viewOf(webView, { tab: true });
  }

  /**
   * The web view's page, made on first use; null when the web view was closed while its page
   * was being made (the page is closed then, so no page outlives its web view).
   */
  private viewOf(webView: string, kind: PageKind): Promise<WebViewPage | null> {
    const known = this.views.get(webView);
    if (known) {
      return Promise.resolve(known);
    }
    const pending = this.pending.get(webView);
    if (pending) {
      return pending;
    }
    const creating: Promise<WebViewPage | null> = this.createPage(webView, kind).then(
      async view => {
        if (this.pending.get(webView) !== creating) {
          await view.page.close().catch(() => undefined);
          return null;
        }
        this.pending.delete(webView);
        this.views.set(webView, view);
        return view;
      },
      error => {
        if (this.pending.get(webView) === creating) {
          this.pending.delete(webView);
        }
        throw error;
      },
    );
    this.pending.set(webView, creating);
    return creating;
  }

  private async createPage(webView: string, kind: PageKind): Promise<WebViewPage> {
    const page = await this.context.newPage();
    const cdp = await this.context.newCDPSession(page);
    const { userAgent, browserUserAgent } = this.options;
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent: kind.tab
        ? browserUserAgent
        : kind.appName
          ? `${userAgent} ${kind.appName}`
          : userAgent,
    });
    let opened: WebViewPage | null = null;
    // Reports of the page's top frame: its scripts, loads and posts, on the lean wire.
    const channel = kind.tab
      ? await PageChannel.open(cdp)
      : await PageChannel.open(cdp, {
          name: '__rnwvFrame',
          onText: (text, origin) => {
            const report = parseFrameReport(text);
            // A page calling the binding by hand with anything else is ignored.
            if (report && opened) {
              this.fromPage(webView, opened, report.kind, report.payload, origin).catch(error =>
                this.options.log(
                  `[sim] web view ${webView} report ${report.kind} failed: ${error}`,
                ),
              );
            }
          },
        });
    // Every frame may post, as Android's web message listener for "*" lets it, and the app
    // gets the frame's origin, which the browser knows (Playwright names the calling frame),
    // never one the frame claims.
    if (!kind.tab) {
      await page.exposeBinding(FRAME_POST, (source, data: unknown) => {
        if (typeof data === 'string' && opened) {
          this.options.emit({ kind: 'message', webView, data, url: frameOrigin(source.frame) });
        }
      });
      // Android asks the check of a frame's navigation only for a scheme other than http,
      // https or about; the frame's own failure to load it is no error of the web view.
      await page.exposeBinding(FRAME_NAVIGATE, (_source, url: unknown) => {
        if (typeof url === 'string' && opened) {
          this.otherScheme(webView, opened, url, 'frame').catch(error =>
            this.options.log(`[sim] web view ${webView} frame link ${url}: ${error}`),
          );
        }
      });
    }
    const view: WebViewPage = {
      page,
      tab: kind.tab,
      cdp,
      channel,
      script: null,
      expected: [],
      skipUntil: 0,
      lastRequested: null,
      failed: false,
      history: { canGoBack: false, canGoForward: false, title: '' },
      settled: false,
    };
    opened = view;
    page.on('requestfailed', request => this.onRequestFailed(webView, view, request));
    page.on('response', response => {
      const request = response.request();
      if (
        response.status() >= 400 &&
        request.isNavigationRequest() &&
        request.frame() === page.mainFrame()
      ) {
        this.options.emit({
          kind: 'httpError',
          webView,
          url: request.url(),
          statusCode: response.status(),
          description: response.statusText() || `HTTP ${response.status()}`,
        });
      }
    });
    page.on('pageerror', error =>
      this.options.log(`[web view ${webView} page error] ${page.url()}: ${error.message}`),
    );
    page.on('console', message => this.onConsole(webView, message));
    page.on('popup', popup => {
      this.onPopup(webView, popup).catch(error =>
        this.options.log(`[sim] new window not handled: ${error}`),
      );
    });
    page.on('download', download => {
      this.onDownload(webView, download).catch(error =>
        this.options.log(`[web view ${webView}] download failed: ${error}`),
      );
    });
    page.on('filechooser', chooser => this.onFileChooser(webView, chooser));
    page.on('dialog', dialog => {
      // react-native-webview shows the page's alert, confirm and prompt as system dialogs; the
      // simulator answers them as a person pressing OK would, and says so.
      this.options.log(`[web view ${webView}] page ${dialog.type()}: ${dialog.message()}`);
      dialog.accept().catch(() => undefined);
    });
    await this.startPictures(webView, page, cdp);
    return view;
  }

  /** The page's pictures, newest only: a picture still on its way replaces nothing. */
  private async startPictures(webView: string, page: Page, cdp: CDPSession): Promise<void> {
    let framesSinceCommit = 0;
    cdp.on('Page.screencastFrame', frame => {
      framesSinceCommit += 1;
      cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
      this.options.showPicture(webView, `data:image/jpeg;base64,${frame.data}`);
    });
    page.on('framenavigated', frame => {
      if (frame === page.mainFrame()) {
        framesSinceCommit = 0;
      }
    });
    // The screencast now and then sends nothing for a new document that paints only once (a
    // static page); the loaded page is then shown from a picture taken at its load.
    page.on('load', () => {
      if (framesSinceCommit > 0) {
        return;
      }
      cdp
        .send('Page.captureScreenshot', { format: 'jpeg', quality: 85 })
        .then(({ data }) => {
          if (framesSinceCommit === 0) {
            this.options.showPicture(webView, `data:image/jpeg;base64,${data}`);
          }
        })
        .catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 85 });
  }

  async unregister(webView: string): Promise<void> {
    // A page still being made is closed once it is made.
    this.pending.delete(webView);
    const view = this.views.get(webView);
    this.views.delete(webView);
    await view?.page.close().catch(() => undefined);
  }

  /** Sets the web view's size in CSS pixels, as its box on the phone screen. */
  async resize(webView: string, width: number, height: number): Promise<void> {
    const view = this.views.get(webView);
    if (view && width > 0 && height > 0) {
      await view.page.setViewportSize({ width: Math.round(width), height: Math.round(height) });
    }
  }

  /** A person's touch, wheel or key on the web view's box on the phone. */
  async input(webView: string, input: WebViewInput): Promise<void> {
    const page = this.views.get(webView)?.page;
    if (!page) {
      return;
    }
    switch (input.type) {
      case 'pointer':
        if (input.action === 'move') {
          await page.mouse.move(input.x, input.y);
        } else {
          await page.mouse.move(input.x, input.y);
          await (input.action === 'down' ? page.mouse.down() : page.mouse.up());
        }
        return;
      case 'wheel':
        await page.mouse.move(input.x, input.y);
        await page.mouse.wheel(input.dx, input.dy);
        return;
      case 'key':
        await (input.action === 'down'
          ? page.keyboard.down(input.key)
          : page.keyboard.up(input.key));
        return;
      case 'text':
        await page.keyboard.insertText(input.text);
        return;
      default:
        assertNever(input, 'web view input');
    }
  }

  /**
   * Decides a request of the web browser before it is served. Navigations of a web view's top
   * frame go through the app's navigation check; a refused one is aborted (Chromium then keeps
   * the page shown, as Android does). A new window's first load is held back: the window is
   * closed and its URL goes to the app. Answers 'handled' when the route was answered here.
   */
  async route(route: Route, request: Request): Promise<'handled' | 'continue'> {
    if (!request.isNavigationRequest()) {
      return 'continue';
    }
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return 'continue';
    }
    const page = frame.page();
    const webView = this.webViewOf(page);
    if (!webView) {
      if (await page.opener()) {
        this.popupUrls.set(page, request.url());
        await route.abort('aborted');
        return 'handled';
      }
      return 'continue';
    }
    const view = this.views.get(webView) as WebViewPage;
    // A frame's http(s) navigations never reach the check on Android (its other schemes never
    // reach the network, so never this route).
    if (frame !== page.mainFrame()) {
      return 'continue';
    }
    const url = request.url();
    // Android asks the check of neither a POST nor a load the app itself starts; a redirect's
    // target comes here as a navigation of its own, and is asked.
    if (!view.tab && request.method() === 'GET' && !this.skipsCheck(view, url)) {
      const asked = Date.now();
      if (!(await this.checkNavigation(webView, view, url))) {
        this.reportRefusal(webView, url, asked);
        await route.abort('aborted');
        return 'handled';
      }
    }
    view.lastRequested = url;
    view.settled = false;
    this.options.emit({ kind: 'loadStart', webView, url });
    this.options.emit({
      kind: 'navigation',
      webView,
      url,
      canGoBack: view.history.canGoBack,
      loading: true,
    });
    return 'continue';
  }

  private lockIdentifier = 0;

  /** Asks the app's check with Android's event: the page shown now, the URL it would load. */
  private checkNavigation(webView: string, view: WebViewPage, url: string): Promise<boolean> {
    this.lockIdentifier += 1;
    const request: AndroidNavigationRequest = {
      url,
      // The page shown has loaded (its progress is 100) unless its load is still under way.
      loading: !view.failed && !view.settled,
      title: view.history.title,
      canGoBack: view.history.canGoBack,
      canGoForward: view.history.canGoForward,
      lockIdentifier: this.lockIdentifier,
    };
    return this.options.shouldStart(webView, request);
  }

  /** A refusal is reported only when the app did nothing else with the URL (it opened none). */
  private reportRefusal(webView: string, url: string, asked: number): void {
    setTimeout(() => {
      if (!this.options.actedSince(asked)) {
        this.options.log(`[web view ${webView}] the app refused the navigation to ${url}`);
      }
    }, ACT_GRACE_MS);
  }

  private skipsCheck(view: WebViewPage, url: string): boolean {
    if (view.skipUntil > 0) {
      const until = view.skipUntil;
      view.skipUntil = 0;
      if (until > Date.now()) {
        return true;
      }
    }
    const at = view.expected.indexOf(normalUrl(url));
    if (at >= 0) {
      view.expected.splice(at, 1);
      return true;
    }
    return false;
  }

  private async fromPage(
    webView: string,
    view: WebViewPage,
    kind: FrameReport,
    payload: string,
    origin: string,
  ): Promise<void> {
    const url = view.page.url();
    switch (kind) {
      case 'post':
        // The top frame's post carries its origin too, as every frame's does on Android.
        this.options.emit({ kind: 'message', webView, data: payload, url: origin });
        return;
      case 'load': {
        view.history = parseHistory(payload);
        const { canGoBack } = view.history;
        view.failed = false;
        view.settled = true;
        this.options.emit({ kind: 'navigation', webView, url, canGoBack, loading: false });
        this.options.emit({ kind: 'loadEnd', webView, url, canGoBack });
        return;
      }
      case 'state': {
        // Android raises a load start for every commit to the history, a same-document one
        // (pushState, replaceState, a fragment) too, and no load end but a fragment's.
        view.history = parseHistory(payload);
        const { canGoBack } = view.history;
        this.options.emit({ kind: 'loadStart', webView, url });
        this.options.emit({ kind: 'navigation', webView, url, canGoBack, loading: false });
        return;
      }
      case 'navigate':
        await this.otherScheme(webView, view, payload);
        return;
      default:
        assertNever(kind, 'web view report');
    }
  }

  /**
   * A link or redirect to a scheme the web view cannot load (`tel:`, the app's own): the app
   * decides; if it lets the web view try, the load fails as it does on Android.
   */
  private async otherScheme(
    webView: string,
    view: WebViewPage,
    target: string,
    from: 'top' | 'frame' = 'top',
  ): Promise<void> {
    const asked = Date.now();
    if (await this.checkNavigation(webView, view, target)) {
      if (from === 'frame') {
        return;
      }
      this.options.emit({ kind: 'loadStart', webView, url: target });
      this.loadFailed(webView, view, target, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
    } else {
      this.reportRefusal(webView, target, asked);
    }
  }

  /**
   * Loads the target of a redirect that answered a navigation of `frame`, as a navigation of
   * its own: an http(s) target is routed and checked as any; a web view's top frame sends
   * one of another scheme (an OAuth answer to the app's own scheme) to the check, as
   * Android asks of every redirect of the top frame.
   */
  loadRedirect(frame: Frame, target: URL, referer: string | undefined): void {
    const webView = this.webViewOf(frame.page());
    const view = webView === null ? undefined : this.views.get(webView);
    const web = target.protocol === 'http:' || target.protocol === 'https:';
    if (!web && webView !== null && view && !view.tab && frame === view.page.mainFrame()) {
      this.otherScheme(webView, view, target.href).catch(error =>
        this.options.log(`[sim] web view ${webView} redirect to ${target.href}: ${error}`),
      );
      return;
    }
    loadInFrame(frame, target, referer);
  }

  private onRequestFailed(webView: string, view: WebViewPage, request: Request): void {
    if (!request.isNavigationRequest() || request.frame() !== view.page.mainFrame()) {
      return;
    }
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // The load that failed is over, unless a newer one replaced it.
    if (request.url() === view.lastRequested) {
      view.settled = true;
    }
    // An aborted navigation (refused by the check, replaced by a newer one, or turned into a
    // download) is no error.
    if (errorText === 'net::ERR_ABORTED') {
      return;
    }
    view.failed = true;
    const { code, description } = androidLoadError(errorText);
    this.loadFailed(webView, view, request.url(), code, description);
  }

  /** The library raises a load-finish event for the failed URL first, then the one error. */
  private loadFailed(
    webView: string,
    view: WebViewPage,
    url: string,
    code: number,
    description: string,
  ): void {
    const { canGoBack } = view.history;
    this.options.emit({ kind: 'navigation', webView, url, canGoBack, loading: false });
    this.options.emit({ kind: 'loadEnd', webView, url, canGoBack });
    this.options.emit({ kind: 'loadError', webView, url, code, description });
  }

  private onConsole(webView: string, message: ConsoleMessage): void {
    releaseConsoleArgs(message);
    const type = message.type();
    if (type !== 'error' && type !== 'warning') {
      return;
    }
    const { url, lineNumber } = message.location();
    const where = url ? ` (${url}${lineNumber ? `:${lineNumber + 1}` : ''})` : '';
    this.options.log(`[web view ${webView} console.${type}] ${message.text()}${where}`);
  }

  private async onPopup(opener: string, popup: Page): Promise<void> {
    const deadline = Date.now() + 1500;
    let url = this.popupUrls.get(popup) ?? null;
    while (!url && Date.now() < deadline) {
      await new Promise(resolve => setTimeout(resolve, 50));
      url = this.popupUrls.get(popup) ?? (popup.url() !== 'about:blank' ? popup.url() : null);
    }
    this.popupUrls.delete(popup);
    await popup.close().catch(() => undefined);
    if (url) {
      this.options.emit({ kind: 'openWindow', webView: opener, url });
    }
  }

  /** Android's web view hands a download to the system's download manager; here it is saved. */
  private async onDownload(webView: string, download: Download): Promise<void> {
    const name = download.suggestedFilename().replace(/[/\\]/g, '_') || 'download';
    const path = `${this.options.downloadsDir}/${name}`;
    await download.saveAs(path);
    this.options.log(`[web view ${webView}] downloaded ${download.url()} to ${path}`);
  }

  /**
   * A file input opens the system's file picker on the device; the simulator has none, so it
   * says so and none is chosen (a test answers with `setFiles` through Playwright's event).
   */
  private onFileChooser(webView: string, chooser: FileChooser): void {
    this.options.log(
      `[web view ${webView}] the page asks for ${chooser.isMultiple() ? 'files' : 'a file'}; ` +
        'the simulator has no file picker, so none was chosen',
    );
  }

  // ---------------------------------------------------------------------------
  // What the app does to a web view.

  // The app's scripts run in the page's global scope as scripts of its own, as Android's
  // evaluateJavascript runs them; the wire bypasses the page's CSP, as the device does.
  async inject(webView: string, script: string): Promise<void> {
    await this.views
      .get(webView)
      ?.channel.run(script)
      .catch(error => this.options.log(`[web view ${webView}] injected script failed: ${error}`));
  }

  /** Android's web view posts to the page as a message event on the document. */
  async post(webView: string, text: string): Promise<void> {
    await this.views
      .get(webView)
      ?.channel.run(
        `document.dispatchEvent(new MessageEvent('message', { data: ${scriptLiteral(text)} }))`,
      )
      .catch(error => this.options.log(`[web view ${webView}] post failed: ${error}`));
  }

  /** Loads a new source in the web view, without the check, keeping its history. */
  async navigate(webView: string, url: string): Promise<void> {
    const view = this.views.get(webView);
    if (!view) {
      return;
    }
    view.expected.push(normalUrl(url));
    // Not awaited: the load's events reach the app as for any other load.
    view.page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  async goBack(webView: string): Promise<void> {
    const view = this.views.get(webView);
    if (!view || !view.history.canGoBack) {
      return;
    }
    view.skipUntil = Date.now() + SKIP_WINDOW_MS;
    // Through the wire, so that it comes after the scripts the app injected before it.
    await view.channel
      .run('history.back()')
      .catch(error => this.options.log(`[web view ${webView}] go back failed: ${error}`));
  }

  /** Reloads the page; after a failed load, the address that failed is tried again. */
  async reload(webView: string): Promise<void> {
    const view = this.views.get(webView);
    if (!view) {
      return;
    }
    view.skipUntil = Date.now() + SKIP_WINDOW_MS;
    if (view.failed || view.page.url().startsWith('chrome-error:')) {
      if (view.lastRequested) {
        view.page.goto(view.lastRequested, { waitUntil: 'commit' }).catch(() => undefined);
      }
      return;
    }
    await view.channel
      .run('location.reload()')
      .catch(error => this.options.log(`[web view ${webView}] reload failed: ${error}`));
  }

  async clearCache(webView: string): Promise<void> {
    await this.views.get(webView)?.cdp.send('Network.clearBrowserCache');
  }

  /** The bench's raw echo: a binding whose answer the host hands straight back. */
  async exposeEcho(webView: string, name: string): Promise<void> {
    await this.views.get(webView)?.page.exposeBinding(name, (_source, text: string) => text);
  }
}

function normalUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
