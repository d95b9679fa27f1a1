/*
 * Sends single messages to `pwaMessage` on a virtual device and checks the traces they leave: host
 * state, log entries, error reports, tracked events, share sheets and web view calls. `setUp`
 * builds the shared device and host, `message` writes an envelope, `post` sends it as a given
 * sender, and small readers look up the results. The tests follow a message's path: first whether
 * the sender may speak, then whether the text is a usable envelope, then what its type does. Work
 * that goes on after the handler has ended, such as the token chain or the share sheet, is awaited
 * with `flushPromises` before it is checked.
 */
import { createHost, Host } from '../host/Host';
import { PendingFetch } from '../host/hostState';
import { Environment, setEnvironmentField } from '../config/Environment';
import { getLogs } from '../diagnostics/AppLog';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { hostileStrings } from '../testing/hostileStrings';
import * as deviceInfo from './deviceInfo';
import * as location from './location';
import { deepLinkRouteHandler } from '../navigation/deepLinks';
import { originOf } from '../navigation/ownPages';
import { decideRouting, openUrlBasedOnConfig } from '../navigation/routing';
import { pwaMessage } from './pwaMessage';
import * as thirdParties from './thirdParties';

const PAGE = 'https://app.tavrin.test/home';
/**
 * Same origin as `PAGE` but another address, so the page source and the page shown can be told
 * apart.
 */
const SOURCE = 'https://app.tavrin.test?platform=ANDROID';

let device: VirtualDevice;
let host: Host;
const spies: jest.SpyInstance[] = [];

/**
 * Spies made through this helper are restored after each test. One made directly with `jest.spyOn`
 * would not be in the list and would leak into later tests. Until a test gives it an
 * implementation, the spy still calls the real method.
 */
function spy<T extends object, M extends jest.FunctionPropertyNames<Required<T>>>(
  object: T,
  method: M,
): jest.SpyInstance {
  const instance = jest.spyOn(object, method);
  spies.push(instance);
  return instance;
}

/**
 * Can be called again within a test to start over with another configuration: it replaces `device`
 * and `host`, which the helpers below read at each call and so follow.
 */
function setUp(config: Record<string, string | undefined> = {}): void {
  device = installVirtualDevice({ config });
  host = createHost();
  host.setState({ pageSource: { uri: SOURCE }, navState: { url: PAGE, canGoBack: false } });
  host.attachWebView(device.webView('main').handle);
}

/**
 * `JSON.stringify` drops undefined members, so `message(undefined)` is an envelope without a type.
 * `members` comes last and could override `source` or `type`.
 */
const message = (type: string | undefined, members: Record<string, unknown> = {}) =>
  JSON.stringify({ source: 'rnbridge', type, ...members });
/**
 * The default stands in only for an undefined sender; null is passed on and means a sender the web
 * view did not name.
 */
const post = (data: unknown, sender: string | null = PAGE) =>
  pwaMessage(host, { data, url: sender });
const logged = (title: string) => getLogs().filter(entry => entry.title === title);
const titles = () => getLogs().map(entry => entry.title);
const reports = () => device.errorTracking.messages;
const exceptions = () => device.errorTracking.exceptions;
const view = () => device.webView('main').handle;

/** The chain's steps, stubbed where a test is about the token alone. */
function quietChain(): void {
  // Replaces the steps that a token sets off, so that a token test does not collect device facts
  // or contact third parties.
  spy(deviceInfo, 'callDeviceInfo').mockResolvedValue(undefined);
  spy(thirdParties, 'getThirdParties').mockResolvedValue(undefined as never);
  spy(deviceInfo, 'injectDeviceInfo').mockResolvedValue(undefined);
}

afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no spy is restored a second
  // time after the next test.
  spies.splice(0).forEach(instance => instance.mockRestore());
});

describe('who may send', () => {
  beforeEach(() => {
    setUp();
    quietChain();
  });

  // Each row gives a name, the sender and whether its message may act. Upper case and port 443
  // still name the app's https origin. In the '@' row the text before the sign is a user name, so
  // the real host is `evil.example.test`.
  it.each<[string, string | null, boolean]>([
    ['the page shown', 'https://app.tavrin.test/other?x=1', true],
    [
      'the page shown, in other case and with its default port',
      'HTTPS://App.Tavrin.Test:443/',
      true,
    ],
    ['a domain the routing keeps in the web view', 'https://social.tavrin.test/feed', true],
    ['an origin only, as current Android reports it', 'https://card.tavrin.test', true],
    ['an embedded frame of another site', 'https://ads.example.test/frame', false],
    ['the landing browser domain', 'https://landing.tavrin.test/', false],
    ['a user name posing as the app host', 'https://app.tavrin.test@evil.example.test/', false],
    ['a blank frame', 'about:blank', false],
    ['a data frame', 'data:text/html,<script>1</script>', false],
    ['a sender the web view does not name', null, false],
    // The routing keeps these in the web view, but they are other servers than the app's.
    ['the app host over http', 'http://app.tavrin.test/home', false],
    ['the app host on another port', 'https://app.tavrin.test:8443/', false],
    ['a supported domain over http, by origin', 'http://social.tavrin.test', false],
  ])('%s: acts %s', async (_, sender, acts) => {
    // A token serves as the probe because its effect is a single state member: set when the sender
    // is accepted, null when it is not.
    const raw = message('token', { token: 'user-token' });
    await post(raw, sender);
    expect(host.getState().userToken).toBe(acts ? 'user-token' : null);
    const foreign = logged('Frontend message source is unknown');
    // A refused message is logged with its raw text, and the same text goes into the warning, so
    // it can be traced although it was not acted on.
    expect(foreign.map(entry => entry.content)).toEqual(acts ? [] : [raw]);
    expect(reports()).toEqual(
      acts
        ? []
        : [
            expect.objectContaining({
              message: 'Frontend message source is unknown',
              level: 'warning',
              contexts: { details: { value: raw } },
            }),
          ],
    );
  });

  it('counts the page source as the app page before any navigation', async () => {
    // Without a shown URL the page source alone has to vouch for the sender. The sender's address
    // differs from it in path and query, so only the origin can match.
    host.setState({ navState: {} });
    await post(message('clearWatch'), 'https://app.tavrin.test/');
    expect(titles()).toEqual(['clear-watch']);
  });

  // Such pages count through the page source before the web view reports their URL, though
  // the routing lists name neither host.
  it.each<[string, Record<string, string>, () => void, string[]]>([
    [
      'the maintenance page',
      { APP_MAINTENANCE_URL: 'https://status.tavrin.test/maintenance' },
      () => {
        openUrlBasedOnConfig(
          host,
          'https://app.tavrin.test/feed?next=https://status.tavrin.test/maintenance',
          false,
        );
      },
      ['https://status.tavrin.test', 'https://status.tavrin.test/maintenance?platform=ANDROID'],
    ],
    [
      "an app link's page",
      { APP_SUPPORTED_DOMAINS: '["{{APP_MAIN_DOMAIN_REGEX}}(?=[/?#:]|$)"]' },
      () => deepLinkRouteHandler(host, { scheme: 'tavrincard://', path: '/offers/1' }),
      ['https://card.tavrin.test', 'https://card.tavrin.test/offers/1'],
    ],
  ])('counts %s the app loads itself from the start', async (_, config, load, senders) => {
    // Replaces what `beforeEach` built. `load` has to come after it, since its closures act on
    // whichever `host` is current.
    setUp(config);
    load();
    const page = host.getState().pageSource?.uri ?? '';
    // Two conditions make the case meaningful: the page loaded has the senders' origin, and the
    // routing would not keep that page in the web view. Acceptance can then come only from the
    // page source.
    expect(originOf(page)).toBe(originOf(senders[0]));
    expect(decideRouting(page)).not.toBe('INTERNAL_URL');
    // The senders are the bare origin and the full page address, and both forms must be accepted.
    for (const sender of senders) {
      await post(message('clearWatch'), sender);
    }
    expect(logged('clear-watch')).toHaveLength(senders.length);
    expect(logged('Frontend message source is unknown')).toEqual([]);
  });

  // A local dev server the app is configured with speaks on its own scheme and port only.
  it.each<[string, string, boolean]>([
    ['http://localhost:8080/', 'http://localhost:8080', true],
    ['http://localhost:8080/', 'http://localhost', false],
    ['http://localhost:8080/', 'https://localhost:8080', false],
    ['http://localhost/', 'http://localhost:80', true],
    ['http://localhost/', 'http://localhost:8080', false],
  ])('with the base URL %s, a sender %s acts: %s', async (baseUrl, sender, acts) => {
    setEnvironmentField('baseUrl', baseUrl);
    setEnvironmentField('supportedDomains', ['localhost(?=[/?#:]|$)']);
    host.setState({ pageSource: { uri: baseUrl }, navState: { url: baseUrl, canGoBack: false } });
    await post(message('clearWatch'), sender);
    expect(titles()).toEqual([acts ? 'clear-watch' : 'Frontend message source is unknown']);
  });

  it('takes a foreign sender on the foreign path even for broken JSON', async () => {
    // The same kind of broken text from the app's own page is a processing error with an
    // exception. Here the sender is judged before the text is parsed, so no exception may appear.
    await post('{not json', 'https://ads.example.test/');
    expect(titles()).toEqual(['Frontend message source is unknown']);
    expect(exceptions()).toEqual([]);
  });
});

describe('the envelope', () => {
  beforeEach(() => setUp());

  // Only texts are messages. The record with the right `source` shows that data is not accepted as
  // an already parsed envelope.
  it.each([
    ['undefined', undefined],
    ['a number', 7],
    ['an object', { source: 'rnbridge' }],
  ])('ignores %s without a trace', async (_, data) => {
    await post(data);
    expect(getLogs()).toEqual([]);
    expect(reports()).toEqual([]);
  });

  // These all parse as JSON, so they must not end as processing errors. The first four are no
  // records and so have no source; the last is a proper envelope whose source is another name.
  it.each(['null', '42', '"rnbridge"', '[]', message('log').replace('rnbridge', 'other')])(
    'reports %s as of foreign source',
    async raw => {
      await post(raw);
      expect(logged('Frontend message source is unknown').map(e => e.content)).toEqual([raw]);
      expect(reports()).toMatchObject([{ level: 'warning' }]);
    },
  );

  it('reports text that is not JSON as a processing error', async () => {
    await post('{"source":"rnbridge",');
    expect(titles()).toEqual(['PWA message processing error']);
    expect(exceptions()).toHaveLength(1);
    // The parser's own error is what gets reported, not a wrapper around it.
    expect(exceptions()[0].error).toBeInstanceOf(SyntaxError);
  });

  // Type names are matched exactly, so 'Token' is not 'token'. An unknown type is only logged and
  // raises no report.
  it.each([
    ['no type', message(undefined)],
    ['another type', message('Token')],
    ['the landing browser only "close"', message('close')],
  ])('logs a message with %s under the unknown type', async (_, raw) => {
    await post(raw);
    expect(logged('Unkown PWA message type').map(e => e.content)).toEqual([raw]);
    expect(reports()).toEqual([]);
  });
});

describe('message types', () => {
  beforeEach(() => setUp());

  it('"event" becomes an AdTrace event with the page code, id and parameters', async () => {
    await post(
      message('event', { eventCode: 'abc123', transactionId: 't-1', eventInfo: { amount: 5 } }),
    );
    // The parameter value arrives as text: the number 5 becomes '5'.
    expect(device.adTrace.tracked).toMatchObject([
      { eventCode: 'abc123', transactionId: 't-1', parameters: [['amount', '5']] },
    ]);
  });

  // A null item fails while the event is being prepared, so the event is dropped as a whole and
  // not sent without its parameters.
  it('"event" with a null parameter item is reported and tracks nothing', async () => {
    await post(message('event', { eventCode: 'abc123', eventInfo: [null] }));
    expect(device.adTrace.tracked).toEqual([]);
    expect(titles()).toEqual(['PWA message processing error']);
    expect(exceptions()).toHaveLength(1);
  });

  it.each([
    ['with a message', { message: 'boom' }, 'PWA Error: boom'],
    ['without a message', {}, 'PWA Error: undefined'],
  ])('"error" %s is logged and reported', async (_, members, reported) => {
    const raw = message('error', { ...members, sourceFile: 'app.js', line: 1, col: 2 });
    await post(raw);
    // The log title stays fixed, while the report's message carries the page's text; the raw
    // envelope goes along as its details. A missing message shows as the word 'undefined' and
    // still gives a report.
    expect(titles()).toEqual(['PWA unhandled error']);
    expect(reports()).toMatchObject([
      { message: reported, level: 'error', contexts: { details: { value: raw } } },
    ]);
  });

  it.each<[string, string | undefined, number, string[]]>([
    ['on', 'true', 1, ['بارگیری مجدد برای دریافت تغییرات انجام شد']],
    ['off', 'false', 0, []],
    ['absent', undefined, 0, []],
  ])(
    '"log" announcing a new version clears the cache; reload %s',
    async (_, reloadOnNewVersion, reloads, toasts) => {
      // Runs after the `beforeEach` set-up and replaces it, this time with the setting under test.
      // An undefined value stands for a setting that is not configured.
      setUp({ APP_RELOAD_ON_NEW_VERSION: reloadOnNewVersion });
      // The phrase counts wherever it stands in the message.
      await post(message('log', { log: ['sw'], note: 'New content is available; please' }));
      // Only the `log` member is logged, although the notice stands in `note`: the search covers
      // more of the message than the entry shows.
      expect(logged('PWA log').map(e => e.content)).toEqual(['["sw"]']);
      // The cache is cleared in all three rows. The setting decides only about the reload and the
      // toast that tells the user of it.
      expect(view().cacheClears).toEqual([true]);
      expect(view().reloads).toBe(reloads);
      expect(device.toasts.shown.map(t => t.text)).toEqual(toasts);
    },
  );

  it('"log" without the notice only logs', async () => {
    await post(message('log', { log: ['hello', 1] }));
    expect(logged('PWA log').map(e => e.content)).toEqual(['["hello",1]']);
    expect(view().cacheClears).toEqual([]);
  });

  it('"deviceInfoDelivered" is logged and sent as the event "dd9e00"', async () => {
    await post(message('deviceInfoDelivered'));
    expect(logged('Device Info Injector').map(e => e.content)).toEqual(['Delivery recieved.']);
    expect(device.adTrace.tracked).toMatchObject([
      { eventCode: 'dd9e00', transactionId: null, parameters: [] },
    ]);
  });

  // Request ids are the key for filing, so a repeated id must not start a second fetch or
  // overwrite the first.
  it('"appFetch" files a request once per request id and raises the revision', async () => {
    const fetch = {
      resource: 'https://api.tavrin.test/x',
      options: { method: 'GET' },
      retryCount: 3,
      requestId: 'r-1',
    };
    await post(message('appFetch', fetch));
    const first = host.getState().pendingFetches;
    // The second message has the same id but another resource. The stored entry must keep the
    // first resource, and the revision stays at 1.
    await post(message('appFetch', { ...fetch, resource: 'https://api.tavrin.test/other' }));
    const state = host.getState();
    expect(state.fetchRevision).toBe(1);
    // The very same map object is expected, not an equal copy, so a repeated request does not look
    // like a state change to code that compares by identity.
    expect(state.pendingFetches).toBe(first);
    expect([...state.pendingFetches]).toEqual<[string, PendingFetch][]>([
      ['r-1', { resource: fetch.resource, options: fetch.options, retryCount: 3, tried: 0 }],
    ]);
    expect(getLogs()).toEqual([]);
  });

  it('"appFetch" adds to a copy of the pending fetches', async () => {
    await post(message('appFetch', { resource: 'a', requestId: 'r-1' }));
    const before = host.getState().pendingFetches;
    await post(message('appFetch', { resource: 'b', requestId: 'r-2' }));
    // The map taken before the second request must still hold only 'r-1'. Adding in place would
    // change the earlier snapshot as well.
    expect([...before.keys()]).toEqual(['r-1']);
    expect([...host.getState().pendingFetches.keys()]).toEqual(['r-1', 'r-2']);
    expect(host.getState().fetchRevision).toBe(2);
  });

  it.each([
    ['missing', undefined],
    ['a number', 7],
    ['a record', { id: 1 }],
  ])('"appFetch" with a request id %s files nothing and is reported', async (_, requestId) => {
    // A missing id is dropped from the JSON, so that row sends no `requestId` at all. The revision
    // stays at 0 along with the empty map.
    await post(message('appFetch', { resource: 'a', requestId }));
    expect(host.getState().pendingFetches.size).toBe(0);
    expect(host.getState().fetchRevision).toBe(0);
    expect(titles()).toEqual(['PWA message processing error']);
  });

  it('"injectEcrmData" starts the eCRM injection without waiting', async () => {
    // This promise does not settle. If the handler waited for the injection, the `post` below
    // would not return and the test would time out.
    const inject = spy(deviceInfo, 'injectECRMdata').mockReturnValue(new Promise(() => {}));
    await post(message('injectEcrmData'));
    expect(inject).toHaveBeenCalledWith(host);
  });

  it('"requestLocation" waits for the request and reports its failure', async () => {
    // The promise's executor runs at once when the promise is made, which puts its `reject` into
    // `fail` and lets the test choose the moment of failure.
    let fail: (error: Error) => void = () => {};
    const request = spy(location, 'requestLocation').mockReturnValue(
      new Promise<void>((_, reject) => (fail = reject)),
    );
    const handled = post(message('requestLocation'));
    // `handled` must not be awaited yet, because it ends only after the request does. The flush
    // lets the handler get as far as its wait, where one entry is logged.
    await flushPromises();
    expect(request).toHaveBeenCalledWith(host);
    expect(titles()).toEqual(['request-location']);
    fail(new Error('LocationEnabler missing'));
    // Resolves although the request failed: the handler turns the rejection into a log entry and
    // an exception.
    await handled;
    expect(titles()).toEqual(['request-location', 'PWA message processing error']);
    expect(exceptions()).toHaveLength(1);
  });

  it('"clearWatch" is only logged', async () => {
    const request = spy(location, 'requestLocation');
    await post(message('clearWatch'));
    expect(getLogs()).toMatchObject([{ title: 'clear-watch', content: 'clear-watch' }]);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('"share"', () => {
  beforeEach(() => setUp());

  it('opens the sheet with the text as its message and the page members passed along', async () => {
    await post(
      message('share', { data: { title: 'T', text: 'read this', url: 'https://x.test', x: 1 } }),
    );
    // The handler does not wait for the sheet, so the 'Shared!' entry is written only in a later
    // turn.
    await flushPromises();
    // `message` is added as a copy of `text`, and `failOnCancel: false` is set by the app. The
    // unknown member `x` shows that extra members of the page are passed through.
    expect(device.sharing.sheets).toEqual([
      {
        title: 'T',
        text: 'read this',
        message: 'read this',
        url: 'https://x.test',
        x: 1,
        failOnCancel: false,
      },
    ]);
    // The first entry is compared as text with the sheet's JSON, so it depends on the order of the
    // sheet's members.
    expect(logged('PWA share').map(e => e.content)).toEqual([
      JSON.stringify(device.sharing.sheets[0]),
      'Shared!',
    ]);
  });

  it('keeps an empty text out of the message and drops sheet members that are no texts', async () => {
    // The empty text stays in the sheet but yields no `message`, and the number in `title` is left
    // out instead of being turned into '5'.
    await post(message('share', { data: { text: '', title: 5, url: 'https://x.test' } }));
    expect(device.sharing.sheets).toEqual([
      { text: '', url: 'https://x.test', failOnCancel: false },
    ]);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', 'hi'],
  ])('with data %s opens no sheet and is reported', async (_, data) => {
    // For the first row the JSON has no `data` member at all. None of the three values is a record
    // a sheet could be built from.
    await post(message('share', { data }));
    expect(device.sharing.sheets).toEqual([]);
    expect(titles()).toEqual(['PWA message processing error']);
    expect(exceptions()).toHaveLength(1);
  });

  it('reports a failing sheet after the handler ended', async () => {
    const failure = new Error('share failed');
    // The failure has to be armed before the message is sent, since the sheet is opened while that
    // message is handled.
    device.sharing.failures.arm('open', failure);
    await post(message('share', { data: { text: 'x' } }));
    await flushPromises();
    // The reported error is the sheet's own. The first 'PWA share' entry holds the options and the
    // second the failure, so a failed share leaves two entries just as a successful one does.
    expect(exceptions().map(e => e.error)).toEqual([failure]);
    expect(logged('PWA share')).toHaveLength(2);
    expect(logged('PWA share')[1].content).toContain('share failed');
  });
});

describe('"token" and the token chain', () => {
  let steps: string[];
  beforeEach(() => {
    setUp();
    steps = [];
  });

  function stubChain(failing?: string) {
    // The name is recorded before the throw, so a failing step appears in `steps` too. As the stub
    // is async, the throw reaches the chain as a rejection.
    const step = (name: string) => async () => {
      steps.push(name);
      if (name === failing) {
        throw new Error(`${name} failed`);
      }
    };
    spy(deviceInfo, 'callDeviceInfo').mockImplementation(step('callDeviceInfo'));
    spy(thirdParties, 'getThirdParties').mockImplementation(step('getThirdParties'));
    spy(deviceInfo, 'injectDeviceInfo').mockImplementation(step('injectDeviceInfo'));
  }

  it('keeps the token and runs the four steps in order', async () => {
    stubChain();
    await post(message('token', { token: 'user-1' }));
    // Checked before the flush: the token must be stored by the time the handler ends, while the
    // chain may still be running.
    expect(host.getState().userToken).toBe('user-1');
    await flushPromises();
    expect(steps).toEqual([
      'callDeviceInfo',
      'getThirdParties',
      'callDeviceInfo',
      'injectDeviceInfo',
    ]);
    // It is enough that one of the two `callDeviceInfo` calls had these arguments.
    expect(deviceInfo.callDeviceInfo).toHaveBeenCalledWith(host, undefined, 0);
  });

  it.each(['getThirdParties', 'injectDeviceInfo'])(
    'after a failure of %s skips the rest, reports it and sends once more',
    async failing => {
      stubChain(failing);
      await post(message('token', { token: 'user-1' }));
      await flushPromises(20);
      // For `getThirdParties` the steps are 'callDeviceInfo', 'getThirdParties', 'callDeviceInfo':
      // the index is 1, `done` is 2 and the slice holds the one repeated send. For
      // `injectDeviceInfo` the index is 3 and the fifth step is the repeat.
      const done = steps.indexOf(failing) + 1;
      expect(steps.slice(done)).toEqual(['callDeviceInfo']);
      expect(logged('Device Info Injector').map(e => e.content)).toEqual([
        JSON.stringify({ message: `${failing} failed` }),
      ]);
      expect(exceptions()).toHaveLength(1);
    },
  );

  it.each([
    ['a number', 5],
    ['null', null],
    ['missing', undefined],
  ])('a token that is %s changes nothing and starts nothing', async (_, token) => {
    stubChain();
    // An earlier token makes it visible that a bad one neither overwrites nor clears what is
    // stored.
    host.setState({ userToken: 'earlier' });
    await post(message('token', { token }));
    await flushPromises();
    expect(host.getState().userToken).toBe('earlier');
    expect(steps).toEqual([]);
  });

  it('a second token replaces the first at once and starts a second chain', async () => {
    stubChain();
    await post(message('token', { token: 'first' }));
    await post(message('token', { token: 'second' }));
    expect(host.getState().userToken).toBe('second');
    await flushPromises(20);
    // Both chains run to their end: the second token does not cancel the chain that the first one
    // started.
    expect(steps.filter(s => s === 'injectDeviceInfo')).toHaveLength(2);
  });
});

describe('malformed messages', () => {
  beforeEach(() => {
    setUp();
    quietChain();
  });

  const hostile = Object.values(hostileStrings);
  // Built as text: the engine's own JSON writer gives up long before its reader.
  const deep = '{"inner":'.repeat(20_000) + '"bottom"' + '}'.repeat(20_000);
  // One million characters, to show that sheer length does not make the handler fail.
  const huge = 'x'.repeat(1_000_000);
  // The hostile texts are tried in three places: as the whole message, as the type of a valid
  // envelope, and as code, id, parameter name and parameter value of an event. The remaining rows
  // have members of the wrong kind, extreme depth or size, or broken JSON.
  const cases: Array<[string, string]> = [
    ...hostile.map((text, i): [string, string] => [`hostile text ${i} as the raw text`, text]),
    ...hostile.map((text, i): [string, string] => [`hostile type ${i}`, message(text)]),
    ...hostile.map((text, i): [string, string] => [
      `hostile members ${i}`,
      message('event', { eventCode: text, transactionId: text, eventInfo: { [text]: text } }),
    ]),
    [
      'a share of hostile texts',
      message('share', { data: { text: hostile.join(''), url: hostile[2] } }),
    ],
    ['an error message that is a record', message('error', { message: { nested: [1, 2] } })],
    ['event parameters that are a text', message('event', { eventCode: 'e', eventInfo: 'x' })],
    [
      'event items of wrong kinds',
      message('event', { eventCode: 'e', eventInfo: [1, 'a', [], {}] }),
    ],
    ['a log that is no list', message('log', { log: 5 })],
    ['share data that is a list', message('share', { data: [1, 2] })],
    ['a huge log', message('log', { log: [huge] })],
    [
      'deeply nested event info',
      `{"source":"rnbridge","type":"event","eventCode":"e","eventInfo":${deep}}`,
    ],
    ['deeply nested raw text', `{"source":"rnbridge","type":"log","log":${deep}}`],
    ['a lone surrogate in JSON', '{"source":"rnbridge","type":"log","log":["\\ud800"]}'],
    ['truncated JSON', message('log', { log: ['x'] }).slice(0, -3)],
  ];

  it.each(cases)('%s never fails and takes a logged path', async (_, raw) => {
    await expect(post(raw)).resolves.toBeUndefined();
    await flushPromises();
    // Asks only for some log entry, because the rows end in different ways: as foreign, of unknown
    // type, as a processing error or handled as usual.
    expect(getLogs().length).toBeGreaterThan(0);
    expect(host.getState().userToken).toBeNull();
  });

  // Each of these is one the receiving operation lets pass without a word.
  it.each<[string, string]>([
    ['an event code that is a list', message('event', { eventCode: ['abc'] })],
    [
      'a token under a prototype key',
      '{"source":"rnbridge","type":"token","__proto__":{"token":"x"}}',
    ],
    ['a token that is a record', message('token', { token: { toString: 'x' } })],
  ])('%s never fails and changes nothing', async (_, raw) => {
    // `JSON.parse` stores `__proto__` as an ordinary own member, so the token beneath it is not
    // found as `token`. The record whose `toString` is a text would throw if anything tried to
    // turn it into a string; the empty log shows that nothing did.
    await expect(post(raw)).resolves.toBeUndefined();
    await flushPromises();
    expect(getLogs()).toEqual([]);
    expect(reports()).toEqual([]);
    expect(device.adTrace.tracked).toEqual([]);
    expect(host.getState().userToken).toBeNull();
  });

  it('a hostile sender URL is handled as foreign', async () => {
    for (const text of hostile) {
      await expect(post(message('token', { token: 't' }), text)).resolves.toBeUndefined();
    }
    // One entry per text proves that each sender was judged and refused, none being dropped
    // silently or making the handler throw. The stored token stays null, although each message
    // carried a valid one.
    expect(logged('Frontend message source is unknown')).toHaveLength(hostile.length);
    expect(host.getState().userToken).toBeNull();
  });
});

it('reads `reloadOnNewVersion` at each message', async () => {
  setUp({ APP_RELOAD_ON_NEW_VERSION: 'false' });
  // Set after `setUp` has configured 'false', so the reload below happens only if the handler
  // reads the setting while handling the message. A copy taken earlier would still say false and
  // give 0 reloads.
  Environment.reloadOnNewVersion = true;
  await post(message('log', { log: ['New content is available'] }));
  expect(view().reloads).toBe(1);
});
