/**
 * The desktop simulator: runs the real app bundle, rendered by react-native-web, in a
 * Chromium page (the phone page) driven from this Node host, on the virtual device's ports.
 * `startSimulator` composes the parts: the wire to the phone page (`shellWire.ts`), the web
 * views' engine (`webViewEngine.ts`, `chromiumEngine.ts`) and their pictures
 * (`pictureStream.ts`), the served web (`webServing.ts`, `webSources.ts`), the app's HTTP
 * (`appFetch.ts`), the page's commands (`hostCommands.ts`), the device across restarts
 * (`deviceSession.ts`), screenshots and the controls (`simulatorControl.ts`), and what a web
 * developer sees beside the app (`developerViews.ts`).
 */
import { join, resolve as resolvePath } from 'node:path';
import type { Page } from 'playwright-core';
import type { LogEntry } from '../../src/diagnostics/AppLog';
import type { OsName } from '../../src/platform/ports';
import type { DemoBackend } from '../demo/backend';
import type { DeviceNotice } from '../protocol';
import type { SimPageConfig } from '../web/simTypes';
import { appFetch } from './appFetch';
import { releaseConsoleArgs } from './consoleArgs';
import { launchShell } from './browsers';
import { readBuildConfig } from './buildConfigFile';
import { repoRoot, webBundle } from './bundle';
import { DeviceSession } from './deviceSession';
import { DeveloperViews } from './developerViews';
import { checkInspectPortFree, checkInspectPortOpen } from './inspectPort';
import { type EngineName, platformEngines, platformTitles, webViewEngines } from './engines';
import { type FakeWebOptions, SHELL_ORIGIN } from './fakeWeb';
import { REBUILD_QUIET_MS, watchFolder } from './folderWatch';
import { hostCommands } from './hostCommands';
import { keepPhoneHeapSmall } from './phoneHeap';
import { PictureStream } from './pictureStream';
import { servedRoutes } from './playwrightServing';
import { StateScreenshots } from './screenshots';
import { shellHtml } from './shell';
import { ShellWire } from './shellWire';
import type { StartFacts } from './terminal';
import { type SimulatorControl, simulatorControl } from './simulatorControl';
import { type NetworkSwitch, serveWeb } from './webServing';
import { webSources } from './webSources';
import { keepNewest } from '../web/recordBounds';
import type {
  WebViewEngine,
  WebViewEngineHooks,
  WebViewEngineOptions,
} from './webViewEngine';

export type { SimulatorControl } from './simulatorControl';

/** How many app log entries the host keeps for the controls' `logs` and `waitForLog`. */
export const HOST_LOG_KEPT = 5000;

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
  /** The port of the web views' developer tools; a port another program holds stops the start. */
  inspectPort?: number;
  /** Every bridge message and native fetch as a host line from the start (`--bridge`). */
  bridgeLines?: boolean;
  /** Says each web view's DevTools target as it opens; off until `developer.announceTargets()`. */
  announceTargets?: boolean;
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
  /** The bridge lines, native fetches, DevTools targets and loads, as a developer sees them. */
  developer: DeveloperViews;
  /** What the start line names, for the platform and engine that run now. */
  readonly startFacts: StartFacts;
  close(): Promise<void>;
}

/** Starts the phone page and the web views' engine, and runs the app. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const configFile = options.configFile ?? demoBuildConfigFile;
  const demoHosts = options.demo ?? options.configFile === undefined;
  const buildConfig = readBuildConfig(configFile);
  const apiLevel = options.apiLevel ?? 34;
  // Once shutdown begins, what is still under way fails as the browsers close; none of it is news.
  let closing = false;
  const hostLine = (line: string) => {
    if (!closing) {
      options.onHostLine?.(line);
    }
  };
  const headless = options.headless ?? !process.env.DISPLAY;
  const sources = webSources(options, buildConfig, demoHosts, configFile);
  const backend = sources.backend.kind === 'demo' ? sources.backend.backend : null;
  // Built (or found in the cache) before the browsers start, so a broken build fails fast.
  const bundlePath = Promise.resolve(await webBundle({ release: options.release ?? false }));

  if (options.inspectPort !== undefined) {
    await checkInspectPortFree(options.inspectPort);
  }
  const network: NetworkSwitch = { on: true };
  // For the controls' `logs` and `waitForLog`, the newest only; the terminal prints each entry
  // as it comes.
  const logs: LogEntry[] = [];
  // When the app last acted on the device or a web view: a navigation it refused and then
  // opened elsewhere (landing, in-app browser, system browser, dialler) was handled, not refused.
  let lastActed = 0;
  let wire: ShellWire | null = null;
  const pictures = new PictureStream({
    send: (webView, picture, number) =>
      wire?.picture(webView, picture, number) ?? Promise.resolve(),
    log: hostLine,
  });
  let session: DeviceSession | null = null;
  // A load-error alert left from a failure the developer has since mended (a rebuilt folder, a
  // dev server that answers again) goes once the page has loaded.
  let closeStaleAlerts: () => Promise<number> = async () => 0;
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
  const devServer =
    sources.pwa.kind === 'server'
      ? { hostname: fakeWeb.mainDomain, url: sources.pwa.url }
      : undefined;
  const developer = new DeveloperViews({
    line: hostLine,
    bridgeLines: options.bridgeLines === true,
    announceTargets: options.announceTargets,
    wantBridgeRows: on => wire?.bridgeLines(on),
    devServer,
    devServerBack: () => {
      // Said from inside the load that reached the dev server again.
      void developer.nextLoad('main', true).then(outcome => {
        if (outcome.ok) {
          void closeStaleAlerts().then(closed => {
            if (closed > 0) {
              hostLine(
                '[sim] the PWA has loaded from the dev server: the load-error alert is closed',
              );
            }
          });
        }
      });
    },
  });

  const engineOptions: WebViewEngineOptions = {
    profileDir: options.profileDir,
    inspectPort: options.inspectPort,
    apiLevel,
    downloadsDir: resolvePath(options.screenshotsDir ?? join(repoRoot, 'artifacts'), 'downloads'),
    devServer,
  };
  const engineHooks: WebViewEngineHooks = {
    emit: event => {
      developer.event(event);
      wire?.emit(event);
    },
    shouldStart: (webView, request) =>
      wire?.shouldStart(webView, request) ?? Promise.resolve(false),
    showPicture: (webView, picture) => pictures.show(webView, picture),
    actedSince: since => lastActed >= since,
    serve: async request => developer.served(request, await serveWeb(fakeWeb, network, request)),
    log: line => developer.engineLine(line),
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
  developer.attach(engine);
  /** Starts the named engine; when it cannot start, the one before runs again and it fails. */
  const launchOrRestore = async (name: EngineName) => {
    try {
      const launched = await webViewEngines[name](engineOptions, engineHooks);
      engineName = name;
      return launched;
    } catch (error) {
      engine = await webViewEngines[engineName](engineOptions, engineHooks);
      developer.attach(engine);
      throw error;
    }
  };
  const stopWatching: Array<() => void> = [];
  const closeAll = async () => {
    closing = true;
    wire?.close();
    pictures.stop();
    stopWatching.forEach(stop => stop());
    await Promise.all([shell.close(), engine.shutdown()]);
  };
  // Read when asked: a restart on the other platform brings another engine.
  const startFactsNow = (): StartFacts => ({
    platform,
    apiLevel,
    engine: engine.name,
    headless,
    mainDomain: fakeWeb.mainDomain,
    apiDomain: fakeWeb.apiDomain,
    pwa: sources.pwa,
    backend: sources.backend,
    // An engine without DevTools targets has no DevTools port to open.
    devTools: !engine.devToolsTarget ? 'unsupported' : (options.inspectPort ?? 'off'),
  });
  // Served afresh on every load of the page, so a reload shows the host's real state.
  const pageConfigNow = (): SimPageConfig => ({
    buildConfig,
    apiLevel,
    demo: backend !== null,
    platform,
    webViewUserAgent: engine.userAgent,
    deviceState: session?.state,
    backendSwitches: backend ? { ...backend.switches } : undefined,
    bridgeLines: developer.bridgeLines,
  });
  try {
    if (options.inspectPort !== undefined && engine.devToolsTarget) {
      await checkInspectPortOpen(options.inspectPort);
    }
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
            developer.attach(engine);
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
      developer.commands(
        hostCommands({
          engine: () => engine,
          fetch: request =>
            developer.fetch(request, () => appFetch(fakeWeb, network, request, hostLine)),
          backend,
          network,
          session: deviceSession,
          screenshots,
          pictures,
          acted: () => {
            lastActed = Date.now();
          },
          onLog: entry => {
            logs.push(entry);
            keepNewest(logs, HOST_LOG_KEPT);
            options.onLog?.(entry);
          },
          onNotice: notice => options.onNotice?.(notice),
          hostLine,
        }),
      ),
      hostLine,
    );
    await context.route('**/*', serve);
    page.on('pageerror', error => hostLine(`[sim page error] ${error.message}`));
    page.on('console', message => {
      releaseConsoleArgs(message);
      if (message.type() === 'error' || message.type() === 'warning') {
        hostLine(`[sim page ${message.type()}] ${message.text()}`);
      }
    });
    if (options.controllableClock) {
      await page.clock.install();
    }
    await page.goto(`${SHELL_ORIGIN}/`);
    await page.waitForFunction(() => 'simControl' in window, undefined, { timeout: 15_000 });
    stopWatching.push(await keepPhoneHeapSmall(context, page));

    const control = simulatorControl(page, () => engine, logs, deviceSession, screenshots);
    closeStaleAlerts = () => control.dismissAlerts().catch(() => 0);
    // A rebuilt folder's page replaces what the build's middle showed: the load-error alert
    // of a page that failed while the folder was half written goes with it.
    const reloadRebuilt = (dir: string) => {
      hostLine(
        `[sim] ${dir} changed and has been quiet for ${REBUILD_QUIET_MS} ms: reloading the PWA`,
      );
      const loaded = developer.nextLoad('main');
      engine
        .reload('main')
        .then(() => loaded)
        .then(async outcome => {
          if (!outcome.ok) {
            hostLine(`[sim] the rebuilt PWA failed to load: ${outcome.error}`);
            return;
          }
          const closed = await closeStaleAlerts();
          hostLine(
            `[sim] the rebuilt PWA has loaded: ${outcome.url}` +
              (closed > 0 ? ' (the earlier load-error alert is closed)' : ''),
          );
        })
        .catch(error => hostLine(`[sim] reload failed: ${error}`));
    };
    if (sources.pwa.kind === 'folder') {
      const dir = sources.pwa.dir;
      stopWatching.push(
        watchFolder(dir, {
          changed: () => reloadRebuilt(dir),
          incomplete: () =>
            hostLine(`[sim] ${dir} has no index.html: waiting for the build to write it`),
        }),
      );
    }

    return {
      page,
      control,
      backend,
      get webViews() {
        return engine;
      },
      developer,
      get startFacts() {
        return startFactsNow();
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
