/**
 * The desktop simulator: runs the real app bundle, rendered by react-native-web, in a
 * Chromium page driven from this Node host, on the virtual device's ports. The host serves
 * the page and (in demo mode) the demo PWA and backend through request interception, carries
 * the app's HTTP, and gives each web view's frame its device facilities (`WebViewFrames`).
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import type { LogEntry } from '../../src/diagnostics/AppLog';
import type { PermissionStatus, RemoteMessage } from '../../src/platform/ports';
import { isRecord } from '../../src/config/values';
import { realFetch } from '../../src/platform/virtual/networkPort';
import { launchChromium } from '../../src/testing/chromium';
import { DemoBackend, DROP, EndpointSwitch, FakeRequest } from '../demo/backend';
import {
  androidReleaseOf,
  type DeviceNotice,
  type HostCommand,
  type HostFetchAnswer,
  type HostFetchRequest,
  type SimPageGlobals,
  type WebViewEvent,
} from '../protocol';
import type { BackOutcome, SimPageConfig, SimSnapshot } from '../web/simTypes';
import { repoRoot, webBundle } from './bundle';
import { answerFake, FakeWebOptions, SHELL_ORIGIN } from './fakeWeb';
import { shellHtml } from './shell';
import { WebViewFrames } from './webViewFrames';
import { assertNever } from '../../src/shared/assertNever';

export const demoBuildConfigFile = join(repoRoot, 'sim', 'demo', 'build-config.json');

export interface SimulatorOptions {
  /** A build configuration file (a JSON object of texts); the demo's by default. */
  configFile?: string;
  /** Serve the demo PWA and backend on the fake domains; on by default without `configFile`. */
  demo?: boolean;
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
  screenshot(path: string): Promise<void>;
}

export interface Simulator {
  page: Page;
  control: SimulatorControl;
  /** The demo backend (null outside demo mode): its switches and what it received. */
  backend: DemoBackend | null;
  close(): Promise<void>;
}

type SimWindow = Window & SimPageGlobals & { simControl: import('../web/simTypes').SimControl };

function readBuildConfig(file: string): Record<string, string> {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isRecord(parsed)) {
    throw new Error(`${file}: a build configuration is a JSON object of texts`);
  }
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') {
      throw new Error(`${file}: the value of ${key} is not a text`);
    }
    table[key] = value;
  }
  return table;
}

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
  const demo = options.demo ?? options.configFile === undefined;
  const buildConfig = readBuildConfig(configFile);
  const apiLevel = options.apiLevel ?? 34;
  const hostLine = options.onHostLine ?? (() => undefined);
  const backend = demo
    ? new DemoBackend({ appVersion: buildConfig.VERSION_NAME ?? '1.0.0' })
    : null;
  // Built (or found in the cache) before the browser starts, so a broken build fails fast.
  const bundlePath = Promise.resolve(await webBundle());

  const browser: Browser = await launchChromium({
    headless: options.headless ?? !process.env.DISPLAY,
  });
  try {
    const webViewUserAgent =
      `Mozilla/5.0 (Linux; Android ${androidReleaseOf(apiLevel)}; Simulator; wv) ` +
      'AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
      `Chrome/${browser.version()} Mobile Safari/537.36`;
    // One user agent serves the whole context, so it carries the name the app appends on
    // Android (its user source); a web view that asks for another name is reported below.
    const appName = 'PWA_ANDROID_APP';
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 1040, height: 880 },
      userAgent: `${webViewUserAgent} ${appName}`,
      bypassCSP: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    let networkOn = true;
    const logs: LogEntry[] = [];
    let screenshotCount = 0;
    let screenshotChain: Promise<void> = Promise.resolve();

    const pageConfig: SimPageConfig = { buildConfig, apiLevel, demo, webViewUserAgent };
    const fakeWeb: FakeWebOptions = {
      shellHtml: () => shellHtml(pageConfig, `Simulator: ${buildConfig.APP_CODE_NAME ?? 'app'}`),
      bundlePath: () => bundlePath,
      backend,
    };

    const emit = (event: WebViewEvent) => {
      page
        .evaluate(e => (window as unknown as SimWindow).__simWebViewEvent(e), event)
        .catch(error => hostLine(`[sim] web view event ${event.kind} not delivered: ${error}`));
    };
    const frames = new WebViewFrames(page, {
      emit,
      shouldStart: (webView, url) =>
        page
          .evaluate(
            ([name, target]) =>
              (window as unknown as SimWindow).__simShouldStart(name, {
                url: target,
                isTopFrame: true,
                navigationType: 'other',
              }),
            [webView, url] as const,
          )
          .catch(() => false),
      log: hostLine,
    });

    const appFetch = async (request: HostFetchRequest): Promise<HostFetchAnswer> => {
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
      if (demo) {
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
        return { ok: false, error: String(error) };
      }
    };

    const screenshot = (overlays: string[]) => {
      const dir = options.screenshotsDir;
      if (!dir) {
        return;
      }
      screenshotChain = screenshotChain.then(async () => {
        mkdirSync(dir, { recursive: true });
        screenshotCount += 1;
        const name = overlays.length > 0 ? overlays.join('+').replace(/[^\w+-]+/g, '_') : 'app';
        const path = join(dir, `${String(screenshotCount).padStart(3, '0')}-${name}.png`);
        await page
          .locator('#phone')
          .screenshot({ path })
          .then(() => options.onScreenshot?.(path, overlays))
          .catch(error => hostLine(`[sim] screenshot failed: ${error}`));
      });
    };

    const handleCommand = async (command: HostCommand): Promise<unknown> => {
      switch (command.kind) {
        case 'registerWebView':
          if (command.appName !== appName) {
            hostLine(
              `[sim] web view ${command.webView} asks for the app name "${command.appName}"; ` +
                `the simulator's user agent carries "${appName}"`,
            );
          }
          await frames.register(command.webView, command.beforeContent, command.afterLoad);
          return true;
        case 'unregisterWebView':
          await frames.unregister(command.webView);
          return true;
        case 'expectLoad':
          frames.expectLoad(command.webView, command.url);
          return true;
        case 'navigate':
          await frames.navigate(command.webView, command.url);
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
        case 'clearCache': {
          const session = await context.newCDPSession(page);
          await session.send('Network.clearBrowserCache').finally(() => session.detach());
          return true;
        }
        case 'fetch':
          return appFetch(command.request);
        case 'setBackendSwitch':
          return setBackendSwitch(backend, command.endpoint, command.value, hostLine);
        case 'setNetwork':
          networkOn = command.on;
          hostLine(`[sim] network ${networkOn ? 'on' : 'off'}`);
          return true;
        case 'log': {
          const entry = { title: command.title, content: command.content, time: command.time };
          logs.push(entry);
          options.onLog?.(entry);
          return true;
        }
        case 'notice':
          options.onNotice?.(command.notice);
          return true;
        case 'overlays':
          screenshot(command.overlays);
          return true;
        default:
          return assertNever(command, 'host command');
      }
    };

    await page.exposeBinding('__simHost', (source, command: HostCommand) => {
      // Only the simulator's own page may drive the host; the web views' pages may not.
      if (source.frame !== page.mainFrame()) {
        throw new Error('not allowed');
      }
      return handleCommand(command);
    });
    await frames.install();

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
        } else if (demo) {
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

    page.on('pageerror', error => hostLine(`[page error] ${error.message}`));
    page.on('console', message => {
      if (message.type() === 'error' || message.type() === 'warning') {
        hostLine(`[page ${message.type()}] ${message.text()}`);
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
            const snapshot = await control.snapshot();
            return match(snapshot) ? snapshot : null;
          },
          timeoutMs,
          'the device to reach the expected state',
        ),
      webViewFrame: (webView = 'main', timeoutMs = 10_000) =>
        waitFor(() => frames.frameOf(webView), timeoutMs, `the frame of web view ${webView}`),
      screenshot: async path => {
        await page.locator('#phone').screenshot({ path });
      },
    };

    return {
      page,
      control,
      backend,
      close: async () => {
        await screenshotChain.catch(() => undefined);
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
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
