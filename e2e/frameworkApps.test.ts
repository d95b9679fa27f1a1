/**
 * Apps built with frameworks' own packages, run as a developer runs their PWA (`--pwa` with a
 * build, `--pwa-url` with a dev server) on each web view engine (Chromium for Android, WebKit
 * for iOS) and, for comparison, in a plain Chromium tab: every behaviour checked here must pass
 * in all, except that iOS's web view has no service workers (WKWebView gives them only to an
 * app's listed app-bound domains).
 */
import './realmSymbols';
import { writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { WebViewDocument } from '../sim/host/webViewEngine';
import { launchChromium } from '../src/testing/chromium';
import type { OsName } from '../src/platform/ports';
import { Simulator, startSimulator } from '../sim/host/Simulator';
import { cookieLoginServer } from './apps/cookie-login/server';
import {
  buildApp,
  closeServer,
  listen,
  scratchApps,
  staticServer,
  viteDevServer,
} from './frameworkApps';
import { eventually } from './simulator';

jest.setTimeout(90_000);

/** What a check needs of the place an app runs in: the simulator's main web view or a tab. */
interface AppHost {
  frame(): Promise<WebViewDocument>;
  /** The hardware back button in the simulator, the browser's back in a tab. */
  back(): Promise<void>;
  /** Whether a console line with this text reached the log. */
  logged(text: string): Promise<boolean>;
  /** Whether an uncaught error with this text reached the log. */
  failed(text: string): Promise<boolean>;
  /** Whether the page has service workers (`navigator.serviceWorker`). */
  serviceWorkers: boolean;
}

/** The platforms, each on its own web view engine (Android's Chromium, iOS's WebKit). */
const platforms: OsName[] = ['android', 'ios'];

/** The text of the element `selector` once it is there. */
async function textOf(frame: WebViewDocument, selector: string): Promise<string | null> {
  await frame.waitForFunction(wanted => document.querySelector(wanted) !== null, selector, {
    timeout: 10_000,
  });
  return frame.evaluate(wanted => document.querySelector(wanted)?.textContent ?? null, selector);
}

async function waitForText(host: AppHost, selector: string, expected: string) {
  return eventually(async () => {
    const frame = await host.frame();
    return (
      (await frame
        .evaluate(wanted => document.querySelector(wanted)?.textContent ?? null, selector)
        .catch(() => null)) === expected
    );
  }, 15_000);
}

// Page code as text: the test transform would turn an async function into helper calls that the
// page does not have.
const openKeptDb = `new Promise((resolve, reject) => {
  const open = indexedDB.open('e2e-kept', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kept');
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
})`;

/** Leaves a value in IndexedDB and in the Cache API, and registers the app's service worker. */
const keepInEveryStore = `(async () => {
  const db = await ${openKeptDb};
  await new Promise((resolve, reject) => {
    const write = db.transaction('kept', 'readwrite');
    write.objectStore('kept').put('in IndexedDB', 'value');
    write.oncomplete = resolve;
    write.onerror = () => reject(write.error);
  });
  db.close();
  const cache = await caches.open('e2e-kept');
  await cache.put('/e2e-cached', new Response('in the Cache API'));
  if (navigator.serviceWorker) {
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
  }
})()`;

/** What of `keepInEveryStore` the page finds, and whether its service worker controls it. */
const readEveryStore = `(async () => {
  const db = await ${openKeptDb};
  const stored = await new Promise((resolve, reject) => {
    const read = db.transaction('kept').objectStore('kept').get('value');
    read.onsuccess = () => resolve(read.result);
    read.onerror = () => reject(read.error);
  });
  db.close();
  const cached = await (await caches.match('/e2e-cached'))?.text();
  const workers = navigator.serviceWorker;
  return { stored, cached, controlled: workers ? workers.controller !== null : 'no service workers' };
})()`;

/** The checks of a framework app (`e2e/apps/react`, `e2e/apps/vue`), by name. */
const frameworkChecks: Array<[string, (host: AppHost, framework: string) => Promise<void>]> = [
  [
    'the focus is on the autofocus field',
    async host => {
      const frame = await host.frame();
      await expect(
        eventually(() => frame.evaluate(() => document.activeElement?.id === 'name')),
      ).resolves.toBe(true);
    },
  ],
  [
    'local storage, session storage and cookies survive a reload',
    async host => {
      const frame = await host.frame();
      const count = Number(await textOf(frame, '#count'));
      const session = Number(await textOf(frame, '#session'));
      expect(await textOf(frame, '#cookie')).toBe(String(count));
      await frame.evaluate(() => location.reload());
      await expect(waitForText(host, '#count', String(count + 1))).resolves.toBe(true);
      const reloaded = await host.frame();
      expect(await textOf(reloaded, '#cookie')).toBe(String(count + 1));
      expect(await textOf(reloaded, '#session')).toBe(String(session + 1));
    },
  ],
  [
    'IndexedDB, the Cache API and a service worker (where there are any) outlive a reload',
    async host => {
      const frame = await host.frame();
      await frame.evaluate(keepInEveryStore);
      // A mark on the old document tells the reloaded one apart.
      await frame.evaluate(() => Object.assign(window, { e2eBeforeReload: true }));
      await frame.evaluate(() => location.reload());
      await expect(
        eventually(async () =>
          (await host.frame())
            .evaluate(() => document.readyState === 'complete' && !('e2eBeforeReload' in window))
            .catch(() => false),
        ),
      ).resolves.toBe(true);
      await expect((await host.frame()).evaluate(readEveryStore)).resolves.toEqual({
        stored: 'in IndexedDB',
        cached: 'in the Cache API',
        controlled: host.serviceWorkers ? true : 'no service workers',
      });
    },
  ],
  [
    "back walks the page's history",
    async host => {
      const frame = await host.frame();
      const first = Number(await textOf(frame, '#step'));
      await frame.click('#next');
      await frame.click('#next');
      await expect(waitForText(host, '#step', String(first + 2))).resolves.toBe(true);
      await host.back();
      await expect(waitForText(host, '#step', String(first + 1))).resolves.toBe(true);
      await host.back();
      await expect(waitForText(host, '#step', String(first))).resolves.toBe(true);
    },
  ],
  [
    'console lines and uncaught errors reach the log',
    async (host, framework) => {
      await expect(eventually(() => host.logged(`${framework} app loaded`))).resolves.toBe(true);
      await (await host.frame()).click('#fail');
      await expect(
        eventually(() => host.failed(`${framework} app failed on purpose`)),
      ).resolves.toBe(true);
    },
  ],
];

const loginChecks: Array<[string, (host: AppHost) => Promise<void>]> = [
  [
    'a SameSite cookie set at sign-in is kept and sent, also after a reload',
    async host => {
      const frame = await host.frame();
      await expect(
        eventually(() => frame.evaluate(() => document.activeElement?.id === 'user')),
      ).resolves.toBe(true);
      await frame.fill('#user', 'Sara');
      await frame.click('#sign-in');
      await expect(waitForText(host, '#greeting', 'Signed in as Sara')).resolves.toBe(true);
      await (await host.frame()).evaluate(() => location.reload());
      await expect(waitForText(host, '#greeting', 'Signed in as Sara')).resolves.toBe(true);
    },
  ],
];

// ---------------------------------------------------------------------------
// Where the apps run.

async function simulatorHost(
  sim: Simulator,
  hostLines: string[],
  platform: OsName,
): Promise<AppHost> {
  if (platform === 'android') {
    await sim.control.waitForSnapshot(s => s.permissionPrompts > 0, 5000);
    await sim.control.answerPermission('granted');
  }
  const host: AppHost = {
    frame: async () => {
      const frame = await sim.control.webViewFrame('main');
      await frame.waitForFunction(() => location.hostname === 'app.tavrin.test', undefined, {
        timeout: 15_000,
      });
      await frame.waitForFunction(() => document.readyState === 'complete', null, {
        timeout: 15_000,
      });
      return frame;
    },
    back: async () => {
      await expect(sim.control.back()).resolves.toBe('handled');
    },
    logged: async text => sim.control.logs().some(entry => entry.content.includes(text)),
    // The app's own page script takes the page's uncaught errors into its log; any it misses
    // the host prints with the page's URL.
    failed: async text =>
      sim.control.logs().some(entry => entry.content.includes(text)) ||
      hostLines.some(
        line => /page error\] https:\/\/app\.tavrin\.test\//.test(line) && line.includes(text),
      ),
    serviceWorkers: platform === 'android',
  };
  await host.frame();
  return host;
}

function tabHost(page: Page): AppHost {
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', message => consoleLines.push(message.text()));
  page.on('pageerror', error => errors.push(`${page.url()}: ${error.message}`));
  return {
    frame: async () => {
      await page.waitForLoadState('load');
      return page.mainFrame();
    },
    back: async () => {
      await page.goBack();
    },
    logged: async text => consoleLines.some(line => line.includes(text)),
    failed: async text => errors.some(line => line.includes(text)),
    serviceWorkers: true,
  };
}

let apps: ReturnType<typeof scratchApps>;
beforeAll(() => {
  apps = scratchApps();
});
afterAll(() => apps?.remove());

/** One simulator for a describe block, with the lines the host printed. */
function simulatorFor(
  platform: OsName,
  start: () => Promise<{ pwaDir?: string; pwaUrl?: string }>,
) {
  let sim: Simulator | null = null;
  let host: AppHost | null = null;
  const hostLines: string[] = [];
  beforeAll(async () => {
    sim = await startSimulator({
      ...(await start()),
      platform,
      headless: true,
      onHostLine: line => hostLines.push(line),
    });
    host = await simulatorHost(sim, hostLines, platform);
  });
  afterAll(async () => {
    await sim?.close();
  });
  return { host: () => host as AppHost, sim: () => sim as Simulator, hostLines };
}

function tabFor(url: () => string) {
  let browser: Browser | null = null;
  let host: AppHost | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
    const page = await (await browser.newContext()).newPage();
    host = tabHost(page);
    await page.goto(url());
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => host as AppHost;
}

describe.each(['react', 'vue'])('the %s app', framework => {
  let built = '';
  const server = staticServer('');
  let tabUrl = '';
  beforeAll(async () => {
    built = buildApp(apps.dir, framework);
    const served = staticServer(built);
    server.removeAllListeners('request');
    server.on('request', (...args) => served.emit('request', ...args));
    tabUrl = await listen(server);
  });
  afterAll(() => closeServer(server));

  describe('in a plain Chromium tab', () => {
    const host = tabFor(() => tabUrl);
    test.each(frameworkChecks)('%s', (_name, check) => check(host(), framework));
  });

  describe.each(platforms)('in the simulator on %s with --pwa (its build)', platform => {
    const run = simulatorFor(platform, async () => ({ pwaDir: built }));
    test.each(frameworkChecks)('%s', (_name, check) => check(run.host(), framework));
  });
});

describe.each(platforms)(
  'the vue app on its dev server, in the simulator on %s with --pwa-url',
  platform => {
    let dev: { url: string; stop(): void } | null = null;
    const run = simulatorFor(platform, async () => {
      dev = await viteDevServer(apps.dir, 'vue');
      return { pwaUrl: dev.url };
    });
    afterAll(() => dev?.stop());

    test.each(frameworkChecks)('%s', (_name, check) => check(run.host(), 'vue'));

    test("a change of the app's source reloads the web view", async () => {
      const host = run.host();
      // The platforms' runs share the app's source: each starts from the version the one
      // before left.
      const file = join(apps.dir, 'vue', 'src', 'App.vue');
      const source = readFileSync(file, 'utf8');
      const [shown, next] = source.includes('>one<') ? ['one', 'two'] : ['two', 'one'];
      await expect(waitForText(host, '#version', shown)).resolves.toBe(true);
      writeFileSync(file, source.replace(`>${shown}<`, `>${next}<`));
      await expect(waitForText(host, '#version', next)).resolves.toBe(true);
    });
  },
);

describe('a plain page that signs in with a cookie', () => {
  const server = cookieLoginServer();
  let url = '';
  beforeAll(async () => {
    url = await listen(server);
  });
  afterAll(() => closeServer(server));

  describe('in a plain Chromium tab', () => {
    const host = tabFor(() => url);
    test.each(loginChecks)('%s', (_name, check) => check(host()));
  });

  describe.each(platforms)('in the simulator on %s with --pwa-url', platform => {
    const run = simulatorFor(platform, async () => ({ pwaUrl: url }));
    test.each(loginChecks)('%s', (_name, check) => check(run.host()));
  });
});
