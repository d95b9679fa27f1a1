/*
 * Runs `servedRoutes` in a real Chromium, with `answer` playing the site behind it. The shared
 * route notes each request in `served` before answering, which shows what the host was asked as
 * well as what the page received. Each test gets a new context, so cookies and history do not
 * carry over, and starts on the form page. Navigations then load a redirect's target in their
 * frame, while fetches receive the end of the chain.
 */
import '../../e2e/realmSymbols';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../src/testing/chromium';
import { webBrowserFlags } from './browsers';
import { servedRoutes } from './playwrightServing';
import type { WebAnswer, WebRequest } from './webViewEngine';

// A site the host answers and the internet does not know: a request that escaped the host's
// routes would fail to resolve.
const SITE = 'https://site.example.test';

const page = (body: string): WebAnswer => ({
  kind: 'fulfill',
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><body>${body}</body>`,
});
const redirect = (status: number, location: string, cookie?: string): WebAnswer => ({
  kind: 'fulfill',
  status,
  headers: { location, ...(cookie ? { 'Set-Cookie': cookie } : {}) },
  body: '',
});
/**
 * With an empty body the text still ends in the space after the path, hence the trailing blank in
 * some expected values.
 */
const echo = (request: WebRequest): WebAnswer => ({
  kind: 'fulfill',
  status: 200,
  headers: { 'content-type': 'text/plain' },
  body: `${request.method} ${request.url.pathname} ${request.body}`,
});

function answer(request: WebRequest): WebAnswer {
  switch (request.url.pathname) {
    case '/':
      return page('<form method="post" action="/login"><input name="user" value="Sara"></form>');
    case '/login':
      return redirect(303, '/home', 'session=Sara; Path=/; HttpOnly; SameSite=Lax');
    case '/home':
      return page(`<p id="who">${request.headers.cookie ?? 'nobody'}</p>`);
    case '/old':
      return redirect(301, `${SITE}/home`);
    case '/moved-post':
      return redirect(302, '/api/echo');
    case '/kept-post':
      return redirect(307, '/api/echo');
    case '/chain':
      return redirect(302, '/chain-2', 'first=1; Path=/');
    case '/chain-2':
      return redirect(302, '/api/echo', 'second=2; Path=/');
    case '/loop':
      return redirect(302, '/loop');
    case '/to-app':
      return redirect(302, 'tavrin://signed-in?code=1');
    default:
      return echo(request);
  }
}

let browser: Browser;
let context: BrowserContext;
let tab: Page;
let served: string[];

beforeAll(async () => {
  // The web views' own flags: a failed page is not retried by the browser behind the test.
  browser = await chromium.launch({ executablePath: chromiumPath(), args: webBrowserFlags });
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  context = await browser.newContext();
  served = [];
  const serve = async (request: WebRequest) => {
    served.push(`${request.method} ${request.url.pathname}`);
    return answer(request);
  };
  // Routed before the first page exists, so the opening `goto` already passes through the host and
  // `served` begins with `GET /`.
  await context.route(
    '**/*',
    servedRoutes(serve, () => undefined),
  );
  tab = await context.newPage();
  await tab.goto(`${SITE}/`);
});
afterEach(async () => {
  await context.close();
});

describe('redirects the host answers are followed through the host', () => {
  test("a form's 303 keeps its cookie and loads the target as a page of its own", async () => {
    await tab.evaluate(() => document.querySelector('form')?.submit());
    await expect(tab.locator('#who').innerText()).resolves.toBe('session=Sara');
    expect(tab.url()).toBe(`${SITE}/home`);
    // The 303 turns the form's POST into a GET, so the browser gets a 204 with the cookie and the
    // frame then asks for `/home` itself. That is why the host sees a third request.
    expect(served).toEqual(['GET /', 'POST /login', 'GET /home']);
    // The form's page stays in the history behind the new one, as after a real redirect.
    await tab.goBack();
    expect(tab.url()).toBe(`${SITE}/`);
  });

  test('a link to a moved address lands on its target', async () => {
    await tab.evaluate(() => {
      location.href = '/old';
    });
    await expect(tab.locator('#who').innerText()).resolves.toBe('nobody');
    expect(tab.url()).toBe(`${SITE}/home`);
  });

  // A 301 or 302 turns a POST into a GET (for every later step too); a 307 keeps it.
  test.each([
    ['/moved-post', 'GET /api/echo '],
    ['/kept-post', 'POST /api/echo hello'],
    ['/chain', 'GET /api/echo '],
  ])("a page's POST fetch of %s answers %j", async (path, expected) => {
    // Each fetch starts as a POST with `hello`. In `/chain` the first 302 makes it a GET without a
    // body, and `/chain-2` leaves it so; `/kept-post` passes on both method and body.
    const text = await tab.evaluate(
      target => fetch(target, { method: 'POST', body: 'hello' }).then(r => r.text()),
      path,
    );
    expect(text).toBe(expected);
  });

  test('the cookies of every step of a chain are kept', async () => {
    await tab.evaluate(() => fetch('/chain').then(r => r.text()));
    const names = (await context.cookies()).map(cookie => `${cookie.name}=${cookie.value}`);
    // `first` comes from the opening redirect and `second` from the step after it; the host joins
    // them in the one answer the page gets.
    expect(names.sort()).toEqual(['first=1', 'second=2']);
  });

  test('a redirect loop fails the request, as a browser gives up on one', async () => {
    // The first answer and the 20 steps followed after it all lead back to `/loop`; then the host
    // aborts the route and the fetch rejects.
    await expect(tab.evaluate(() => fetch('/loop').then(() => 'answered'))).rejects.toThrow(
      /Failed to fetch/,
    );
  });

  test("a navigation's redirect to another scheme is handed to the frame's loader", async () => {
    // The promise's executor runs at once, so `loaded` is already the real resolver when the first
    // request is routed.
    let loaded: (load: string) => void = () => undefined;
    const load = new Promise<string>(resolve => (loaded = resolve));
    const own = await browser.newContext();
    await own.route(
      '**/*',
      servedRoutes(
        async request => answer(request),
        () => undefined,
        undefined,
        (frame, target) => loaded(`${frame.url()} → ${target.href}`),
      ),
    );
    const ownTab = await own.newPage();
    await ownTab.goto(`${SITE}/`);
    await ownTab.evaluate(() => {
      location.href = '/to-app';
    });
    // The 204 leaves the current page in place, so the frame still has the form page's address
    // when the loader is called.
    await expect(load).resolves.toBe(`${SITE}/ → tavrin://signed-in?code=1`);
    await own.close();
  });
});
