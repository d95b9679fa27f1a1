/*
 * Drives a DeveloperViews with hand-made events, requests and answers, and checks the terminal
 * lines, load outcomes and HAR entries it produces. No engine is attached and no network is used:
 * a dev server outage is just an abort answer, and a native fetch is a callback that returns a
 * fixed status. Each test builds its own instance, because the outage flag, the load waiters and
 * the recorded exchanges live in it. Order matters throughout: a wait is registered before the
 * load it is for, and a page's message is posted before the app's request that serves it.
 */
import type { HostFetchAnswer, HostFetchRequest } from '../protocol';
import { DeveloperViews } from './developerViews';
import { REDACTED } from './har';
import type { WebAnswer, WebRequest } from './webViewEngine';

/**
 * The returned array is the live one that the line callback fills, so a test reads it after its
 * calls. With no engine attached, a finished fetch stops after its bridge line and builds no
 * console group, which leaves no group timer behind.
 */
function views(bridgeLines = false) {
  const lines: string[] = [];
  const developer = new DeveloperViews({
    line: line => lines.push(line),
    bridgeLines,
    wantBridgeRows: () => undefined,
    devServer: { hostname: 'app.tavrin.test', url: new URL('http://127.0.0.1:5173') },
  });
  return { developer, lines };
}

const pageRequest = (path: string): WebRequest => ({
  url: new URL(`https://app.tavrin.test${path}`),
  method: 'GET',
  headers: {},
  body: '',
});
/**
 * An abort with exactly this error, on the dev server's hostname, is what served() counts as an
 * outage.
 */
const dropped: WebAnswer = { kind: 'abort', error: 'connectionreset' };
const served: WebAnswer = { kind: 'fulfill', status: 200, headers: {}, body: 'ok' };

describe('the dev server out of reach', () => {
  test('is said once per outage, with its address, and again once it answers', () => {
    const { developer, lines } = views();
    developer.served(pageRequest('/'), dropped);
    developer.served(pageRequest('/main.js'), dropped);
    developer.served(pageRequest('/'), served);
    // The answer before this cleared the outage flag, so this drop starts a second outage and is
    // reported again. The four calls give three lines, since the drop of /main.js fell inside the
    // first outage.
    developer.served(pageRequest('/'), dropped);
    expect(lines).toEqual([
      '[sim] the dev server http://127.0.0.1:5173 does not answer (is it running?): https://app.tavrin.test fails to load until it does',
      '[sim] the dev server http://127.0.0.1:5173 answers again',
      '[sim] the dev server http://127.0.0.1:5173 does not answer (is it running?): https://app.tavrin.test fails to load until it does',
    ]);
  });

  test("the live-reload socket's retries are the same outage", () => {
    const { developer, lines } = views();
    const socketFailed =
      "[sim] the dev server's socket ws://127.0.0.1:5173/?token=x failed: connect ECONNREFUSED";
    // The line has the socket-failure prefix and ECONNREFUSED, so it sets the same flag as a
    // dropped page request. The first call prints the outage line; the second call and the drop
    // after it find the flag set and print nothing.
    developer.engineLine(socketFailed);
    developer.engineLine(socketFailed);
    developer.served(pageRequest('/'), dropped);
    developer.engineLine('[web view main] the app refused the navigation to tel:1');
    // A socket the server refuses while it answers pages is no outage.
    developer.served(pageRequest('/'), served);
    // The prefix matches but none of the connection error codes does, so the line passes through
    // unchanged and the outage flag stays clear.
    developer.engineLine(
      "[sim] the dev server's socket ws://127.0.0.1:5173/ failed: Unexpected server response: 400",
    );
    expect(lines).toEqual([
      '[sim] the dev server http://127.0.0.1:5173 does not answer (is it running?): https://app.tavrin.test fails to load until it does',
      '[web view main] the app refused the navigation to tel:1',
      '[sim] the dev server http://127.0.0.1:5173 answers again',
      "[sim] the dev server's socket ws://127.0.0.1:5173/ failed: Unexpected server response: 400",
    ]);
  });

  test('other hosts and other failures say nothing', () => {
    const { developer, lines } = views();
    const other = { ...pageRequest('/'), url: new URL('https://api.tavrin.test/') };
    developer.served(other, dropped);
    // The hostname is right here, but the error is not connectionreset, so this is not taken for
    // the dev server being away.
    developer.served(pageRequest('/'), { kind: 'abort', error: 'internetdisconnected' });
    expect(lines).toEqual([]);
  });
});

describe("a web view's load", () => {
  // The outcome is told from a zero-delay timer, so both events of a failed load, sent here
  // without a pause, are in before it is read. The first failure recorded is kept: with httpError
  // and then loadEnd, the end adds null and "HTTP 404" stands.
  test.each([
    ['ends', [{ kind: 'loadEnd' }], { ok: true }],
    [
      'fails with its end first',
      [{ kind: 'loadEnd' }, { kind: 'loadError' }],
      { ok: false, error: 'net::ERR_FAILED' },
    ],
    [
      'fails with its error first',
      [{ kind: 'loadError' }, { kind: 'loadEnd' }],
      { ok: false, error: 'net::ERR_FAILED' },
    ],
    [
      'answers an HTTP error',
      [{ kind: 'httpError' }, { kind: 'loadEnd' }],
      { ok: false, error: 'HTTP 404' },
    ],
  ])('that %s is told once, as it came out', async (_name, kinds, outcome) => {
    const { developer } = views();
    const url = 'https://app.tavrin.test/';
    const next = developer.nextLoad('main');
    // One object carries the fields of several event kinds, and the cast lets it through the event
    // union's type check; each case reads only the fields it needs.
    developer.event({ kind: 'loadStart', webView: 'main', url, canGoBack: false } as never);
    for (const { kind } of kinds) {
      developer.event({
        kind,
        webView: 'main',
        url,
        canGoBack: false,
        code: -2,
        description: 'net::ERR_FAILED',
        statusCode: 404,
      } as never);
    }
    await expect(next).resolves.toEqual({ url, ...outcome });
  });

  it('is the one that starts after the wait: a late end of the load before is not taken for it', async () => {
    const { developer } = views();
    const url = 'https://app.tavrin.test/';
    const event = (kind: string, extra: object = {}) =>
      developer.event({ kind, webView: 'main', url, canGoBack: false, ...extra } as never);
    const next = developer.nextLoad('main');
    // No load has started since the wait began, so the waiter is still among those for the next
    // load and this end resolves nobody. The loadStart after it moves the waiter over and replaces
    // the load's record, so the late end's state does not leak into the new load.
    event('loadEnd');
    event('loadStart');
    event('loadEnd');
    event('loadError', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
    await expect(next).resolves.toEqual({
      url,
      ok: false,
      error: 'net::ERR_INTERNET_DISCONNECTED',
    });
  });
});

describe('native fetches', () => {
  // The page writes the method as "post" while the app's request below says "POST" and has one
  // more header; the tests expect the two to be paired all the same.
  const appFetch = (retryCount: number) =>
    JSON.stringify({
      source: 'rnbridge',
      type: 'appFetch',
      resource: 'https://api.tavrin.test/orders',
      options: { method: 'post', headers: { authorization: 'Bearer secret' } },
      retryCount,
      requestId: '17000000000001',
    });
  const request: HostFetchRequest = {
    resource: 'https://api.tavrin.test/orders',
    method: 'POST',
    headers: { authorization: 'Bearer secret', 'content-type': 'application/json' },
    body: '{"n":1}',
  };
  /** The main web view's page posts `data` to the app. */
  const pagePosts = (developer: DeveloperViews, data: string) =>
    developer.event({ kind: 'message', webView: 'main', data, url: 'https://app.tavrin.test/' });
  // Here ok means that an HTTP answer arrived, whatever its status: a 503 is ok with status 503.
  const answer = (status: number): HostFetchAnswer => ({
    ok: true,
    status,
    headers: { 'set-cookie': 'session=1' },
    body: 'body',
  });

  test('a request retried to its last attempt is one bridge line with its attempts', async () => {
    const { developer, lines } = views(true);
    pagePosts(developer, appFetch(3));
    // Each attempt is awaited before the next. With a retryCount of 3, the third 503 is the last
    // attempt, and only the whole series makes a terminal line, while the HAR document gets an
    // entry for each attempt.
    for (const status of [503, 503, 503]) {
      await developer.fetch(request, async () => answer(status));
    }
    expect(lines).toEqual([
      expect.stringMatching(
        /^\[bridge\] main native fetch POST https:\/\/api\.tavrin\.test\/orders → failed: 503 \(3 attempts, \d+ ms\)$/,
      ),
    ]);
    const entries = developer.har('test').log.entries;
    expect(entries.map(e => e.comment)).toEqual([
      'appFetch 17000000000001 of web view main, attempt 1 of 3',
      'appFetch 17000000000001 of web view main, attempt 2 of 3',
      'appFetch 17000000000001 of web view main, attempt 3 of 3',
    ]);
    // A HAR file is passed around: credentials do not go with it.
    expect(entries[0].request.headers).toContainEqual({ name: 'authorization', value: REDACTED });
    expect(entries[0].response.headers).toContainEqual({ name: 'set-cookie', value: REDACTED });
    expect(entries[0].request.postData).toEqual({ mimeType: 'application/json', text: '{"n":1}' });
  });

  test("a 404 is the page's answer at once; the app's own requests are no bridge lines", async () => {
    const { developer, lines } = views(true);
    // No page message came before this request, so it belongs to no web view: it prints no bridge
    // line even with them switched on, yet it is still the first HAR entry.
    await developer.fetch({ ...request, method: 'GET' }, async () => answer(200));
    pagePosts(developer, appFetch(3));
    // Unlike a 503, a 404 ends the fetch with attempts left: one of three is used, and the line
    // shows the bare status without "failed".
    await developer.fetch(request, async () => answer(404));
    expect(lines).toEqual([
      expect.stringMatching(/^\[bridge\] main native fetch POST \S+ → 404 \(1 attempt, \d+ ms\)$/),
    ]);
    expect(developer.har('test').log.entries[0].comment).toBe("the app's own request");
  });
});
