/**
 * The desktop simulator: runs the real app bundle, rendered by react-native-web, in a
 * Chromium page driven from this Node host, on the virtual device's ports. The host serves
 * the page and (in demo mode) the demo PWA and backend through request interception, carries
 * the app's HTTP, and gives each web view's page its device facilities (`WebViewPages`).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, statSync, watch } from 'node:fs';
import { join, resolve as resolvePath } from 'node:path';
import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import type { LogEntry } from '../../src/diagnostics/AppLog';
import type { PermissionStatus, RemoteMessage } from '../../src/platform/ports';
import { realFetch } from '../../src/platform/virtual/networkPort';
import { chromiumPath } from '../../src/testing/chromium';
import { DemoBackend, DROP, EndpointSwitch, FakeRequest } from '../demo/backend';
import {
  androidReleaseOf,
  type DeviceNotice,
  type HostAnswer,
  type HostCommand,
  type HostFetchAnswer,
  type HostFetchRequest,
  type SimPageGlobals,
  type WebViewEvent,
} from '../protocol';
import type { BackOutcome, LocationSetting, SimPageConfig, SimSnapshot } from '../web/simTypes';
import { repoRoot, webBundle } from './bundle';
import { clearWebViewData, launchShell, launchWebBrowser } from './browsers';
import { readBuildConfig } from './buildConfigFile';
import { answerFake, BackendSource, FakeWebOptions, PwaSource, SHELL_ORIGIN } from './fakeWeb';
import { routeDevServerSockets } from './devServerSockets';
import { shellHtml } from './shell';
import { DeviceSession, type RestartOptions } from './deviceSession';
import { tapTextOnPhone, waitForTextOnPhone } from './phoneText';
import { StateScreenshots } from './screenshots';
import { PageChannel } from './pageChannel';
import { parseHostWire } from './wireTexts';
import { WebViewPages } from './webViewPages';
import { assertNever } from '../../src/shared/assertNever';

export const demoBuildConfigFile = join(repoRoot, 'sim', 'demo', 'build-config.json');

export interface SimulatorOptions {
  /** A build configuration file (a JSON object of texts); the demo's by default. */
  configFile?: string;
  /** Serve the demo PWA and backend on the fake domains; on by default without `configFile`. */
  demo?: boolean;
  /** A folder served as the PWA on the main domain; a change in it reloads the web view. */
  pwaDir?: string;
  /** A local dev server (plain `http://127.0.0.1:5173`) the host serves under the main domain. */
  pwaUrl?: string;
  /**
   * The backend on the API domain: "demo", or the address of a server the host forwards to.
   * The demo's on the demo configuration and with a local PWA; otherwise the real API domain.
   */
  backend?: string;
  /** The web views' profile folder (storage, cookies, service workers); a fresh one if absent. */
  profileDir?: string;
  /** The port of the web views' developer tools (chrome://inspect). */
  inspectPort?: number;
  /** A production bundle of the app (minified, without development checks). */
  release?: boolean;
  /** Android API level of the simulated device. */
  apiLevel?: number;
  /** Headless unless a display is available. */
  headless?: boolean;
  /** Every app log entry as it is written. */
  onLog?: (entry: LogEntry) => void;
  /** Everything the app asked of the device (alerts, toasts, links, shares...). */
  onNotice?: (notice: DeviceNotice) => void;
  /** Host-side lines: refused navigations, page errors. */
  onHostLine?: (line: string) => void;
  /** When set, a screenshot of the phone is saved here on every overlay change. */
  screenshotsDir?: string;
  onScreenshot?: (path: string, overlays: string[]) => void;
  /**
   * Installs Playwright's clock in every page before start-up. Time flows on as usual, and a
   * test can move it with `page.clock` (for example `fastForward` for a long absence).
   */
  controllableClock?: boolean;
}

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
  setNetwork(on: boolean): Promise<void>;
  snapshot(): Promise<SimSnapshot>;
  /** The app log as the host received it. */
  logs(): LogEntry[];
  /** Waits for an app log entry that matches; fails after `timeoutMs`. */
  waitForLog(match: (entry: LogEntry) => boolean, timeoutMs?: number): Promise<LogEntry>;
  /** Waits until the snapshot satisfies `match`; fails after `timeoutMs`. */
  waitForSnapshot(match: (s: SimSnapshot) => boolean, timeoutMs?: number): Promise<SimSnapshot>;
  /** The top frame of a web view ("main", "landing"), waiting for it to exist. */
  webViewFrame(webView?: string, timeoutMs?: number): Promise<Frame>;
  /** The top frame of a web view once the load under way has ended (loaded or failed). */
  settledWebViewFrame(webView?: string, timeoutMs?: number): Promise<Frame>;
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

export interface Simulator {
  page: Page;
  control: SimulatorControl;
  /** The demo backend (null outside demo mode): its switches and what it received. */
  backend: DemoBackend | null;
  close(): Promise<void>;
}

type SimWindow = Window & SimPageGlobals & { simControl: import('../web/simTypes').SimControl };

async function waitFor<T>(
  probe: () => T | null | undefined | Promise<T | null | undefined>,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) {
      return value;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** Starts Chromium, opens the simulator page and runs the app in it. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const configFile = options.configFile ?? demoBuildConfigFile;
  const demoHosts = options.demo ?? options.configFile === undefined;
  const buildConfig = readBuildConfig(configFile);
  const apiLevel = options.apiLevel ?? 34;
  const hostLine = options.onHostLine ?? (() => undefined);
  const headless = options.headless ?? !process.env.DISPLAY;
  const sources = webSources(options, buildConfig, demoHosts, configFile);
  const backend = sources.backend.kind === 'demo' ? sources.backend.backend : null;
  const demo = backend !== null;
  // Built (or found in the cache) before the browser starts, so a broken build fails fast.
  const bundlePath = Promise.resolve(await webBundle({ release: options.release ?? false }));

  const webViewUserAgent =
    `Mozilla/5.0 (Linux; Android ${androidReleaseOf(apiLevel)}; Simulator; wv) ` +
    'AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
    `Chrome/${chromiumVersion()} Mobile Safari/537.36`;
  // The web views' pages get the app's name per web view; this one serves their workers.
  const appName = 'PWA_ANDROID_APP';
  const [shellLaunch, webLaunch] = await Promise.allSettled([
    launchShell(headless),
    launchWebBrowser({
      profileDir: options.profileDir,
      userAgent: `${webViewUserAgent} ${appName}`,
      inspectPort: options.inspectPort,
    }),
  ]);
  if (shellLaunch.status === 'rejected' || webLaunch.status === 'rejected') {
    await Promise.all(
      [shellLaunch, webLaunch].map(launch =>
        launch.status === 'fulfilled' ? launch.value.close().catch(() => undefined) : null,
      ),
    );
    throw shellLaunch.status === 'rejected'
      ? shellLaunch.reason
      : (webLaunch as PromiseRejectedResult).reason;
  }
  const shell = shellLaunch.value;
  const web = webLaunch.value;
  const stopWatching: Array<() => void> = [];
  try {
    const { context, page } = shell;
    const webContext: BrowserContext = web.context;
    let networkOn = true;
    const logs: LogEntry[] = [];
    // When the app last acted on the device or a web view: a navigation it refused and then
    // opened elsewhere (landing, in-app browser, system browser, dialler) was handled, not refused.
    let lastActed = 0;

    // The host's side of the wire to the simulator page: commands in, events and answers out.
    const answerCommand = (text: string) => {
      const wire = parseHostWire(text);
      if (!wire.ok) {
        hostLine(`[sim] the page sent the host ${wire.error}`);
        return;
      }
      const { id, command } = wire;
      handleCommand(command)
        .then(
          (value): HostAnswer => ({ ok: true, value }),
          (error: unknown): HostAnswer => ({ ok: false, error: String(error) }),
        )
        .then(answer => {
          if (id === null) {
            if (!answer.ok) {
              hostLine(`[sim] host command ${command.kind} failed: ${answer.error}`);
            }
            return undefined;
          }
          // A page that went away (a restart) takes no answer.
          return shellWire.call('__simHostAnswer', id, answer).catch(() => undefined);
        })
        .catch(error => hostLine(`[sim] host command ${command.kind} failed: ${error}`));
    };
    // Only the simulator page's own document may drive the host: the wire hears its top frame.
    const shellWire = await PageChannel.open(await context.newCDPSession(page), {
      name: '__simHostWire',
      onText: answerCommand,
    });

    // Every origin the web views have asked for: what a clear of the app's data wipes.
    const webOrigins = new Set<string>();
    const session = new DeviceSession(
      page,
      hostLine,
      () => options.controllableClock === true,
      () => clearWebViewData(webContext, webOrigins),
    );
    const screenshots = new StateScreenshots(
      page,
      options.screenshotsDir,
      (path, overlays) => options.onScreenshot?.(path, overlays),
      hostLine,
    );
    const pageConfig: SimPageConfig = { buildConfig, apiLevel, demo, webViewUserAgent };
    // Served afresh on every load of the page, so a reload shows the host's real state.
    const pageConfigNow = (): SimPageConfig => ({
      ...pageConfig,
      deviceState: session.state,
      backendSwitches: backend ? { ...backend.switches } : undefined,
    });
    const fakeWeb: FakeWebOptions = {
      shellHtml: () =>
        shellHtml(pageConfigNow(), `Simulator: ${buildConfig.APP_CODE_NAME ?? 'app'}`),
      bundlePath: () => bundlePath,
      mainDomain: buildConfig.APP_MAIN_DOMAIN ?? '',
      apiDomain: buildConfig.APP_API_DOMAIN ?? '',
      pwa: sources.pwa,
      backend: sources.backend,
      demoHosts,
    };

    const emit = (event: WebViewEvent) => {
      shellWire
        .call('__simWebViewEvent', event)
        .catch(error => hostLine(`[sim] web view event ${event.kind} not delivered: ${error}`));
    };
    // Pictures go one at a time per web view; one that arrives meanwhile replaces the waiting one.
    const pictures = new Map<string, { sending: boolean; next: string | null }>();
    const showPicture = (webView: string, picture: string) => {
      const state = pictures.get(webView) ?? { sending: false, next: null };
      pictures.set(webView, state);
      state.next = picture;
      if (state.sending) {
        return;
      }
      const sendNext = () => {
        const data = state.next;
        state.next = null;
        if (data === null) {
          state.sending = false;
          return;
        }
        state.sending = true;
        shellWire
          .call('__simWebViewPicture', webView, data)
          .catch(() => undefined)
          .finally(sendNext);
      };
      sendNext();
    };
    const downloadsDir = resolvePath(
      options.screenshotsDir ?? join(repoRoot, 'artifacts'),
      'downloads',
    );
    const frames = new WebViewPages(webContext, {
      emit,
      shouldStart: (webView, url) =>
        shellWire
          .answer<boolean>('__simShouldStart', webView, {
            url,
            isTopFrame: true,
            navigationType: 'other',
          })
          .then(verdict => verdict === true)
          .catch(() => false),
      showPicture,
      actedSince: since => lastActed >= since,
      log: hostLine,
      downloadsDir,
      userAgent: webViewUserAgent,
    });

    const answerAppFetch = async (request: HostFetchRequest): Promise<HostFetchAnswer> => {
      if (!networkOn) {
        return { ok: false, error: 'the network is off' };
      }
      let url: URL;
      try {
        url = new URL(request.resource);
      } catch {
        return { ok: false, error: `not a URL: ${request.resource}` };
      }
      const fake: FakeRequest = {
        url,
        method: request.method,
        headers: lowerKeys(request.headers),
        body: request.body ?? '',
      };
      const answer = await answerFake(fakeWeb, fake);
      if (answer === DROP) {
        return { ok: false, error: 'the connection dropped' };
      }
      if (answer) {
        const body = typeof answer.body === 'string' ? answer.body : answer.body.toString('utf8');
        return { ok: true, status: answer.status, headers: lowerKeys(answer.headers), body };
      }
      if (demoHosts) {
        return { ok: false, error: 'the demo has no internet' };
      }
      try {
        const response = await realFetch(request.resource, {
          method: request.method,
          headers: request.headers,
          body: request.body,
        });
        const { status, headers } = response;
        return { ok: true, status, headers, body: await response.text() };
      } catch (error) {
        return { ok: false, error: fetchErrorText(error) };
      }
    };
    // One line per failed call; what the app makes of it is in its log.
    const appFetch = async (request: HostFetchRequest): Promise<HostFetchAnswer> => {
      const answer = await answerAppFetch(request);
      if (!answer.ok || answer.status >= 400) {
        hostLine(
          `[backend] ${request.method} ${request.resource} → ` +
            (answer.ok ? String(answer.status) : `failed: ${answer.error}`),
        );
      }
      return answer;
    };

    const handleCommand = async (command: HostCommand): Promise<unknown> => {
      switch (command.kind) {
        case 'registerWebView':
          lastActed = Date.now();
          await frames.register(
            command.webView,
            command.beforeContent,
            command.afterLoad,
            command.appName,
          );
          return true;
        case 'unregisterWebView':
          await frames.unregister(command.webView);
          return true;
        case 'navigate':
          lastActed = Date.now();
          await frames.navigate(command.webView, command.url);
          return true;
        case 'webViewSize':
          await frames.resize(command.webView, command.width, command.height);
          return true;
        case 'webViewInput':
          await frames.input(command.webView, command.input);
          return true;
        case 'inject':
          await frames.inject(command.webView, command.script);
          return true;
        case 'post':
          await frames.post(command.webView, command.text);
          return true;
        case 'reload':
          await frames.reload(command.webView);
          return true;
        case 'goBack':
          await frames.goBack(command.webView);
          return true;
        case 'clearCache':
          await frames.clearCache(command.webView);
          return true;
        case 'fetch':
          return appFetch(command.request);
        case 'setBackendSwitch':
          return setBackendSwitch(backend, command.endpoint, command.value, hostLine);
        case 'setNetwork':
          networkOn = command.on;
          hostLine(`[sim] network ${networkOn ? 'on' : 'off'}`);
          return true;
        case 'log':
          for (const { title, content, time } of command.entries) {
            const entry = { title, content, time };
            logs.push(entry);
            options.onLog?.(entry);
          }
          return true;
        case 'notice':
          lastActed = Date.now();
          options.onNotice?.(command.notice);
          return true;
        case 'overlays':
          screenshots.onOverlays();
          return true;
        case 'deviceState':
          session.state = command.state;
          return true;
        case 'restart':
          session.requestRestart(command);
          return true;
        case 'timeForward':
          await session.timeForward(command.seconds);
          return true;
        default:
          return assertNever(command, 'host command');
      }
    };

    const serve = async (route: Route, request: Request) => {
      try {
        if ((await frames.route(route, request)) === 'handled') {
          return;
        }
        const url = new URL(request.url());
        if (url.origin !== SHELL_ORIGIN && !networkOn) {
          await route.abort('internetdisconnected');
          return;
        }
        const answer = await answerFake(fakeWeb, {
          url,
          method: request.method(),
          headers: request.headers(),
          body: request.postData() ?? '',
        });
        if (answer === DROP) {
          await route.abort('connectionreset');
        } else if (answer) {
          await route.fulfill({
            status: answer.status,
            headers: answer.headers,
            body: answer.body,
          });
        } else if (demoHosts) {
          await route.abort('internetdisconnected');
        } else {
          await route.continue();
        }
      } catch (error) {
        hostLine(`[sim] request ${request.url()} failed in the host: ${error}`);
        await route.abort('failed').catch(() => undefined);
      }
    };
    await context.route('**/*', serve);
    await webContext.route('**/*', (route, request) => {
      webOrigins.add(new URL(request.url()).origin);
      return serve(route, request);
    });
    if (sources.pwa.kind === 'server') {
      await routeDevServerSockets(webContext, fakeWeb.mainDomain, sources.pwa.url, hostLine);
    }
    if (sources.pwa.kind === 'folder') {
      const dir = sources.pwa.dir;
      stopWatching.push(
        watchFolder(dir, () => {
          hostLine(`[sim] ${dir} changed: reloading the web view`);
          frames.reload('main').catch(error => hostLine(`[sim] reload failed: ${error}`));
        }),
      );
    }

    page.on('pageerror', error => hostLine(`[sim page error] ${error.message}`));
    page.on('console', message => {
      if (message.type() === 'error' || message.type() === 'warning') {
        hostLine(`[sim page ${message.type()}] ${message.text()}`);
      }
    });

    if (options.controllableClock) {
      await page.clock.install();
    }
    await page.goto(`${SHELL_ORIGIN}/`);
    await page.waitForFunction(() => 'simControl' in window, undefined, { timeout: 15_000 });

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
        waitFor(() => frames.frameOf(webView), timeoutMs, `the page of web view ${webView}`),
      settledWebViewFrame: (webView = 'main', timeoutMs = 15_000) =>
        waitFor(
          () => frames.settledFrameOf(webView),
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
        tapTextOnPhone(page, () => frames.frameOf('main'), text, timeoutMs),
      waitForText: (text, timeoutMs = 10_000) =>
        waitForTextOnPhone(page, () => frames.frameOf('main'), text, timeoutMs),
    };

    return {
      page,
      control,
      backend,
      close: async () => {
        stopWatching.forEach(stop => stop());
        await screenshots.settled();
        await Promise.all([shell.close(), web.close()]);
      },
    };
  } catch (error) {
    stopWatching.forEach(stop => stop());
    await Promise.all([shell.close(), web.close()]);
    throw error;
  }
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

/** A network error's cause as Node names it ("ECONNREFUSED"), else its message. */
function fetchErrorText(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as { code?: string } | undefined) : undefined;
  return cause?.code ?? String(error);
}

/** Calls `changed` once a burst of changes in a folder has settled. */
function watchFolder(dir: string, changed: () => void): () => void {
  let timer: NodeJS.Timeout | null = null;
  const watcher = watch(dir, { recursive: true }, () => {
    if (timer) {
      clearTimeout(timer);
    }
    timer = setTimeout(changed, 150);
  });
  return () => {
    if (timer) {
      clearTimeout(timer);
    }
    watcher.close();
  };
}

/** Where the PWA and the backend come from, from the options and the build configuration. */
function webSources(
  options: SimulatorOptions,
  buildConfig: Record<string, string>,
  demoHosts: boolean,
  configFile: string,
): { pwa: PwaSource; backend: BackendSource } {
  const serverUrl = (text: string, what: string): URL => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`${what} needs an http:// or https:// address, not "${text}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`${what} needs an http:// or https:// address, not "${text}"`);
    }
    return url;
  };
  if (options.pwaDir !== undefined && options.pwaUrl !== undefined) {
    throw new Error('--pwa and --pwa-url each name the PWA: give one of them');
  }
  let pwa: PwaSource = demoHosts ? { kind: 'demo' } : { kind: 'internet' };
  if (options.pwaDir !== undefined || options.pwaUrl !== undefined) {
    if (!buildConfig.APP_MAIN_DOMAIN) {
      throw new Error(`${configFile} has no APP_MAIN_DOMAIN to serve the PWA on`);
    }
    if (options.pwaDir !== undefined) {
      const dir = resolvePath(options.pwaDir);
      if (!existsSync(dir) || !statSync(dir).isDirectory()) {
        throw new Error(`--pwa ${options.pwaDir}: no such folder`);
      }
      pwa = { kind: 'folder', dir };
    } else {
      pwa = { kind: 'server', url: serverUrl(options.pwaUrl as string, '--pwa-url') };
    }
  }
  const appVersion = buildConfig.VERSION_NAME ?? '1.0.0';
  // A local PWA comes with the demo backend unless another is named.
  const localPwa = pwa.kind === 'folder' || pwa.kind === 'server';
  const choice = options.backend ?? (demoHosts || localPwa ? 'demo' : 'internet');
  const backend: BackendSource =
    choice === 'demo'
      ? { kind: 'demo', backend: new DemoBackend({ appVersion }) }
      : choice === 'internet'
        ? { kind: 'internet' }
        : { kind: 'server', url: serverUrl(choice, '--backend') };
  return { pwa, backend };
}

const endpointSwitches: EndpointSwitch[] = ['ok', 'error', 'drop', 'update', 'forceUpdate'];

/** Flips a failure switch of the demo backend; unknown names change nothing. */
function setBackendSwitch(
  backend: DemoBackend | null,
  endpoint: string,
  value: string,
  hostLine: (line: string) => void,
): boolean {
  const known = endpoint === 'versions' || endpoint === 'configs' || endpoint === 'deviceInfo';
  const switchValue = endpointSwitches.find(candidate => candidate === value);
  if (!backend || !known || !switchValue) {
    return false;
  }
  backend.switches[endpoint] = switchValue;
  hostLine(`[sim] demo backend: ${endpoint} answers "${switchValue}"`);
  return true;
}

function lowerKeys(headers: Record<string, string>): Record<string, string> {
  const lower: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    lower[key.toLowerCase()] = value;
  }
  return lower;
}
