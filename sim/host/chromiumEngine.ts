/**
 * The Chromium engine of the web views: Android's system web view is Chromium, so each web
 * view is a top-level page of a headless Chromium on the simulator's persistent profile
 * (`browsers.ts`), with what react-native-webview gives it on Android (`webViewPages.ts`).
 */
import { execFileSync } from 'node:child_process';
import type { Frame } from 'playwright-core';
import { androidReleaseOf } from '../protocol';
import { chromiumPath } from '../../src/testing/chromium';
import { clearWebViewData, launchWebBrowser } from './browsers';
import { routeDevServerSockets } from './devServerSockets';
import { servedRoutes } from './playwrightServing';
import type { LaunchWebViewEngine, WebViewDocument, WebViewEngine } from './webViewEngine';
import { WebViewPages } from './webViewPages';

// The web views' pages get the app's name per web view; this one serves their workers.
const workerAppName = 'PWA_ANDROID_APP';

/** Android's system web view's user agent on this Chromium. */
export function androidWebViewUserAgent(apiLevel: number): string {
  return (
    `Mozilla/5.0 (Linux; Android ${androidReleaseOf(apiLevel)}; Simulator; wv) ` +
    'AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
    `Chrome/${chromiumVersion()} Mobile Safari/537.36`
  );
}

/** The Chromium's version, for the web views' user agent. */
function chromiumVersion(): string {
  try {
    const text = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' });
    return /(\d+\.\d+\.\d+\.\d+)/.exec(text)?.[1] ?? '0.0.0.0';
  } catch {
    return '0.0.0.0';
  }
}

/** Chrome's user agent on an Android phone, as a custom tab sends it (reduced, as Chrome's is). */
export function androidBrowserUserAgent(apiLevel: number): string {
  const major = chromiumVersion().split('.')[0];
  return (
    `Mozilla/5.0 (Linux; Android ${androidReleaseOf(apiLevel)}; K) AppleWebKit/537.36 ` +
    `(KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`
  );
}

// Playwright's frame has every call a test reads a document with.
const asDocument = (frame: Frame | null): WebViewDocument | null => frame;

export const launchChromiumEngine: LaunchWebViewEngine = async (options, hooks) => {
  const userAgent = androidWebViewUserAgent(options.apiLevel);
  const web = await launchWebBrowser({
    profileDir: options.profileDir,
    userAgent: `${userAgent} ${workerAppName}`,
    inspectPort: options.inspectPort,
  });
  try {
    const { context } = web;
    const pages = new WebViewPages(context, {
      ...hooks,
      downloadsDir: options.downloadsDir,
      userAgent,
      browserUserAgent: androidBrowserUserAgent(options.apiLevel),
    });
    // Every origin the web views have asked for: what a clear of the app's data wipes.
    const origins = new Set<string>();
    const serve = servedRoutes(
      hooks.serve,
      hooks.log,
      (route, request) => pages.route(route, request),
      (frame, target, referer) => pages.loadRedirect(frame, target, referer),
    );
    await context.route('**/*', (route, request) => {
      origins.add(new URL(request.url()).origin);
      return serve(route, request);
    });
    if (options.devServer) {
      await routeDevServerSockets(
        context,
        options.devServer.hostname,
        options.devServer.url,
        hooks.log,
      );
    }
    const engine: WebViewEngine = {
      name: 'Chromium',
      userAgent,
      devTools:
        options.inspectPort === undefined
          ? null
          : `open chrome://inspect in Chromium, add localhost:${options.inspectPort} under ` +
            '"Configure...", then "inspect" the page',
      open: (webView, scripts) =>
        pages.register(webView, scripts.beforeContent, scripts.afterLoad, scripts.appName),
      openTab: webView => pages.openTab(webView),
      close: webView => pages.unregister(webView),
      load: (webView, url) => pages.navigate(webView, url),
      reload: webView => pages.reload(webView),
      goBack: webView => pages.goBack(webView),
      inject: (webView, script) => pages.inject(webView, script),
      post: (webView, text) => pages.post(webView, text),
      resize: (webView, width, height) => pages.resize(webView, width, height),
      input: (webView, input) => pages.input(webView, input),
      clearCache: webView => pages.clearCache(webView),
      clearData: () => clearWebViewData(context, origins),
      documentOf: webView => asDocument(pages.frameOf(webView)),
      settledDocumentOf: webView => asDocument(pages.settledFrameOf(webView)),
      exposeEcho: (webView, name) => pages.exposeEcho(webView, name),
      devToolsTarget: async webView => {
        const port = options.inspectPort;
        const id = port === undefined ? null : await pages.targetIdOf(webView);
        // The browser serves its own front end; /json's address is an internet one.
        return id === null
          ? null
          : {
              id,
              frontendUrl: `http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${id}`,
            };
      },
      shutdown: () => web.close(),
    };
    return engine;
  } catch (error) {
    await web.close().catch(() => undefined);
    throw error;
  }
};
