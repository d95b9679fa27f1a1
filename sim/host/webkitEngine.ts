/**
 * The WebKit engine of the web views: iOS's web view is WKWebView, so each web view is a
 * WebKitGTK web view of the GJS host (`webkitHost.ts`), with what react-native-webview gives
 * it on iOS (`iosWebView.ts`). Its network session lives in the profile's `webkit` folder,
 * and every request goes through the engine's proxy to the host's `serve`
 * (`webkitProxy.ts`), so it sees the same served web as the Chromium engine.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { removeFreshProfile } from './freshProfile';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebViewEvent, WebViewInput } from '../protocol';
import { assertNever } from '../../src/shared/assertNever';
import type { WebKitEvent } from '../webkit/wire';
import {
  consoleHookScript,
  evaluationBody,
  evaluationValue,
  FRAME_POST_HANDLER,
  framePost,
  HISTORY_SHIM_HANDLER,
  iosLoadError,
  iosSafariUserAgent,
  iosUserScripts,
  iosWebViewUserAgent,
  MESSAGE_HANDLER,
  postToPageScript,
} from './iosWebView';
import { localCertificate } from './localCertificate';
import type {
  LaunchWebViewEngine,
  WebViewDocument,
  WebViewEngine,
  WebViewEngineHooks,
} from './webViewEngine';
import { WebKitHost } from './webkitHost';
import { startWebKitProxy, type WebKitProxy } from './webkitProxy';
import type { SlotPlace, UserScriptRecord } from '../webkit/wire';
import { XInput } from './xInput';
import { SLOT_WIDTH } from './webkitSlots';
import { waitFor } from './waitFor';

const CONSOLE_HANDLER = '__simConsole';
const ECHO_HANDLER = '__simEcho';
// How long the app may take to act on a URL it refused before the refusal counts as real.
const ACT_GRACE_MS = 500;

interface WebKitView {
  slot: number;
  /** A browser tab (the in-app browser): no scripts, bridge or navigation check. */
  tab: boolean;
  url: string;
  canGoBack: boolean;
  /** Whether the latest top-frame load has committed (its failure is then no load error). */
  committed: boolean;
  /** Whether the latest load has ended (finished or failed); none has at first. */
  settled: boolean;
  failed: boolean;
  /** The width the phone last gave the view's box, as the host sets it; 0 before the first. */
  width: number;
  document: WebViewDocument;
}

// How often a wait asks the WebKit page again: each ask is a trip through the GJS host.
const POLL_MS = 100;

export const launchWebKitEngine: LaunchWebViewEngine = async (options, hooks) => {
  const fresh = options.profileDir === undefined;
  const base = options.profileDir ?? mkdtempSync(join(tmpdir(), 'tavrin-sim-webkit-'));
  const profileDir = fresh ? base : join(base, 'webkit');
  mkdirSync(profileDir, { recursive: true });
  const certificate = localCertificate(profileDir);
  const views = new Map<string, WebKitView>();
  let host: WebKitHost | null = null;
  const requireHost = (): WebKitHost => {
    if (!host) {
      throw new Error('the WebKit host is not running');
    }
    return host;
  };

  const proxy: WebKitProxy = await startWebKitProxy({
    certificate,
    serve: hooks.serve,
    beforeTunnel: async hostName => {
      await requireHost().request({ op: 'allowCertificate', host: hostName });
    },
    devServer: options.devServer,
    log: hooks.log,
  });
  let events: (event: WebKitEvent) => void = () => undefined;
  try {
    host = await WebKitHost.launch({
      profileDir,
      proxy: proxy.url,
      certificatePem: certificate.cert,
      onEvent: event => events(event),
      onOutput: line => {
        // WebKit's own warnings about the virtual display's missing services say nothing.
        if (/CONSOLE|ERROR/.test(line) && !/a11y bus|dbus/i.test(line)) {
          hooks.log(`[sim] WebKit: ${line}`);
        }
      },
    });
  } catch (error) {
    await proxy.close();
    if (fresh) {
      removeFreshProfile(profileDir);
    }
    throw error;
  }
  const webkit = host;
  const input = new XInput(webkit.display, hooks.log);
  const request = webkit.request.bind(webkit);
  const quietly = (webView: string, what: string, task: Promise<unknown>) =>
    task.then(
      () => undefined,
      error => hooks.log(`[web view ${webView}] ${what} failed: ${error}`),
    );

  const documentOf = (webView: string): WebViewDocument => {
    const evaluate = async (script: string | ((arg: never) => unknown), arg?: unknown) => {
      const answer = await request({
        op: 'evaluate',
        view: webView,
        body: evaluationBody(script, arg),
      });
      return evaluationValue(answer) as never;
    };
    // Polled as Playwright's waitForFunction is: until the script's value is truthy.
    const waitForFunction = (
      script: (arg: never) => unknown,
      arg: unknown,
      waitOptions?: { timeout?: number },
    ) =>
      waitFor(
        async () => (await evaluate(script, arg).catch(() => null)) || null,
        waitOptions?.timeout ?? 30_000,
        `a condition in web view ${webView}`,
        POLL_MS,
      );
    // Where a person would tap the element, as Playwright's click finds it on Chromium: on a
    // page laid out at its box's width on the phone (a web view just opened has WebKit's
    // default size until the phone sizes it) with its style sheets in, shown, in the same
    // place a moment later (a page still laying out moves it), and what a tap there hits.
    // WebKit measures a page whose sheets are still loading without them, where nothing is
    // drawn yet; the parser waits for them too, so the page's own scripts have not run.
    const tapPoint = ({ selector: wanted, width }: { selector: string; width: number }) => {
      if (window.innerWidth !== width) {
        return null;
      }
      const sheetsIn =
        document.readyState !== 'loading' ||
        Array.from(document.querySelectorAll('link[rel~="stylesheet"]')).every(
          link => (link as HTMLLinkElement).sheet !== null,
        );
      if (!sheetsIn) {
        return null;
      }
      const element = document.querySelector(wanted);
      if (!element) {
        return null;
      }
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const first = element.getBoundingClientRect();
      return new Promise(resolve =>
        setTimeout(() => {
          const box = element.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          const still =
            box.left === first.left &&
            box.top === first.top &&
            box.width === first.width &&
            box.height === first.height;
          const hit = document.elementFromPoint(x, y);
          const shown = box.width > 0 && box.height > 0;
          resolve(still && shown && hit && element.contains(hit) ? { x, y } : null);
        }, 50),
      );
    };
    const centerOf = (selector: string, timeout = 10_000) =>
      waitFor(
        async () => {
          const width = views.get(webView)?.width ?? 0;
          const point =
            width > 0 ? await evaluate(tapPoint, { selector, width }).catch(() => null) : null;
          return point as { x: number; y: number } | null;
        },
        timeout,
        `${selector} to take a tap in web view ${webView}`,
        POLL_MS,
      );
    const doc: WebViewDocument = {
      url: () => views.get(webView)?.url ?? 'about:blank',
      evaluate: evaluate as WebViewDocument['evaluate'],
      waitForFunction: waitForFunction as WebViewDocument['waitForFunction'],
      click: async (selector, clickOptions) => {
        const { x, y } = await centerOf(selector, clickOptions?.timeout);
        await engine.input(webView, { type: 'pointer', action: 'down', x, y });
        await engine.input(webView, { type: 'pointer', action: 'up', x, y });
      },
      fill: async (selector, value) => {
        await centerOf(selector);
        await evaluate(
          ((wanted: string) => {
            const field = document.querySelector(wanted) as HTMLInputElement | null;
            field?.focus();
            field?.select();
          }) as (arg: never) => unknown,
          selector,
        );
        await request({ op: 'focus', view: webView });
        await request({ op: 'insertText', view: webView, text: value });
      },
    };
    return doc;
  };

  const reportRefusal = (webView: string, url: string, asked: number) => {
    setTimeout(() => {
      if (!hooks.actedSince(asked)) {
        hooks.log(`[web view ${webView}] the app refused the navigation to ${url}`);
      }
    }, ACT_GRACE_MS);
  };

  const decideNavigation = async (
    event: Extract<WebKitEvent, { event: 'decideNavigation' }>,
    view: WebKitView,
  ) => {
    const asked = Date.now();
    const allow =
      view.tab ||
      (await hooks.shouldStart(event.view, {
        url: event.url,
        isTopFrame: event.isTopFrame,
        navigationType: event.navigationType,
      }));
    if (!allow) {
      reportRefusal(event.view, event.url, asked);
    } else if (event.isTopFrame) {
      view.settled = false;
      view.committed = false;
      view.failed = false;
      hooks.emit({ kind: 'loadStart', webView: event.view, url: event.url });
      hooks.emit({
        kind: 'navigation',
        webView: event.view,
        url: event.url,
        canGoBack: view.canGoBack,
        loading: true,
      });
    }
    await request({ op: 'decide', decision: event.decision, allow });
  };

  const loadEnded = (webView: string, view: WebKitView) => {
    const ended: WebViewEvent[] = [
      { kind: 'navigation', webView, url: view.url, canGoBack: view.canGoBack, loading: false },
      { kind: 'loadEnd', webView, url: view.url, canGoBack: view.canGoBack },
    ];
    ended.forEach(hooks.emit);
  };

  events = event => {
    if (event.event === 'echo') {
      void quietly(
        'echo',
        'the echo',
        request({ op: 'echoReply', echo: event.id, text: event.text }),
      );
      return;
    }
    if (event.event === 'ready' || event.event === 'reply') {
      return;
    }
    if (event.event === 'log') {
      hooks.log(`[sim] WebKit host: ${event.text}`);
      return;
    }
    const webView = event.view;
    const view = views.get(webView);
    if (!view) {
      return;
    }
    switch (event.event) {
      case 'decideNavigation':
        decideNavigation(event, view).catch(error =>
          hooks.log(`[sim] web view ${webView} navigation check failed: ${error}`),
        );
        return;
      case 'decideResponse': {
        const download =
          /^attachment/i.test(event.contentDisposition) || (event.mainFrame && !event.canShow);
        if (event.mainFrame && event.status >= 400) {
          hooks.emit({
            kind: 'httpError',
            webView,
            url: event.url,
            statusCode: event.status,
            description: '',
          });
        }
        if (download) {
          hooks.log(
            `[web view ${webView}] the page offers ${event.url} for download; ` +
              "iOS's web view saves nothing unless the app handles onFileDownload",
          );
        }
        void quietly(
          webView,
          'the response check',
          request({ op: 'decide', decision: event.decision, allow: !download }),
        );
        return;
      }
      case 'newWindow':
        if (view.tab) {
          // Safari's view shows a new window's page in place.
          void quietly(
            webView,
            'new window',
            request({ op: 'load', view: webView, url: event.url }),
          );
        } else {
          hooks.emit({ kind: 'openWindow', webView, url: event.url });
        }
        return;
      case 'load':
        view.canGoBack = event.canGoBack;
        if (event.phase === 'committed') {
          view.committed = true;
        }
        if (view.committed) {
          view.url = event.url || view.url;
        }
        if (event.phase === 'finished') {
          view.settled = true;
          if (!view.failed) {
            loadEnded(webView, view);
          }
        }
        return;
      case 'loadFailed': {
        const reason = proxy.takeAbortReason(event.url);
        const wasCommitted = view.committed;
        view.settled = true;
        // A failure after the page committed is no error to react-native-webview on iOS.
        if (wasCommitted) {
          return;
        }
        const error = iosLoadError(event, reason);
        if (!error) {
          return;
        }
        view.failed = true;
        hooks.emit({ kind: 'loadError', webView, url: event.url, ...error });
        return;
      }
      case 'uri':
        // The web view's address moves when a load starts; the document's only once it
        // commits (then with the load's event), or within the document (a history change).
        if (view.committed) {
          view.url = event.url;
        }
        view.canGoBack = event.canGoBack;
        return;
      case 'message':
        view.canGoBack = event.canGoBack;
        if (event.handler === MESSAGE_HANDLER) {
          hooks.emit({ kind: 'message', webView, data: event.body, url: event.url });
        } else if (event.handler === FRAME_POST_HANDLER) {
          const post = framePost(event.body);
          if (post) {
            hooks.emit({ kind: 'message', webView, data: post.data, url: post.url });
          }
        } else if (event.handler === HISTORY_SHIM_HANDLER) {
          view.url = event.url;
          loadEnded(webView, view);
        }
        return;
      case 'console':
        hooks.log(`[web view ${webView} ${event.text}`);
        return;
      case 'picture':
        hooks.showPicture(webView, `data:image/png;base64,${event.png}`);
        return;
      case 'dialog':
        hooks.log(`[web view ${webView}] page ${event.kind}: ${event.message}`);
        return;
      case 'fileChooser':
        hooks.log(
          `[web view ${webView}] the page asks for ${event.multiple ? 'files' : 'a file'}; ` +
            'the simulator has no file picker, so none was chosen',
        );
        return;
      case 'terminated':
        hooks.log(`[web view ${webView}] the web content process stopped (reason ${event.reason})`);
        return;
      default:
        assertNever(event, 'WebKit event');
    }
  };

  const sendInput = async (webView: string, slot: number, given: WebViewInput) => {
    switch (given.type) {
      case 'pointer':
        await input.pointer(slot, given.action, given.x, given.y);
        return;
      case 'wheel':
        await input.wheel(slot, given.x, given.y, given.dx, given.dy);
        return;
      case 'key':
        await request({ op: 'focus', view: webView });
        await input.key(given.action, given.key);
        return;
      case 'text':
        await request({ op: 'insertText', view: webView, text: given.text });
        return;
      default:
        assertNever(given, 'web view input');
    }
  };

  const openView = async (
    webView: string,
    tab: boolean,
    page: { userAgent: string; scripts: UserScriptRecord[]; handlers: string[] },
  ) => {
    const place = (await request({
      op: 'open',
      view: webView,
      ...page,
      errorPage: tab,
    })) as SlotPlace;
    const known = views.get(webView);
    if (known) {
      known.slot = place.slot;
      known.tab = tab;
      return;
    }
    views.set(webView, {
      slot: place.slot,
      tab,
      url: 'about:blank',
      canGoBack: false,
      committed: false,
      settled: false,
      failed: false,
      width: 0,
      document: documentOf(webView),
    });
  };

  const engine: WebViewEngine = {
    name: `WebKit ${webkit.version} (WebKitGTK)`,
    userAgent: iosWebViewUserAgent,
    devTools: null,
    open: (webView, scripts) =>
      openView(webView, false, {
        userAgent: scripts.appName
          ? `${iosWebViewUserAgent} ${scripts.appName}`
          : iosWebViewUserAgent,
        scripts: iosUserScripts(scripts.beforeContent, scripts.afterLoad, CONSOLE_HANDLER),
        handlers: [MESSAGE_HANDLER, HISTORY_SHIM_HANDLER, FRAME_POST_HANDLER],
      }),
    // The in-app browser is Safari's view controller on iOS: Safari's user agent, nothing of
    // the app's; the simulator's console listener only.
    openTab: webView =>
      openView(webView, true, {
        userAgent: iosSafariUserAgent,
        scripts: [{ source: consoleHookScript(CONSOLE_HANDLER), at: 'start', topFrameOnly: true }],
        handlers: [],
      }),
    close: async webView => {
      views.delete(webView);
      await request({ op: 'close', view: webView });
    },
    load: async (webView, url) => {
      await request({ op: 'load', view: webView, url });
    },
    reload: async webView => {
      await request({ op: 'reload', view: webView });
    },
    goBack: async webView => {
      await request({ op: 'goBack', view: webView });
    },
    inject: (webView, script) =>
      quietly(webView, 'injected script', request({ op: 'run', view: webView, script })),
    post: (webView, text) =>
      quietly(
        webView,
        'post',
        request({ op: 'run', view: webView, script: postToPageScript(text) }),
      ),
    resize: async (webView, width, height) => {
      if (width > 0 && height > 0) {
        await request({ op: 'resize', view: webView, width, height });
        const view = views.get(webView);
        if (view) {
          // The host's size request, in whole pixels within the view's slot.
          view.width = Math.min(SLOT_WIDTH, Math.round(width));
        }
      }
    },
    input: async (webView, given) => {
      const view = views.get(webView);
      if (view) {
        await sendInput(webView, view.slot, given);
      }
    },
    clearCache: async webView => {
      await request({ op: 'clearCache', view: webView });
    },
    clearData: async () => {
      await request({ op: 'clearData' });
    },
    documentOf: webView => views.get(webView)?.document ?? null,
    settledDocumentOf: webView => {
      const view = views.get(webView);
      return view?.settled ? view.document : null;
    },
    exposeEcho: async (webView, name) => {
      await request({
        op: 'run',
        view: webView,
        script: `window[${JSON.stringify(name)}] = text => window.webkit.messageHandlers.${ECHO_HANDLER}.postMessage(String(text));`,
      });
    },
    shutdown: async () => {
      await webkit.close();
      await proxy.close();
      if (fresh) {
        removeFreshProfile(profileDir);
      }
    },
  };
  return engine;
};

export type { WebViewEngineHooks };
