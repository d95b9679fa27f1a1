/*
 * Runs the fetch proxy end to end: requests go into the host's state, the proxy started by
 * `watchFetchRevision` picks them up, and the scripts it injects into the virtual web view are run
 * to see what a page would receive. Those deliveries are compared with the network calls, the log
 * and the reported exceptions. The first suite talks to a scripted HTTP server in real time; the
 * second fakes the clock and answers from routes in memory, which makes attempt times and counts
 * exact. Both share `device`, `host` and `stop`, so `setUp` must run before a test files anything.
 */
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { createHost, Host } from '../host/Host';
import type { PendingFetch } from '../host/hostState';
import { getLogs } from '../diagnostics/AppLog';
import { setEnvironmentField } from '../config/Environment';
import type { JsonValue, NetworkResponse } from '../platform/ports';
import { textResponse } from '../platform/virtual/networkPort';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { hostileStrings } from '../testing/hostileStrings';
import { ScriptedServer, startScriptedServer } from '../testing/scriptedServer';
import { watchFetchRevision } from './fetchProxy';

/**
 * What one page callback was called with. A failed request shows here as a null body with the last
 * status, or 0 when there was no answer at all.
 */
interface Delivery {
  id: string;
  body: unknown;
  status: unknown;
}

/**
 * Replaced by `setUp` for each test, so that requests, logs of scripts and network calls of one
 * test don't count in the next.
 */
let device: VirtualDevice;
let host: Host;
let stop: () => void;

/**
 * The web view is attached before the watch starts, so the proxy has a page to inject into from
 * the first request on.
 */
function setUp(): void {
  device = installVirtualDevice();
  host = createHost();
  host.attachWebView(device.webView('main').handle);
  stop = watchFetchRevision(host);
}

/** Files requests as the dispatcher does: added in order, one revision step each. */
function file(requests: Record<string, Partial<PendingFetch>>): void {
  for (const [id, request] of Object.entries(requests)) {
    // The map is copied and the revision raised in the same update, so a watcher of the revision
    // finds the new entry already in the state. A hundred requests make a hundred separate steps.
    host.setState(state => {
      const pendingFetches = new Map(state.pendingFetches);
      // The request's own fields come last and win over the defaults, which lets a test file
      // values such as `tried: NaN` or a numeric string as `retryCount`. A request naming just its
      // resource gets three attempts.
      pendingFetches.set(id, { resource: '', options: {}, retryCount: 3, tried: 0, ...request });
      return { pendingFetches, fetchRevision: state.fetchRevision + 1 };
    });
  }
}

/** Runs every injected script against a page whose callbacks record what they receive. */
function deliveries(): Delivery[] {
  // The list starts empty and all scripts injected so far are replayed, so each call returns the
  // whole history of the test. Comparing it with an exact list therefore also shows that nothing
  // was delivered twice.
  const received: Delivery[] = [];
  for (const script of device.webView('main').handle.injected) {
    // Stands in for a page that has a callback under whatever id is asked for. Both a plain read
    // and an own-property lookup have to find one, since the proxied target itself is empty.
    const appFetchCallbacks = new Proxy(
      {},
      {
        // The descriptor must say `configurable: true`: a proxy that reports a non-configurable
        // property its target lacks makes the lookup throw a TypeError.
        getOwnPropertyDescriptor: (_, id) => ({
          configurable: true,
          enumerable: true,
          value: (body: unknown, status: unknown) =>
            received.push({ id: String(id), body, status }),
        }),
        get: (_, id) => (body: unknown, status: unknown) =>
          received.push({ id: String(id), body, status }),
      },
    );
    // A new context has the language's own globals but no `window` and no timers, so both are
    // handed in. Under fake timers this is the faked `setTimeout`.
    runInNewContext(script, { window: { appFetchCallbacks }, setTimeout });
  }
  return received;
}

/**
 * Polls every 10 ms on the real clock and fails the test after the limit instead of hanging. With
 * fake timers the wait inside would not end unless the clock were advanced, so the second suite
 * advances the clock itself.
 */
async function until(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) {
      throw new Error('condition not met in time');
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

/**
 * True once no entry is pending, whatever its outcome: answered, given up, or dropped without a
 * callback. It is also true before anything is filed, so file first and then wait.
 */
const settled = () => host.getState().pendingFetches.size === 0;

afterEach(() => {
  // The optional call covers a `setUp` that threw before `stop` was first assigned; without it, a
  // second error would hide the first.
  stop?.();
  jest.useRealTimers();
});

describe('fetch proxy against a real server', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    setUp();
    // Has to follow `setUp`, which creates the device whose network is switched here.
    device.network.useRealNetwork();
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  it('hands the page the exact body and status of an answer, 404 included, without retries', async () => {
    // Quotes, backslashes and line breaks would end or alter a string literal if they were not
    // escaped, and the body reaches the page inside a script.
    const body = [hostileStrings.quotes, hostileStrings.backslashes, hostileStrings.newlines].join(
      '|',
    );
    // The server's answers are used up in order, which is why the second request is filed after
    // the first has settled. A 404 counts as an answer like the 200.
    server.push({ status: 200, body }, { status: 404, body: 'not here' });
    file({
      ok: {
        resource: `${server.url}/ok`,
        options: { method: 'POST', headers: { 'x-page': 'p1' }, body: '{"q":1}' },
      },
    });
    await until(settled);
    file({ missing: { resource: `${server.url}/missing` } });
    await until(settled);

    expect(deliveries()).toEqual([
      { id: 'ok', body, status: 200 },
      { id: 'missing', body: 'not here', status: 404 },
    ]);
    // The second request names no method and no body, so it arrives as a GET with an empty body.
    expect(server.requests.map(r => [r.method, r.path, r.headers['x-page'], r.body])).toEqual([
      ['POST', '/ok', 'p1', '{"q":1}'],
      ['GET', '/missing', undefined, ''],
    ]);
    // Exactly three entries per request: a retry or a failure would add to the list.
    expect(getLogs().map(e => e.title)).toEqual([
      'AppFetcher: Calling ok',
      'App Fetcher: Called ok',
      'App Fetcher: Callback ok',
      'AppFetcher: Calling missing',
      'App Fetcher: Called missing',
      'App Fetcher: Callback missing',
    ]);
    expect(getLogs()[1].content).toBe(`Called ${server.url}/ok, Got 200`);
    expect(device.errorTracking.exceptions).toEqual([]);
  });

  // `retryCount` counts attempts in all, so 2 means one retry. The wait before it is fib(1) * 1000
  // = 1000 ms, spent here in real time.
  it('retries a 503 after a second and delivers the later answer', async () => {
    server.push({ status: 503, body: 'busy' }, { status: 200, body: 'fine' });
    file({ r: { resource: `${server.url}/r`, retryCount: 2 } });
    await until(settled);
    expect(server.requests).toHaveLength(2);
    expect(deliveries()).toEqual([{ id: 'r', body: 'fine', status: 200 }]);
    // The failed first attempt is reported even though the request succeeds in the end.
    expect(device.errorTracking.exceptions.map(e => (e.error as Error).message)).toEqual([
      `App Fetch: ${server.url}/r response status code was 503`,
    ]);
  });

  // The last column is the status the page gets: 0 when the connection drops, since there is no
  // status to pass on, and the server's own 500 otherwise. One allowed attempt keeps the test free
  // of waits.
  it.each([
    ['no answer', { drop: true as const }, 0],
    ['a 500', { status: 500, body: 'down' }, 500],
  ])('answers null and a status after the last attempt: %s', async (_, step, status) => {
    server.push(step);
    file({ last: { resource: `${server.url}/x`, retryCount: 1 } });
    await until(settled);
    expect(deliveries()).toEqual([{ id: 'last', body: null, status }]);
    expect(getLogs().map(e => e.title)).toContain(`App Fetch: ${server.url}/x failed`);
    // Giving up adds no second exception to the one for the failed attempt.
    expect(device.errorTracking.exceptions).toHaveLength(1);
  });

  // Each option as a page may set it, and what the server then sees or the page receives.
  const body = 'sealed';
  // The integrity text in the form fetch checks: the algorithm, a dash and the base64 digest of
  // exactly this body.
  const sealed = `sha256-${createHash('sha256').update(body).digest('base64')}`;
  // Columns: name, options, expected delivery, and request headers the server must have seen. In
  // the first row "X-Page" sets the spelling and "x-page" is joined to it, giving "p1, p2"; Node's
  // server reports header names in lower case, hence the lower-case keys.
  it.each<[string, Record<string, unknown>, Delivery, Record<string, string | undefined>]>([
    [
      'headers as a list of pairs, a name given twice joined as fetch joins it',
      {
        headers: [
          ['X-Page', 'p1'],
          ['x-page', 'p2'],
          ['X-Other', 'o'],
        ],
      },
      { id: 'o', body, status: 200 },
      { 'x-page': 'p1, p2', 'x-other': 'o' },
    ],
    [
      'a referrer with its policy',
      { referrer: 'https://app.tavrin.test/page', referrerPolicy: 'unsafe-url' },
      { id: 'o', body, status: 200 },
      { referer: 'https://app.tavrin.test/page' },
    ],
    [
      'a cache mode',
      { cache: 'no-store' },
      { id: 'o', body, status: 200 },
      { 'cache-control': 'no-cache' },
    ],
    [
      'a request mode',
      { mode: 'no-cors' },
      { id: 'o', body, status: 200 },
      { 'sec-fetch-mode': 'no-cors' },
    ],
    ['a matching integrity', { integrity: sealed }, { id: 'o', body, status: 200 }, {}],
    [
      'an integrity the body does not match: the stack refuses the answer',
      { integrity: 'sha256-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=' },
      { id: 'o', body: null, status: 0 },
      {},
    ],
  ])('passes on %s', async (_name, options, delivery, seen) => {
    server.push({ status: 200, body });
    file({ o: { resource: `${server.url}/o`, options, retryCount: 1 } });
    await until(settled);
    expect(deliveries()).toEqual([delivery]);
    // Holds for the mismatched integrity too: the request does reach the server, and it is the
    // answer that is refused afterwards.
    expect(server.requests).toHaveLength(1);
    for (const [name, value] of Object.entries(seen)) {
      // The name is compared along with the value so that a failure shows which header was wrong.
      expect([name, server.requests[0].headers[name]]).toEqual([name, value]);
    }
  });

  // 302 lies below 500 and is delivered like any other answer. The server seeing just "/r" proves
  // the location was not followed.
  it('passes on a manual redirect: the page receives the redirect itself', async () => {
    server.push({ status: 302, body: '', headers: { location: '/elsewhere' } });
    file({ r: { resource: `${server.url}/r`, options: { redirect: 'manual' }, retryCount: 1 } });
    await until(settled);
    expect(deliveries()).toEqual([{ id: 'r', body: '', status: 302 }]);
    expect(server.requests.map(request => request.path)).toEqual(['/r']);
  });

  // `parseFetchRequest` checks each option by itself and lets a GET with a body through; fetch
  // then rejects the pair before sending. The rejection is handled as a failed attempt without a
  // status.
  it('answers null and 0 once when the network refuses the options', async () => {
    file({
      get: { resource: `${server.url}/g`, options: { method: 'GET', body: 'x' }, retryCount: 1 },
    });
    await until(settled);
    expect(deliveries()).toEqual([{ id: 'get', body: null, status: 0 }]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('fetch proxy timing and bookkeeping', () => {
  /** Answers each resource from its own list of statuses, the last one repeating. */
  function answer(statuses: Record<string, number[]>): Map<string, number> {
    // Counted per resource, so parallel requests don't disturb each other's sequence. The same map
    // is returned and keeps growing, so read it after the clock has been advanced.
    const counts = new Map<string, number>();
    device.network.route(({ resource }) => {
      const count = counts.get(resource) ?? 0;
      counts.set(resource, count + 1);
      const list = statuses[resource] ?? statuses['*'];
      // The index stops at the end of the list: [503, 200] answers 503 first, then 200 for the
      // second and later attempts.
      return textResponse(list[Math.min(count, list.length - 1)], `body of ${resource}`);
    });
    return counts;
  }

  beforeEach(() => {
    // The clock is faked before `setUp`, so timers started while the host and the watch are set up
    // run on it as well.
    jest.useFakeTimers();
    setUp();
  });

  // The waits are fib(1) = 1 and fib(2) = 2 seconds, so the attempts fall at 0, 0 + 1 = 1 and 1 +
  // 2 = 3 seconds.
  it('makes three attempts at 0 s, 1 s and 3 s, then answers null and the last status', async () => {
    const times: number[] = [];
    const started = Date.now();
    device.network.route(() => {
      times.push(Date.now() - started);
      return textResponse(503);
    });
    file({ a: { resource: 'https://api.test/a' } });
    // Ten seconds go beyond 3 + 3 = 6 s, where a fourth attempt would fall, so the exact list of
    // times also shows that none is made.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(times).toEqual([0, 1000, 3000]);
    expect(deliveries()).toEqual([{ id: 'a', body: null, status: 503 }]);
    expect(device.errorTracking.exceptions).toHaveLength(3);
    expect(settled()).toBe(true);
  });

  // Columns: name, `retryCount`, attempts made, deliveries, and fields that override the filed
  // entry. Fractions are rounded down, and a `tried` that is not a whole number counts as 0.
  it.each<[string, unknown, number, Delivery[], Partial<PendingFetch>]>([
    ['0 makes no attempt and no callback', 0, 0, [], {}],
    ['-2 makes no attempt and no callback', -2, 0, [], {}],
    ['1 makes one last attempt', 1, 1, [{ id: 'c', body: null, status: 503 }], {}],
    ['"2" reads as two attempts', '2', 2, [{ id: 'c', body: null, status: 503 }], {}],
    ['2.5 reads as two attempts', 2.5, 2, [{ id: 'c', body: null, status: 503 }], {}],
    ['2 with no count of tries', 2, 2, [{ id: 'c', body: null, status: 503 }], { tried: NaN }],
  ])('a retryCount of %s', async (_, retryCount, attempts, expected, extra) => {
    const counts = answer({ '*': [503] });
    file({ c: { resource: 'https://api.test/c', retryCount, ...extra } });
    await jest.advanceTimersByTimeAsync(60_000);
    // A resource that was not asked for has no count, which stands for 0 attempts.
    expect(counts.get('https://api.test/c') ?? 0).toBe(attempts);
    expect(deliveries()).toEqual(expected);
    // Entries with no attempts allowed must leave the state too, although the page hears nothing
    // of them.
    expect(settled()).toBe(true);
  });

  // Requests refused while being read. Most of the rows keep the default of three attempts, so a
  // single failure shows that a refusal is final and not retried.
  it.each<[string, Partial<PendingFetch>]>([
    ['a retryCount that is no number', { resource: 'https://api.test/b', retryCount: 'abc' }],
    ['an infinite retryCount', { resource: 'https://api.test/b', retryCount: Infinity }],
    ['an object retryCount', { resource: 'https://api.test/b', retryCount: {} }],
    ['a resource that is not a text', { resource: { url: 'https://api.test/b' } }],
    ['options that are not a record', { resource: 'https://api.test/b', options: 'POST' }],
    ['a body that is not a text', { resource: 'https://api.test/b', options: { body: { a: 1 } } }],
    ['headers that are not texts', { resource: 'https://api.test/b', options: { headers: [1] } }],
    ...(
      [
        ['a header pair of three', { headers: [['a', 'b', 'c']] }],
        ['a header value that is a record', { headers: { a: { b: 1 } } }],
        ['a header name with a space', { headers: [['x a', 'b']] }],
        ['a header value with a line break', { headers: { 'x-a': 'b\r\nx-b: c' } }],
        ['a credentials mode fetch has not', { credentials: 'always' }],
        ['the navigate mode', { mode: 'navigate' }],
        ['only-if-cached outside same-origin mode', { cache: 'only-if-cached' }],
        ['a redirect mode that is not a text', { redirect: true }],
        ['a relative referrer', { referrer: '/page' }],
        ['a referrer policy fetch has not', { referrerPolicy: 'never' }],
        ['an integrity that is not a text', { integrity: 1 }],
        ['a keepalive that is not a boolean', { keepalive: 'yes' }],
      ] as [string, JsonValue][]
    ).map(([name, options]): [string, Partial<PendingFetch>] => [
      name,
      { resource: 'https://api.test/b', options },
    ]),
  ])('%s fails once, with null and 0, without a network call', async (_, request) => {
    // The route would answer 200, so a request that slipped through would show up as a success.
    answer({ '*': [200] });
    file({ bad: request });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(device.network.requests).toEqual([]);
    expect(deliveries()).toEqual([{ id: 'bad', body: null, status: 0 }]);
    expect(device.errorTracking.exceptions).toHaveLength(1);
    expect(getLogs().filter(e => e.title.endsWith(' failed'))).toHaveLength(1);
    expect(settled()).toBe(true);
  });

  describe('which resources it fetches', () => {
    // Null in the setting means no restriction on hosts, though the resource must still be an http
    // or https URL.
    const any = null;
    // The mixed case is deliberate: allowed names are put in lower case before they are compared
    // with the host.
    const apiOnly = ['API.tavrin.test', 'api2.tavrin.test'];
    /* eslint-disable no-script-url -- hostile resources are the point */
    it.each<[string, unknown, boolean]>([
      ['https://api.tavrin.test/a', any, true],
      ['HTTP://api.tavrin.test/a', any, true],
      ['  https://api.tavrin.test/a', any, true],
      ['javascript:alert(1)', any, false],
      ['JavaScript:alert(1)', any, false],
      ['data:text/html,<b>x</b>', any, false],
      ['file:///etc/passwd', any, false],
      ['blob:https://app.tavrin.test/1', any, false],
      ['about:blank', any, false],
      ['content://contacts/people', any, false],
      ['ftp://api.tavrin.test/a', any, false],
      ['/relative/path', any, false],
      ['ht\ttps://api.tavrin.test/a', any, false],
      ['https://api.tavrin.test/a', apiOnly, true],
      ['https://API.TAVRIN.TEST:8443/a?x=1', apiOnly, true],
      ['https://api2.tavrin.test', apiOnly, true],
      ['https://evil.test/a', apiOnly, false],
      ['https://api.tavrin.test@evil.test/a', apiOnly, false],
      ['https://api.tavrin.test:x@evil.test/a', apiOnly, false],
      ['https://evil.test\\@api.tavrin.test/a', apiOnly, false],
      ['https://evil.test#@api.tavrin.test/a', apiOnly, false],
      ['https://api.tavrin.test.evil.test/a', apiOnly, false],
      ['https://api%2etavrin.test/a', apiOnly, false],
      // Exact names: a host that ends in an allowed name is another host.
      ['https://eviltavrin.test/a', ['tavrin.test'], false],
      ['https://x.tavrin.test/a', ['tavrin.test'], false],
      ['https://tavrin.test/a', ['tavrin.test'], true],
      // An empty list allows no host; an empty text is an unset key: any host.
      ['https://api.tavrin.test/a', [], false],
      ['https://api.tavrin.test/a', '', true],
      ['https://api.tavrin.test/a', 'api.tavrin.test', false],
      /* eslint-enable no-script-url */
    ])('%s with allowed hosts %j: fetched %s', async (resource, hosts, fetched) => {
      setEnvironmentField('fetchProxyAllowedHosts', hosts as JsonValue);
      answer({ '*': [200] });
      file({ f: { resource } });
      await jest.advanceTimersByTimeAsync(10_000);
      // The resource is passed on exactly as filed: leading spaces and the case of the scheme are
      // ignored for the check but not removed.
      expect(device.network.requests.map(r => r.resource)).toEqual(fetched ? [resource] : []);
      expect(deliveries()).toEqual([
        fetched
          ? { id: 'f', body: `body of ${resource}`, status: 200 }
          : { id: 'f', body: null, status: 0 },
      ]);
      expect(device.errorTracking.exceptions).toHaveLength(fetched ? 0 : 1);
    });
  });

  it('answers a hundred requests filed at once exactly once, one attempt per number', async () => {
    const ids = Array.from({ length: 100 }, (_, i) => `id${i}`);
    // Three kinds side by side, so that retries wait while passes run for the others.
    const statuses = [[200], [503, 200], [503]];
    // Kinds alternate by `i % 3`: id0 succeeds at once, id1 on its second attempt, id2 fails all
    // three. The expected counts 1, 2 and 3 follow from that.
    const counts = answer(
      Object.fromEntries(ids.map((id, i) => [`https://api.test/${id}`, statuses[i % 3]])),
    );
    file(Object.fromEntries(ids.map(id => [id, { resource: `https://api.test/${id}` }])));
    await jest.advanceTimersByTimeAsync(10_000);

    expect(ids.map(id => counts.get(`https://api.test/${id}`))).toEqual(
      ids.map((_, i) => [1, 2, 3][i % 3]),
    );
    // Retried requests finish later than the others, so deliveries are sorted by the number after
    // "id". Their order is not part of what is tested.
    const received = deliveries().sort((a, b) => Number(a.id.slice(2)) - Number(b.id.slice(2)));
    expect(received).toEqual(
      ids.map((id, i) =>
        i % 3 === 2
          ? { id, body: null, status: 503 }
          : { id, body: `body of https://api.test/${id}`, status: 200 },
      ),
    );
    expect(settled()).toBe(true);
  });

  // The values on both sides of each limit: 200 to 499 is an answer for the page, while anything
  // outside is a failed attempt.
  it.each([
    [199, 'retried', 3],
    [200, 'delivered', 1],
    [499, 'delivered', 1],
    [500, 'retried', 3],
  ])('a status of %i is %s', async (status, _, attempts) => {
    const counts = answer({ '*': [status] });
    file({ s: { resource: 'https://api.test/s' } });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(counts.get('https://api.test/s')).toBe(attempts);
    // One attempt means the body was delivered; after three the page gets null with the last
    // status.
    expect(deliveries()).toEqual([
      { id: 's', body: attempts === 1 ? 'body of https://api.test/s' : null, status },
    ]);
  });

  // The odd capitals check that header names are matched in any case; "x-a" checks that other
  // headers stay readable in the log.
  const sent = {
    Authorization: 'Bearer s3cret',
    'x-a': 'b',
    COOKIE: 'session=s3cret',
    'proxy-Authorization': 'Basic s3cret',
  };
  it.each<[string, unknown, unknown]>([
    [
      'a record',
      sent,
      {
        Authorization: '[redacted]',
        'x-a': 'b',
        COOKIE: '[redacted]',
        'proxy-Authorization': '[redacted]',
      },
    ],
    [
      'a list of pairs',
      Object.entries(sent),
      [
        ['Authorization', '[redacted]'],
        ['x-a', 'b'],
        ['COOKIE', '[redacted]'],
        ['proxy-Authorization', '[redacted]'],
      ],
    ],
  ])(
    'logs the request with its id and masks credentials in headers as %s',
    async (_, headers, logged) => {
      answer({ '*': [200] });
      file({ k: { resource: 'https://api.test/k', options: { headers, credentials: 'include' } } });
      // The first attempt has no delay, so running what is already due is enough.
      await jest.advanceTimersByTimeAsync(0);
      const calling = getLogs().find(e => e.title === 'AppFetcher: Calling k');
      // Searches the raw text, so a credential would be found wherever in the entry it stood.
      expect(calling?.content).not.toContain('s3cret');
      expect(JSON.parse(calling?.content ?? '')).toEqual({
        resource: 'https://api.test/k',
        options: { headers: logged, credentials: 'include' },
        retryCount: 3,
        tried: 0,
        id: 'k',
      });
      // Masking applies to the logged copy alone; the network gets the real values. Both forms
      // compare with the same record because `readHeaders` turns a list of pairs into one.
      expect(device.network.requests[0].init).toEqual({ headers: sent, credentials: 'include' });
    },
  );

  it('passes on every option fetch takes, and nothing it does not know', async () => {
    answer({ '*': [200] });
    // The values have to fit together: "only-if-cached" is accepted here because the mode is
    // "same-origin".
    const options = {
      method: 'PUT',
      body: 'b',
      credentials: 'omit',
      mode: 'same-origin',
      cache: 'only-if-cached',
      redirect: 'error',
      referrer: '',
      referrerPolicy: 'no-referrer',
      integrity: 'sha256-x',
      keepalive: true,
      priority: 'low',
    };
    // A window can only be null and a signal cannot be posted: neither reaches the stack.
    file({
      all: { resource: 'https://api.test/all', options: { ...options, window: null, signal: {} } },
    });
    await jest.advanceTimersByTimeAsync(0);
    // Compares the whole init, so a missing option and an extra one would both fail.
    expect(device.network.requests.map(request => request.init)).toEqual([options]);
  });

  it('completes nothing of the old host once stopped', async () => {
    // Replaced by the resolver of the slow answer once the route is called, which lets the test
    // choose when that answer arrives.
    let release: (response: NetworkResponse) => void = () => {};
    device.network.route(({ resource }) =>
      resource.endsWith('/slow')
        ? new Promise<NetworkResponse>(resolve => (release = resolve))
        : textResponse(503),
    );
    file({
      slow: { resource: 'https://api.test/slow' },
      retry: { resource: 'https://api.test/r' },
    });
    // Brings both requests to a halfway point: one still has its answer open, the other has failed
    // with 503 and has its retry ahead.
    await jest.advanceTimersByTimeAsync(0);
    // `afterEach` calls `stop` again after this, so a second call must do no harm.
    stop();
    release(textResponse(200, 'late'));
    // Well past the waits of 1 and 2 seconds, so a retry that outlived the stop would have run by
    // now.
    await jest.advanceTimersByTimeAsync(60_000);
    await flushPromises();
    // One call for each request, both made before the stop; the late answer and the outstanding
    // retry lead to nothing.
    expect(device.network.requests).toHaveLength(2);
    expect(deliveries()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
