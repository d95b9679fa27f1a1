/**
 * The desktop simulator: runs the real app bundle, rendered by react-native-web, in a
 * Chromium page (the phone page) driven from this Node host, on the virtual device's ports.
 * `startSimulator` composes the parts: the wire to the phone page (`shellWire.ts`), the web
 * views' engine (`webViewEngine.ts`, `chromiumEngine.ts`) and their pictures
 * (`pictureStream.ts`), the served web (`webServing.ts`, `webSources.ts`), the app's HTTP
 * (`appFetch.ts`), the page's commands (`hostCommands.ts`), the device across restarts
 * (`deviceSession.ts`), screenshots and the controls (`simulatorControl.ts`).
 */
import { join, resolve as resolvePath } from 'node:path';
import type { Page } from 'playwright-core';
import type { LogEntry } from '../../src/diagnostics/AppLog';
import type { OsName } from '../../src/platform/ports';
import type { DemoBackend } from '../demo/backend';
import type { DeviceNotice } from '../protocol';
import type { SimPageConfig } from '../web/simTypes';
import { appFetch } from './appFetch';
import { launchShell } from './browsers';
import { readBuildConfig } from './buildConfigFile';
import { repoRoot, webBundle } from './bundle';
import { DeviceSession } from './deviceSession';
import { type EngineName, platformEngines, platformTitles, webViewEngines } from './engines';
import { type FakeWebOptions, SHELL_ORIGIN } from './fakeWeb';
import { watchFolder } from './folderWatch';
import { hostCommands } from './hostCommands';
import { PictureStream } from './pictureStream';
import { servedRoutes } from './playwrightServing';
import { StateScreenshots } from './screenshots';
import { shellHtml } from './shell';
import { ShellWire } from './shellWire';
import { type SimulatorControl, simulatorControl } from './simulatorControl';
import { type NetworkSwitch, serveWeb } from './webServing';
import { webSources } from './webSources';
import type { WebViewEngine, WebViewEngineHooks, WebViewEngineOptions } from './webViewEngine';

export type { SimulatorControl } from './simulatorControl';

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
  /** The device's platform at start; a restart may change it (android by default). */
  platform?: OsName;
  /**
   * The web views' engine on every platform; by default each platform's own (`engines.ts`),
   * so that a restart on the other platform also changes the engine.
   */
  engine?: EngineName;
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

export interface Simulator {
  page: Page;
  control: SimulatorControl;
  /** The demo backend (null outside demo mode): its switches and what it received. */
  backend: DemoBackend | null;
  /** The engine of the web views (the platform's, so it changes with a restart on the other). */
  readonly webViews: WebViewEngine;
  close(): Promise<void>;
}

/** Starts the phone page and the web views' engine, and runs the app. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const configFile = options.configFile ?? demoBuildConfigFile;
  const demoHosts = options.demo ?? options.configFile === undefined;
  const buildConfig = readBuildConfig(configFile);
  const apiLevel = options.apiLevel ?? 34;
  const hostLine = options.onHostLine ?? (() => undefined);
  const headless = options.headless ?? !process.env.DISPLAY;
  const sources = webSources(options, buildConfig, demoHosts, configFile);
  const backend = sources.backend.kind === 'demo' ? sources.backend.backend : null;
  // Built (or found in the cache) before the browsers start, so a broken build fails fast.
  const bundlePath = Promise.resolve(await webBundle({ release: options.release ?? false }));

  const network: NetworkSwitch = { on: true };
  const logs: LogEntry[] = [];
  // When the app last acted on the device or a web view: a navigation it refused and then
  // opened elsewhere (landing, in-app browser, system browser, dialler) was handled, not refused.
  let lastActed = 0;
  let wire: ShellWire | null = null;
  const pictures = new PictureStream(
    (webView, picture) => wire?.picture(webView, picture) ?? Promise.resolve(),
  );
  let session: DeviceSession | null = null;
  const fakeWeb: FakeWebOptions = {
    shellHtml: () => shellHtml(pageConfigNow(), `Simulator: ${buildConfig.APP_CODE_NAME ?? 'app'}`),
    bundlePath: () => bundlePath,
    mainDomain: buildConfig.APP_MAIN_DOMAIN ?? '',
    apiDomain: buildConfig.APP_API_DOMAIN ?? '',
    pwa: sources.pwa,
    backend: sources.backend,
    demoHosts,
  };
  const serve = servedRoutes(request => serveWeb(fakeWeb, network, request), hostLine);

  const engineOptions: WebViewEngineOptions = {
    profileDir: options.profileDir,
    inspectPort: options.inspectPort,
    apiLevel,
    downloadsDir: resolvePath(options.screenshotsDir ?? join(repoRoot, 'artifacts'), 'downloads'),
    devServer:
      sources.pwa.kind === 'server'
        ? { hostname: fakeWeb.mainDomain, url: sources.pwa.url }
        : undefined,
  };
  const engineHooks: WebViewEngineHooks = {
    emit: event => wire?.emit(event),
    shouldStart: (webView, request) =>
      wire?.shouldStart(webView, request) ?? Promise.resolve(false),
    showPicture: (webView, picture) => pictures.show(webView, picture),
    actedSince: since => lastActed >= since,
    serve: request => serveWeb(fakeWeb, network, request),
    log: hostLine,
  };
  const engineOf = (os: OsName): EngineName => options.engine ?? platformEngines[os];
  let platform: OsName = options.platform ?? 'android';
  let engineName = engineOf(platform);

  const [shellLaunch, engineLaunch] = await Promise.allSettled([
    launchShell(headless),
    webViewEngines[engineName](engineOptions, engineHooks),
  ]);
  if (shellLaunch.status === 'rejected' || engineLaunch.status === 'rejected') {
    await Promise.all([
      shellLaunch.status === 'fulfilled' ? shellLaunch.value.close().catch(() => undefined) : null,
      engineLaunch.status === 'fulfilled'
        ? engineLaunch.value.shutdown().catch(() => undefined)
        : null,
    ]);
    throw shellLaunch.status === 'rejected'
      ? shellLaunch.reason
      : (engineLaunch as PromiseRejectedResult).reason;
  }
  const shell = shellLaunch.value;
  let engine = engineLaunch.value;
  /** Starts the named engine; when it cannot start, the one before runs again and it fails. */
  const launchOrRestore = async (name: EngineName) => {
    try {
      const launched = await webViewEngines[name](engineOptions, engineHooks);
      engineName = name;
      return launched;
    } catch (error) {
      engine = await webViewEngines[engineName](engineOptions, engineHooks);
      throw error;
    }
  };
  const stopWatching: Array<() => void> = [];
  const closeAll = async () => {
    stopWatching.forEach(stop => stop());
    await Promise.all([shell.close(), engine.shutdown()]);
  };
  // Served afresh on every load of the page, so a reload shows the host's real state.
  const pageConfigNow = (): SimPageConfig => ({
    buildConfig,
    apiLevel,
    demo: backend !== null,
    platform,
    webViewUserAgent: engine.userAgent,
    deviceState: session?.state,
    backendSwitches: backend ? { ...backend.switches } : undefined,
  });
  try {
    const { context, page } = shell;
    const deviceSession = new DeviceSession(
      page,
      hostLine,
      () => options.controllableClock === true,
      () => engine.clearData(),
      {
        current: () => platform,
        use: async os => {
          if (engineOf(os) !== engineName) {
            // Another phone: its web views are another engine's, on a profile of its own.
            await engine.shutdown();
            engine = await launchOrRestore(engineOf(os));
            hostLine(`[sim] ${platformTitles[os]}'s web views run on ${engine.name}`);
          }
          platform = os;
        },
      },
    );
    session = deviceSession;
    const screenshots = new StateScreenshots(
      page,
      options.screenshotsDir,
      (path, overlays) => options.onScreenshot?.(path, overlays),
      hostLine,
    );
    wire = await ShellWire.open(
      context,
      page,
      hostCommands({
        engine: () => engine,
        fetch: request => appFetch(fakeWeb, network, request, hostLine),
        backend,
        network,
        session: deviceSession,
        screenshots,
        acted: () => {
          lastActed = Date.now();
        },
        onLog: entry => {
          logs.push(entry);
          options.onLog?.(entry);
        },
        onNotice: notice => options.onNotice?.(notice),
        hostLine,
      }),
      hostLine,
    );
    await context.route('**/*', serve);
    if (sources.pwa.kind === 'folder') {
      const dir = sources.pwa.dir;
      stopWatching.push(
        watchFolder(dir, () => {
          hostLine(`[sim] ${dir} changed: reloading the web view`);
          engine.reload('main').catch(error => hostLine(`[sim] reload failed: ${error}`));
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

    return {
      page,
      control: simulatorControl(page, () => engine, logs, deviceSession, screenshots),
      backend,
      get webViews() {
        return engine;
      },
      close: async () => {
        await screenshots.settled();
        await closeAll();
      },
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
