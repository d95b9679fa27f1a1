/*
 * Tests the HTTP client's retries, time-outs, request format and facades against a scripted
 * server, and its default timing on a virtual network with fake timers. A failing call is repeated
 * once at once and then up to `retryAttempts` more times with doubling waits, so the default of 3
 * allows five requests. Most tests script the answers, make a call, and compare its outcome with
 * the requests the server saw and the waits and warnings the client recorded. Device, server and
 * recordings are renewed before each test.
 */
import { getLogs } from '../diagnostics/AppLog';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { ScriptStep, ScriptedServer, startScriptedServer } from '../testing/scriptedServer';
import { createHttpClient, HttpCalls, HttpClient, HttpFailure } from './Http';
import { shouldRetry } from './httpRetry';

let device: VirtualDevice;
let server: ScriptedServer;
let waits: number[];
let warnings: string[];

/** A client on the scripted server whose back-off waits are recorded and end at once. */
function recordingClient(timeoutMs?: number): HttpClient {
  // Reads `server.url` when called, so it must be used inside a test, after the hook has started
  // the server.
  return createHttpClient({
    baseURL: server.url,
    timeoutMs,
    retryEffects: {
      // Resolving without a delay keeps the tests quick: the default back-off of 1000, 2000 and
      // 4000 ms would otherwise add seven seconds to a call.
      wait: async ms => {
        waits.push(ms);
      },
      warn: text => warnings.push(text),
    },
  });
}

const status = (s: number): ScriptStep => ({ status: s, body: { status: s } });
/**
 * `of` is the total shown in the warning; its default of 3 matches the client's own default for
 * `retryAttempts`.
 */
const warning = (ms: number, attempt: number, of = 3) =>
  `Request failed, retrying in ${ms}ms... (attempt ${attempt}/${of})`;

/** The call's outcome as the caller sees it: the status, or the failure's code and status. */
async function outcome(call: Promise<{ status: number }>): Promise<string> {
  // The await must stay inside the `try`; otherwise a rejected call would escape the `catch` and
  // fail the test instead of becoming a text.
  try {
    return `ok ${(await call).status}`;
  } catch (error) {
    const failure = error as HttpFailure;
    // A failure without an answer, such as a time-out, shows a dash in place of the status:
    // "failed ECONNABORTED -".
    return `failed ${failure.code} ${failure.response?.status ?? '-'}`;
  }
}

beforeEach(async () => {
  device = installVirtualDevice();
  // Switches the virtual device to the real network so that requests reach the scripted server;
  // the fake-timer test below switches it back.
  device.network.useRealNetwork();
  server = await startScriptedServer();
  waits = [];
  warnings = [];
});
afterEach(() => server.close());

describe('retry policy against a real server', () => {
  // `requests` counts the first request too, and `waits` leaves out the immediate repeat, which
  // has no delay. `calls` puts a facade in place of the plain client.
  type Row = {
    name: string;
    answers: ScriptStep[];
    calls?: (client: HttpClient) => HttpCalls;
    requests: number;
    waits: number[];
    outcome: string;
  };
  // The last scripted answer serves all further requests, so a single 500 is enough for five. With
  // three counted attempts that is 1 first + 1 immediate + 3 delayed requests. A 4xx answer ends
  // the series wherever it comes.
  const rows: Row[] = [
    {
      name: '404 fails at once',
      answers: [status(404)],
      requests: 1,
      waits: [],
      outcome: 'failed ERR_BAD_REQUEST 404',
    },
    {
      name: '503 then 200: one immediate repeat',
      answers: [status(503), status(200)],
      requests: 2,
      waits: [],
      outcome: 'ok 200',
    },
    {
      name: '503, 503, 200',
      answers: [status(503), status(503), status(200)],
      requests: 3,
      waits: [1000],
      outcome: 'ok 200',
    },
    {
      name: 'server errors throughout',
      answers: [status(500)],
      requests: 5,
      waits: [1000, 2000, 4000],
      outcome: 'failed ERR_BAD_RESPONSE 500',
    },
    {
      name: 'four server errors, then 200',
      answers: [status(502), status(503), status(504), status(500), status(200)],
      requests: 5,
      waits: [1000, 2000, 4000],
      outcome: 'ok 200',
    },
    {
      name: '503 then 404 stops at the 404',
      answers: [status(503), status(404)],
      requests: 2,
      waits: [],
      outcome: 'failed ERR_BAD_REQUEST 404',
    },
    {
      name: '503, 503, 409 stops at the 409',
      answers: [status(503), status(503), status(409)],
      requests: 3,
      waits: [1000],
      outcome: 'failed ERR_BAD_REQUEST 409',
    },
    {
      name: 'a dropped connection is retried',
      answers: [{ drop: true }, status(200)],
      requests: 2,
      waits: [],
      outcome: 'ok 200',
    },
    {
      name: '201 is a success',
      answers: [status(201)],
      requests: 1,
      waits: [],
      outcome: 'ok 201',
    },
    {
      name: '204 is a success',
      answers: [{ status: 204 }],
      requests: 1,
      waits: [],
      outcome: 'ok 204',
    },
    {
      name: 'withRetry(0): first request and the immediate repeat',
      answers: [status(503)],
      // Zero counted attempts do not switch off the immediate repeat, so two requests are still
      // sent.
      calls: c => c.withRetry(0),
      requests: 2,
      waits: [],
      outcome: 'failed ERR_BAD_RESPONSE 503',
    },
    {
      name: 'withRetry(2, 10)',
      answers: [status(500)],
      // The second argument is the first wait, doubled for the next attempt: 10, then 20.
      // Requests: 1 + 1 + 2 = 4.
      calls: c => c.withRetry(2, 10),
      requests: 4,
      waits: [10, 20],
      outcome: 'failed ERR_BAD_RESPONSE 500',
    },
  ];

  it.each(rows)('$name', async row => {
    server.push(...row.answers);
    const client = recordingClient();
    const calls = row.calls ? row.calls(client) : client;
    expect(await outcome(calls.get('/p'))).toBe(row.outcome);
    expect(server.requests).toHaveLength(row.requests);
    expect(waits).toEqual(row.waits);
    // Facade rows have other attempt totals than 3, so for them just the number of warnings is
    // checked, not the wording.
    const attempts = row.calls ? undefined : 3;
    if (attempts) {
      expect(warnings).toEqual(row.waits.map((ms, i) => warning(ms, i + 1, attempts)));
    } else {
      expect(warnings).toHaveLength(row.waits.length);
    }
  });

  it('an unanswered backend with retry delay 0: five time-outs, warnings announcing 0 ms', async () => {
    // The answer comes after 5000 ms, far beyond the 400 ms time-out, so all five attempts are
    // given up by the client.
    server.push({ delayMs: 5000, then: status(200) });
    const client = recordingClient();
    // Long enough for each attempt's request to be sent before it times out on a loaded
    // machine.
    const call = client.withRetryAndTimeout(3, 400, 0).get('/slow');
    expect(await outcome(call)).toBe('failed ECONNABORTED -');
    // The client gives up by its own timer, so the server may still be receiving the last request;
    // wait for it before counting.
    await server.reached(5);
    expect(server.requests).toHaveLength(5);
    expect(warnings).toEqual([warning(0, 1), warning(0, 2), warning(0, 3)]);
  });

  it('warns on the debug console, not in the app log, with the real waits', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      server.push(status(500), status(500), status(200));
      // No `retryEffects` are passed, so the client's built-in wait and warning run. The delay of
      // 0 keeps the real wait short, and the immediate repeat produces no warning: two 500s give
      // one.
      const client = createHttpClient({ baseURL: server.url });
      expect(await outcome(client.withRetry(1, 0).get('/p'))).toBe('ok 200');
      expect(warn.mock.calls).toEqual([[warning(0, 1, 1)]]);
      expect(getLogs()).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('requests and answers', () => {
  it('sends path, method, JSON body and the JSON content type; reads JSON and text bodies', async () => {
    // Answers are used in the order pushed: the POST gets the JSON body, the GET the plain text.
    server.push({ status: 200, body: { data: [1, 'two'] } }, { status: 200, body: 'plain text' });
    const client = recordingClient();
    const json = await client.post(
      '/platform/v1/x?a=1&b=2',
      { q: 'سلام' },
      { headers: { 'X-Extra': 'e' } },
    );
    const text = await client.get('/t');
    expect(json.data).toEqual({ data: [1, 'two'] });
    expect(json.headers['content-type']).toBe('application/json');
    expect(text.data).toBe('plain text');
    // The GET carries the JSON content type although its body is empty, and the extra header does
    // not carry over from the POST. The non-Latin text checks the body's encoding.
    expect(
      server.requests.map(r => [
        r.method,
        r.path,
        r.headers['content-type'],
        r.headers['x-extra'],
        r.body,
      ]),
    ).toEqual([
      ['POST', '/platform/v1/x?a=1&b=2', 'application/json', 'e', '{"q":"سلام"}'],
      ['GET', '/t', 'application/json', undefined, ''],
    ]);
  });

  it.each([
    ['put', 'PUT'],
    ['patch', 'PATCH'],
  ] as const)('%s sends its body', async (method, verb) => {
    server.push(status(200));
    await recordingClient()[method]('/m', { n: 1 });
    expect(server.requests.map(r => [r.method, r.body])).toEqual([[verb, '{"n":1}']]);
  });

  it('delete and request', async () => {
    // One scripted answer covers both calls, since the last one is repeated.
    server.push(status(200));
    const client = recordingClient();
    await client.delete('/d');
    await client.request({ method: 'get', url: '/r' });
    expect(server.requests.map(r => [r.method, r.path])).toEqual([
      ['DELETE', '/d'],
      ['GET', '/r'],
    ]);
  });
});

describe('facades', () => {
  it('the facade wins a clash: withConfig timeout 400 beats a per-call 9000', async () => {
    // If the per-call 9000 won, the answer at 5000 ms would arrive in time and the call would
    // succeed. With 400 in force and no counted attempts, both requests time out.
    server.push({ delayMs: 5000, then: status(200) });
    const call = recordingClient()
      .withConfig({ timeout: 400, retryAttempts: 0 })
      .get('/slow', { timeout: 9000 });
    expect(await outcome(call)).toBe('failed ECONNABORTED -');
    await server.reached(2);
    expect(server.requests).toHaveLength(2);
  });

  it('a facade made without retryAttempts discards the per-call value: the default 3 applies', async () => {
    server.push(status(500));
    // Passing undefined still fixes the option: it overrides the per-call 0, and the default of 3
    // then fills the gap, giving five requests. The delay of 5 doubles to 10 and 20.
    const call = recordingClient().withRetry(undefined, 5).get('/p', { retryAttempts: 0 });
    expect(await outcome(call)).toBe('failed ERR_BAD_RESPONSE 500');
    expect(server.requests).toHaveLength(5);
    expect(waits).toEqual([5, 10, 20]);
  });

  it('per-call options the facade does not fix survive', async () => {
    server.push(status(500));
    // This facade fixes the time-out alone, so the per-call 0 holds: the first request and the
    // immediate repeat.
    const call = recordingClient().withTimeout(5000).get('/p', { retryAttempts: 0 });
    expect(await outcome(call)).toBe('failed ERR_BAD_RESPONSE 500');
    expect(server.requests).toHaveLength(2);
  });
});

describe('time-outs and waits with the defaults (virtual network, fake timers)', () => {
  // Fake timers left in place would also govern the server's shutdown and the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('a backend that never answers: five 3000 ms time-outs and waits of 1000, 2000 and 4000 ms', async () => {
    jest.useFakeTimers();
    device.network.useRealNetwork(false);
    // The route never answers and ignores the abort signal: the client's own timer must end it.
    device.network.route(() => new Promise(() => {}));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const client = createHttpClient({ baseURL: 'https://api.tavrin.test' });
      // Not awaited here: the call can settle only once the fake clock is moved below.
      const result = outcome(client.get('/never'));
      let settled = '';
      void result.then(text => {
        settled = text;
      });
      const requestsAt: Array<[number, number]> = [];
      // Samples sit on both sides of each expected send. The repeat goes out at 3000; it times out
      // at 6000 and waits 1000, giving 7000; then 10000 + 2000 = 12000, and 15000 + 4000 = 19000.
      for (const t of [0, 2999, 3000, 6999, 7000, 11999, 12000, 18999, 19000, 21999]) {
        // The timer function takes a span, not a point in time, so the previous sample is
        // subtracted. Its async form lets pending promises run, without which the next request
        // would not be sent.
        await jest.advanceTimersByTimeAsync(t - (requestsAt.at(-1)?.[0] ?? 0));
        requestsAt.push([t, device.network.requests.length]);
      }
      expect(requestsAt).toEqual([
        [0, 1],
        [2999, 1],
        [3000, 2],
        [6999, 2],
        [7000, 3],
        [11999, 3],
        [12000, 4],
        [18999, 4],
        [19000, 5],
        [21999, 5],
      ]);
      expect(settled).toBe('');
      // The fifth request left at 19000, so its 3000 ms run out at 22000, one millisecond after
      // the last sample.
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe('failed ECONNABORTED -');
      expect(warn.mock.calls).toEqual([[warning(1000, 1)], [warning(2000, 2)], [warning(4000, 3)]]);
      expect(device.network.requests.map(r => r.resource)).toEqual(
        Array(5).fill('https://api.tavrin.test/never'),
      );
    } finally {
      warn.mockRestore();
    }
  });
});

describe('shouldRetry', () => {
  // A failure with no answer is retried, even when it is a bare text. Time-out and network codes
  // outweigh the status, so a 404 with `NETWORK_ERROR` is retried; otherwise the status decides,
  // with 499 refused and 500 retried.
  it.each([
    ['no answer', { code: 'ERR_NETWORK' }, true],
    ['not a failure record', 'boom', true],
    ['time-out code with an answer', { code: 'ECONNABORTED', response: { status: 400 } }, true],
    ['network code with an answer', { code: 'NETWORK_ERROR', response: { status: 404 } }, true],
    ['500', { response: { status: 500 } }, true],
    ['499', { response: { status: 499 } }, false],
    ['300', { response: { status: 300 } }, false],
  ])('%s', (_name, failure, expected) => {
    expect(shouldRetry(failure)).toBe(expected);
  });
});
