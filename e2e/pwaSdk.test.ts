/**
 * The bridge package (`pwa-sdk/`) in a PWA of its own, served with `--pwa`, against the real
 * app in the simulator; and the same page in a plain Chromium tab, where it falls back.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { WebViewDocument } from '../sim/host/webViewEngine';
import { launchChromium } from '../src/testing/chromium';
import type { Simulator } from '../sim/host/Simulator';
import { simulatorPerFile } from './simulator';

/**
 * A type-only import: nothing of the package is loaded into the test process. The code under test
 * is the `index.js` copied below, which runs in the page.
 */
type Sdk = typeof import('../pwa-sdk/index');
/**
 * Mirrors the globals that the scripts in `pageHtml` set. The casts to it are unchecked, so a name
 * changed in the page must be changed here too.
 */
type SdkWindow = Window & {
  sdk: Sdk;
  readyAnswer: Promise<boolean>;
  firstScriptSaw: { flag: unknown; appFetch: string };
  seen: string[];
};

/*
 * The page's first script runs before the bridge, as it can on Android, where the
 * before-content script runs once the page starts loading: the flag is not there yet (taken
 * away here, and put back as that script would, after the page's first scripts), and the page
 * functions come only after `load`. The package is imported and asked at once.
 */
const pageHtml = `<!doctype html>
<html><head><meta charset="utf-8"><title>SDK page</title>
<script>
  window.__flag = window.isOpenedInApplication;
  delete window.isOpenedInApplication;
  window.firstScriptSaw = { flag: window.isOpenedInApplication, appFetch: typeof window.appFetch };
  window.seen = [];
</script>
<script type="module">
  import * as sdk from '/tavrin-bridge.js';
  window.sdk = sdk;
  window.readyAnswer = sdk.ready();
  sdk.onFocus(() => window.seen.push('focus'));
  sdk.onBlur(() => window.seen.push('blur'));
  sdk.onAppMessage(message => window.seen.push('message ' + message.type));
  sdk.onDeviceInfo(info => window.seen.push('device info ' + info.os));
</script>
<script>
  document.addEventListener('DOMContentLoaded', () => {
    if (window.__flag !== undefined) window.isOpenedInApplication = window.__flag;
  });
</script>
</head><body><h1>SDK page</h1></body></html>`;

/**
 * The directory is filled while the module loads, because its path goes straight into the
 * simulator's start options below. `mkdtempSync` adds a random ending, so runs side by side do not
 * share it.
 */
const pwaDir = mkdtempSync(join(tmpdir(), 'tavrin-sdk-pwa-'));
writeFileSync(join(pwaDir, 'index.html'), pageHtml);
// The copy takes the name that the page's module script imports, `/tavrin-bridge.js`.
copyFileSync(join(__dirname, '..', 'pwa-sdk', 'index.js'), join(pwaDir, 'tavrin-bridge.js'));
// Registered for the whole file, not for one group: the plain tab's server in the second group
// still reads the package from this directory.
afterAll(() => rmSync(pwaDir, { recursive: true, force: true }));

const simulator = simulatorPerFile({ start: { pwaDir } });

async function sdkPage(sim: Simulator): Promise<WebViewDocument> {
  const frame = await sim.control.settledWebViewFrame('main');
  // A module script runs only after the document is parsed, so the page can be there before
  // `window.sdk` is. The module runs through without a pause, so once `readyAnswer` is seen, `sdk`
  // is set and the four hooks are registered.
  await frame.waitForFunction(() => 'readyAnswer' in window, undefined);
  return frame;
}

/**
 * The list grows for as long as the page lives, across tests as well, so the tests look for
 * entries in it and never compare the whole list.
 */
const seen = (frame: WebViewDocument) =>
  frame.evaluate(() => (window as unknown as SdkWindow).seen);

describe('the bridge package in the app', () => {
  test('ready() resolves on a page whose first script ran before the bridge', async () => {
    const frame = await sdkPage(simulator());
    const saw = await frame.evaluate(() => (window as unknown as SdkWindow).firstScriptSaw);
    // `flag` is the value itself, hence undefined, while `appFetch` holds the result of `typeof`,
    // hence the string 'undefined'.
    expect(saw).toEqual({ flag: undefined, appFetch: 'undefined' });
    // `readyAnswer` is a promise in the page; `evaluate` waits for it and hands back what it
    // resolves to.
    await expect(frame.evaluate(() => (window as unknown as SdkWindow).readyAnswer)).resolves.toBe(
      true,
    );
    await expect(
      frame.evaluate(() => (window as unknown as SdkWindow).sdk.isInApp()),
    ).resolves.toBe(true);
  });

  test('postEvent, setToken and share reach the app; the device information comes back', async () => {
    const sim = simulator();
    const frame = await sdkPage(sim);
    const answers = await frame.evaluate(() => {
      const { sdk } = window as unknown as SdkWindow;
      return Promise.all([
        sdk.postEvent('sdk01', 'txn-1', { plan: 'gold' }),
        sdk.share({ title: 'T', text: 'shared by the package', url: location.href }),
        sdk.setToken('sdk-user-token'),
      ]);
    });
    expect(answers).toEqual([true, true, true]);
    // The three `true` answers are only the package's word. The notices show that the event and
    // the shared text arrived in the app, and the posted header further down shows the same for
    // the token.
    const snapshot = await sim.control.waitForSnapshot(
      s =>
        s.notices.some(n => n.method === 'trackEvent' && n.text.includes('sdk01')) &&
        s.notices.some(n => n.port === 'sharing' && n.text.includes('shared by the package')),
    );
    expect(snapshot.notices.length).toBeGreaterThan(0);
    // This entry is written by the page's `onDeviceInfo` hook from `info.os`, so it proves the way
    // back from the app to the page.
    await frame.waitForFunction(
      () => (window as unknown as SdkWindow).seen.includes('device info android'),
      undefined,
    );
    // Without a backend the list is empty and the next check fails, rather than being skipped.
    const tokens = sim.backend?.deviceInfoPosts.map(r => r.headers.authorization) ?? [];
    expect(tokens).toContain('Bearer sdk-user-token');
  });

  test('fetchViaApp answers with the body and status; a 404 at once, without retries', async () => {
    const sim = simulator();
    const frame = await sdkPage(sim);
    const echo = `https://api.tavrin.test/demo/echo?from=sdk`;
    const missing = `https://api.tavrin.test/demo/missing?from=sdk`;
    // The function runs inside the page and cannot see the test's variables, so both addresses are
    // passed as an argument.
    const [ok, notFound] = await frame.evaluate(
      ([a, b]) => {
        const { sdk } = window as unknown as SdkWindow;
        return Promise.all([
          sdk.fetchViaApp(a, { method: 'POST', body: 'hi "there"', retryCount: 2 }),
          sdk.fetchViaApp(b),
        ]);
      },
      [echo, missing],
    );
    expect(ok.status).toBe(200);
    // The quotes in the body are deliberate input: text that was escaped wrongly on its way
    // through the bridge would not come back as `hi "there"`.
    expect(JSON.parse(ok.body ?? '')).toMatchObject({ method: 'POST', body: 'hi "there"' });
    expect(notFound).toEqual({ status: 404, body: expect.stringContaining('not found') });
    const asked = sim.backend?.received.filter(r => r.url.pathname === '/demo/missing') ?? [];
    // One request in the backend's record means the 404 was taken as a final answer; a retry would
    // make it two.
    expect(asked).toHaveLength(1);
  });

  test('fetchViaApp on a failing endpoint: every attempt made, then null and the last status', async () => {
    const sim = simulator();
    const frame = await sdkPage(sim);
    const backend = sim.backend;
    // A missing backend stops the test here with a clear message, and the checks below can use
    // `backend` without optional access.
    if (!backend) {
      throw new Error('the demo backend serves --pwa');
    }
    // The switch belongs to the backend that the whole file shares, so the `finally` below sets it
    // back even when a check fails.
    backend.switches.configs = 'error';
    try {
      const failing = 'https://api.tavrin.test/platform/v1/configs?from=sdk-failing';
      const answer = await frame.evaluate(
        url => (window as unknown as SdkWindow).sdk.fetchViaApp(url, { retryCount: 3 }),
        failing,
      );
      expect(answer).toEqual({ body: null, status: 500 });
      // The query string marks this test's own requests, so any other request for the same path
      // stays out of the count.
      const attempts = backend.received.filter(r => r.url.search === '?from=sdk-failing');
      // `retryCount` is the total number of attempts, not the number after the first: 3 gives
      // three requests, not four.
      expect(attempts).toHaveLength(3);
    } finally {
      backend.switches.configs = 'ok';
    }
    // A request the app would drop unanswered is refused at once.
    await expect(
      frame.evaluate(() =>
        (window as unknown as SdkWindow).sdk
          .fetchViaApp('https://api.tavrin.test/demo/echo', { retryCount: 0 })
          .then(
            () => 'answered',
            (error: Error) => error.name,
          ),
      ),
    ).resolves.toBe('RangeError');
  });

  test('requestLocation resolves with the position, or with the error when location is denied', async () => {
    const sim = simulator();
    const frame = await sdkPage(sim);
    await sim.control.setLocation({ kind: 'position', latitude: 35.7, longitude: 51.4 });
    // Not awaited yet: the answer depends on the prompt that the test itself grants below, so
    // waiting here would only run into the 20-second limit.
    const asking = frame.evaluate(() =>
      (window as unknown as SdkWindow).sdk.requestLocation({ timeoutMs: 20_000 }),
    );
    // A fresh device asks for the location permission first.
    await sim.control.waitForSnapshot(snapshot => snapshot.permissionPrompts > 0);
    await sim.control.answerPermission('granted');
    const place = await asking;
    expect(place).toMatchObject({ type: 'location', latitude: 35.7, longitude: 51.4 });
    await sim.control.setLocation({ kind: 'denied' });
    const refused = await frame.evaluate(() =>
      (window as unknown as SdkWindow).sdk.requestLocation({ timeoutMs: 20_000 }),
    );
    expect(refused).toEqual({ type: 'location-error', code: 1 });
    // Each answer also reaches the `onAppMessage` hook, besides resolving the call.
    // `arrayContaining` allows for other entries and any order.
    expect(await seen(frame)).toEqual(
      expect.arrayContaining(['message location', 'message location-error']),
    );
  });

  test('the focus and blur hooks hear the app leave and regain the foreground', async () => {
    const sim = simulator();
    const frame = await sdkPage(sim);
    await sim.control.setAppState('background');
    // The blur is waited for before the app comes back, so that the page has surely heard of the
    // leave first.
    await frame.waitForFunction(
      () => (window as unknown as SdkWindow).seen.includes('blur'),
      undefined,
    );
    await sim.control.setAppState('active');
    await frame.waitForFunction(
      () => (window as unknown as SdkWindow).seen.includes('focus'),
      undefined,
    );
  });
});

describe('the bridge package outside the app', () => {
  let server: Server;
  let origin: string;
  let tab: Page;
  let close: () => Promise<void>;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/') {
        // The same page as in the app. In a plain tab `__flag` is undefined, so its last script
        // puts no flag back and the package finds no app.
        response.writeHead(200, { 'content-type': 'text/html' }).end(pageHtml);
      } else if (request.url === '/tavrin-bridge.js') {
        // Browsers refuse a module script that is not served with a JavaScript type.
        response.writeHead(200, { 'content-type': 'text/javascript' });
        response.end(readFileSync(join(pwaDir, 'tavrin-bridge.js')));
      } else {
        // Any other path is answered with 503; the test uses `/down` to see how a failed fetch is
        // reported.
        response.writeHead(503, { 'content-type': 'text/plain' }).end('down');
      }
    });
    // Port 0 lets the system pick a free port, so the origin can be put together only after the
    // server listens.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await launchChromium();
    close = () => browser.close();
    tab = await browser.newPage();
    await tab.goto(`${origin}/`);
  });
  afterAll(async () => {
    // `close` is still unset if the setup failed before the browser started. The browser goes
    // first because `server.close` calls back only once the open connections have ended.
    await close?.();
    await new Promise(resolve => server.close(resolve));
  });

  test('says it is not in the app, does nothing for the app, and fetches with the page', async () => {
    await tab.waitForFunction(() => 'readyAnswer' in window);
    const answers = await tab.evaluate(() => {
      const { sdk, readyAnswer } = window as unknown as SdkWindow;
      // `isInApp` and `clearWatch` answer directly, so their values are taken as they are; the
      // other five are promises and are gathered by position.
      const inApp = sdk.isInApp();
      const clearWatch = sdk.clearWatch();
      return Promise.all([
        readyAnswer,
        sdk.postEvent('web01'),
        sdk.setToken('t'),
        sdk.fetchViaApp('/'),
        sdk.fetchViaApp('/down'),
      ]).then(([ready, event, token, page, down]) => ({
        inApp,
        clearWatch,
        ready,
        event,
        token,
        page,
        down,
      }));
    });
    // The page's own fetch reports in the same shape as the app's: a status with the text, or, for
    // the 503, the status with a null body.
    expect(answers).toMatchObject({
      inApp: false,
      ready: false,
      event: false,
      token: false,
      clearWatch: false,
      page: { status: 200, body: expect.stringContaining('SDK page') },
      down: { status: 503, body: null },
    });
  });
});
