/**
 * Gives each web view's `<iframe>` what react-native-webview gives a page on an Android
 * device: the before-content and after-load scripts, `window.ReactNativeWebView.postMessage`,
 * script injection and posting into the page, the synchronous navigation check, load and
 * error events, history, and new windows. The app side of each is `sim/web/IframeWebView.tsx`.
 */
import type { Disposable, Frame, Page, Request, Route } from 'playwright-core';
import { scriptLiteral } from '../../src/bridge/scriptLiteral';
import { frameNameOf, webViewOfFrameName, WebViewEvent } from '../protocol';

type FrameReport = 'post' | 'load' | 'state' | 'opening' | 'navigate';

/** Android's WebViewClient error code for a Chromium network error. */
export function androidErrorCode(errorText: string): number {
  if (/NAME_NOT_RESOLVED|INTERNET_DISCONNECTED|ADDRESS_UNREACHABLE/.test(errorText)) {
    return -2; // ERROR_HOST_LOOKUP
  }
  if (/CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_CLOSED|CONNECTION_FAILED/.test(errorText)) {
    return -6; // ERROR_CONNECT
  }
  if (/TIMED_OUT/.test(errorText)) {
    return -8; // ERROR_TIMEOUT
  }
  if (/CERT|SSL/.test(errorText)) {
    return -11; // ERROR_FAILED_SSL_HANDSHAKE
  }
  return -1; // ERROR_UNKNOWN
}

/**
 * The script that runs at the start of every document in every frame of the page; it acts
 * only in the top frame of the named web view. The app's texts are spliced in as escaped
 * literals and run with an indirect eval, so they run in the page's global scope as the
 * device's web view runs them (the context bypasses the page's CSP, as the device does).
 */
export function webViewInitScript(webView: string, beforeContent: string, afterLoad: string) {
  return `(() => {
  if (window.top === window || window.parent !== window.top) return;
  if (window.name !== ${scriptLiteral(frameNameOf(webView))}) return;
  if (location.protocol !== 'https:' && location.protocol !== 'http:') return;
  const report = window.__rnwvFrame;
  if (typeof report !== 'function') return;
  const run = (text, what) => {
    try { (0, eval)(text); } catch (error) { console.error('[' + what + '] ' + error); }
  };
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({ postMessage: data => { report('post', String(data)); } }),
    configurable: false,
    writable: false,
  });
  const canGoBack = () => Boolean(window.navigation && window.navigation.canGoBack);
  const open = window.open;
  window.open = function (...args) { report('opening', null); return open.apply(this, args); };
  document.addEventListener('click', event => {
    const link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    // Chromium hands links of other schemes to the desktop; the device asks the app first.
    if (!/^(https?|javascript|about|blob|data):$/.test(link.protocol)) {
      event.preventDefault();
      // The text as written: the URL parser would rewrite "scheme://https://host" links.
      const written = link.getAttribute('href') || '';
      report('navigate', /^[a-z][a-z0-9+.-]*:/i.test(written) ? written : link.href);
    } else if (link.target && !['_self', '_top', '_parent'].includes(link.target)) {
      report('opening', null);
    }
  }, true);
  run(${scriptLiteral(beforeContent)}, 'before-content script');
  window.addEventListener('load', () => {
    run(${scriptLiteral(afterLoad)}, 'after-load script');
    report('load', canGoBack());
  });
  if (window.navigation) {
    window.navigation.addEventListener('currententrychange', () => report('state', canGoBack()));
  }
})();`;
}

export interface WebViewFramesOptions {
  /** Raises a web view event in the app. */
  emit(event: WebViewEvent): void;
  /** Asks the app's navigation check of the web view. */
  shouldStart(webView: string, url: string): Promise<boolean>;
  log(line: string): void;
}

// Reloads and history steps the host itself starts load without the check, as on Android;
// the window is short so that a later navigation of the page is checked again.
const SKIP_WINDOW_MS = 3000;

export class WebViewFrames {
  private readonly registrations = new Map<string, Disposable>();
  private readonly frames = new Map<Frame, string>();
  private readonly expected = new Map<string, string[]>();
  private readonly skipUntil = new Map<string, number>();
  private readonly lastRequested = new Map<string, string>();
  private readonly failed = new Set<string>();
  private readonly canGoBack = new Map<string, boolean>();
  private readonly popupUrls = new Map<Page, string>();
  private opening: { webView: string; at: number } | null = null;

  constructor(
    private readonly page: Page,
    private readonly options: WebViewFramesOptions,
  ) {}

  /** Call before the page's first navigation. */
  async install(): Promise<void> {
    await this.page.exposeBinding('__rnwvFrame', (source, kind: FrameReport, payload: unknown) => {
      this.fromFrame(source.frame, kind, payload).catch(error =>
        this.options.log(`[sim] frame report ${kind} failed: ${error}`),
      );
    });
    this.page.on('requestfailed', request => {
      this.onRequestFailed(request).catch(error =>
        this.options.log(`[sim] failed request not handled: ${error}`),
      );
    });
    this.page.on('response', response => {
      const request = response.request();
      if (response.status() >= 400 && request.isNavigationRequest()) {
        void this.webViewOf(request.frame()).then(webView => {
          if (webView) {
            this.options.emit({
              kind: 'httpError',
              webView,
              url: request.url(),
              statusCode: response.status(),
              description: response.statusText() || `HTTP ${response.status()}`,
            });
          }
        });
      }
    });
    this.page.on('framedetached', frame => this.frames.delete(frame));
    this.page.on('popup', popup => {
      this.onPopup(popup).catch(error =>
        this.options.log(`[sim] new window not handled: ${error}`),
      );
    });
  }

  async register(webView: string, beforeContent: string, afterLoad: string): Promise<void> {
    const previous = this.registrations.get(webView);
    const script = await this.page.addInitScript(
      webViewInitScript(webView, beforeContent, afterLoad),
    );
    await previous?.dispose();
    this.registrations.set(webView, script);
  }

  async unregister(webView: string): Promise<void> {
    const script = this.registrations.get(webView);
    this.registrations.delete(webView);
    this.expected.delete(webView);
    this.failed.delete(webView);
    this.canGoBack.delete(webView);
    for (const [frame, name] of this.frames) {
      if (name === webView) {
        this.frames.delete(frame);
      }
    }
    await script?.dispose();
  }

  expectLoad(webView: string, url: string): void {
    const list = this.expected.get(webView) ?? [];
    list.push(normalUrl(url));
    this.expected.set(webView, list);
  }

  /** The web view a frame belongs to, from its `<iframe>`'s name, which its page cannot change. */
  async webViewOf(frame: Frame): Promise<string | null> {
    const known = this.frames.get(frame);
    if (known) {
      return known;
    }
    if (frame.parentFrame() !== this.page.mainFrame()) {
      return null;
    }
    try {
      const element = await frame.frameElement();
      const name = webViewOfFrameName(await element.getAttribute('name'));
      await element.dispose();
      if (name && this.registrations.has(name)) {
        this.frames.set(frame, name);
        return name;
      }
    } catch {
      // The frame went away meanwhile.
    }
    return null;
  }

  /** The top frame of a web view, or null while it has none. */
  async frameOf(webView: string): Promise<Frame | null> {
    for (const frame of this.page.mainFrame().childFrames()) {
      if ((await this.webViewOf(frame)) === webView) {
        return frame;
      }
    }
    return null;
  }

  /**
   * Decides a request of the page before it is served. Navigations of a web view's frame go
   * through the app's navigation check; a refused one is aborted (Chromium then keeps the
   * page shown, as Android does). Answers 'handled' when the route was answered here.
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
    if (frame.page() !== this.page) {
      // A new window's first load: the window is closed and its URL goes to the app.
      this.popupUrls.set(frame.page(), request.url());
      await route.abort('aborted');
      return 'handled';
    }
    const webView = await this.webViewOf(frame);
    if (!webView) {
      return 'continue';
    }
    const url = request.url();
    if (!this.skipsCheck(webView, url) && !(await this.options.shouldStart(webView, url))) {
      this.options.log(`[web view ${webView}] the app refused the navigation to ${url}`);
      await route.abort('aborted');
      return 'handled';
    }
    this.lastRequested.set(webView, url);
    this.options.emit({ kind: 'loadStart', webView, url });
    this.options.emit({
      kind: 'navigation',
      webView,
      url,
      canGoBack: this.canGoBack.get(webView) ?? false,
      loading: true,
    });
    return 'continue';
  }

  private skipsCheck(webView: string, url: string): boolean {
    const until = this.skipUntil.get(webView);
    if (until !== undefined) {
      this.skipUntil.delete(webView);
      if (until > Date.now()) {
        return true;
      }
    }
    const expected = this.expected.get(webView) ?? [];
    const at = expected.indexOf(normalUrl(url));
    if (at >= 0) {
      expected.splice(at, 1);
      return true;
    }
    return false;
  }

  private async fromFrame(frame: Frame, kind: FrameReport, payload: unknown): Promise<void> {
    const webView = await this.webViewOf(frame);
    if (!webView) {
      return;
    }
    const url = frame.url();
    switch (kind) {
      case 'post':
        this.options.emit({ kind: 'message', webView, data: String(payload), url });
        return;
      case 'load': {
        const canGoBack = payload === true;
        this.failed.delete(webView);
        this.canGoBack.set(webView, canGoBack);
        this.options.emit({ kind: 'navigation', webView, url, canGoBack, loading: false });
        this.options.emit({ kind: 'loadEnd', webView, url, canGoBack });
        return;
      }
      case 'state': {
        const canGoBack = payload === true;
        this.canGoBack.set(webView, canGoBack);
        this.options.emit({ kind: 'navigation', webView, url, canGoBack, loading: false });
        return;
      }
      case 'opening':
        this.opening = { webView, at: Date.now() };
        return;
      case 'navigate': {
        // A link of a scheme the web view cannot load: the app decides; if it lets the web
        // view try, the load fails as it does on Android.
        const target = String(payload);
        if (await this.options.shouldStart(webView, target)) {
          this.options.emit({ kind: 'loadStart', webView, url: target });
          this.options.emit({
            kind: 'loadError',
            webView,
            url: target,
            code: -10,
            description: 'net::ERR_UNKNOWN_URL_SCHEME',
          });
        } else {
          this.options.log(`[web view ${webView}] the app refused the navigation to ${target}`);
        }
        return;
      }
      default:
        // A page calling the binding by hand with anything else is ignored.
        return;
    }
  }

  private async onRequestFailed(request: Request): Promise<void> {
    if (!request.isNavigationRequest()) {
      return;
    }
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // An aborted navigation (refused by the check, or replaced by a newer one) is no error.
    if (errorText === 'net::ERR_ABORTED') {
      return;
    }
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    const webView = await this.webViewOf(frame);
    if (!webView) {
      return;
    }
    this.failed.add(webView);
    this.options.emit({
      kind: 'loadError',
      webView,
      url: request.url(),
      code: androidErrorCode(errorText),
      description: errorText,
    });
  }

  private async onPopup(popup: Page): Promise<void> {
    const deadline = Date.now() + 1500;
    let url = this.popupUrls.get(popup) ?? null;
    while (!url && Date.now() < deadline) {
      await new Promise(resolve => setTimeout(resolve, 50));
      url = this.popupUrls.get(popup) ?? (popup.url() !== 'about:blank' ? popup.url() : null);
    }
    this.popupUrls.delete(popup);
    await popup.close().catch(() => undefined);
    const opener =
      this.opening && Date.now() - this.opening.at < 5000 ? this.opening.webView : 'main';
    this.opening = null;
    if (url) {
      this.options.emit({ kind: 'openWindow', webView: opener, url });
    }
  }

  // ---------------------------------------------------------------------------
  // What the app does to a web view.

  async inject(webView: string, script: string): Promise<void> {
    const frame = await this.frameOf(webView);
    await frame
      ?.evaluate(text => {
        // The app's script runs in the page's global scope, as the device's web view runs it.
        // eslint-disable-next-line no-eval
        (0, eval)(text);
      }, script)
      .catch(error => this.options.log(`[web view ${webView}] injected script failed: ${error}`));
  }

  /** Android's web view posts to the page as a message event on the document. */
  async post(webView: string, text: string): Promise<void> {
    const frame = await this.frameOf(webView);
    await frame
      ?.evaluate(data => {
        document.dispatchEvent(new MessageEvent('message', { data }));
      }, text)
      .catch(error => this.options.log(`[web view ${webView}] post failed: ${error}`));
  }

  /** Loads a new source in the web view's frame, without the check. */
  async navigate(webView: string, url: string): Promise<void> {
    const frame = await this.frameOf(webView);
    if (!frame) {
      return;
    }
    this.expectLoad(webView, url);
    // Not awaited: the load's events reach the app as for any other load.
    frame.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  async goBack(webView: string): Promise<void> {
    const frame = await this.frameOf(webView);
    if (!frame || !(this.canGoBack.get(webView) ?? false)) {
      return;
    }
    this.skipUntil.set(webView, Date.now() + SKIP_WINDOW_MS);
    await frame
      .evaluate(() => {
        history.back();
      })
      .catch(error => this.options.log(`[web view ${webView}] go back failed: ${error}`));
  }

  /** Reloads the page; after a failed load, the address that failed is tried again. */
  async reload(webView: string): Promise<void> {
    const frame = await this.frameOf(webView);
    if (!frame) {
      return;
    }
    this.skipUntil.set(webView, Date.now() + SKIP_WINDOW_MS);
    const failedUrl = this.lastRequested.get(webView);
    if (this.failed.has(webView) || frame.url().startsWith('chrome-error:')) {
      if (failedUrl) {
        frame.goto(failedUrl, { waitUntil: 'commit' }).catch(() => undefined);
      }
      return;
    }
    await frame
      .evaluate(() => {
        location.reload();
      })
      .catch(error => this.options.log(`[web view ${webView}] reload failed: ${error}`));
  }
}

function normalUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
