/*
 * Runs the AdTrace service against a virtual device and checks what reaches the SDK, the storage
 * and the log. `setUp` installs a device for a test, the service is called, and `flushPromises`
 * lets its storage reads and callbacks finish before results are read. The list of waiting
 * `getInfo` calls belongs to the service module, not to the device, so it carries over from test
 * to test; the tests that make a call wait also emit an attribution that settles it.
 */
import { getLogs } from '../diagnostics/AppLog';
import type { OsName } from '../platform/ports';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { AdTraceInfo, AdTraceService } from './AdTraceService';

let device: VirtualDevice;

/**
 * Has to run before the service is called: `initialize` reads the operating system and the
 * settings at the moment it runs, to choose the environment, the secret and the identifier to ask
 * for.
 */
function setUp(os: OsName = 'android', config: Record<string, string | undefined> = {}): void {
  device = installVirtualDevice({ os, config });
}

/**
 * Gives the raw stored text, which is JSON: the adid X reads as "X" with its quotes.
 */
const stored = (key: string) => device.storage.entries.get(key);
/**
 * Writes JSON text, the form the service's own writes leave in storage, so a value planted here is
 * read like one it saved itself.
 */
const store = (key: string, value: unknown) =>
  device.storage.entries.set(key, JSON.stringify(value));
const titles = () => getLogs().map(entry => entry.title);
const logged = (title: string) => getLogs().filter(entry => entry.title === title);

describe('initialize', () => {
  it.each<[string, string, 'production' | 'sandbox']>([
    ['a development build', 'false', 'sandbox'],
    ['a production build', 'true', 'production'],
  ])('in %s starts the SDK in its %s environment', async (_, production, environment) => {
    setUp('android', { APP_PRODUCTION_MODE: production });
    AdTraceService.initialize();
    // The whole sequence is compared because its order matters: the secret and the attribution
    // listener go onto the config before `create` receives it. `getGoogleAdId` is the Android
    // branch; the adid read goes to storage and so does not show up among these calls.
    expect(device.calls.names(c => c.port === 'adTrace')).toEqual([
      'adTrace.createConfig',
      'adTrace.config.setAppSecret',
      'adTrace.config.setAttributionCallbackListener',
      'adTrace.create',
      'adTrace.setEnabled',
      'adTrace.getGoogleAdId',
    ]);
    expect(device.adTrace.configs[0]).toMatchObject({ appToken: 'adtrace-token', environment });
    expect(device.adTrace.started).toBe(device.adTrace.configs[0]);
    expect(device.adTrace.enabled).toBe(true);
  });

  // A row holds its name, the release type, the secrets setting and the secret the config should
  // end up with. The list entry is spread into separate arguments, and null means `setAppSecret`
  // was not called. "constructor" is a name that plain objects inherit, so the own-property check
  // turns it away before an entry is read.
  it.each<[string, string | undefined, string | undefined, unknown[] | null]>([
    ['the release type entry, item by item', undefined, undefined, [1, 111, 222, 333, 444]],
    ['no secret without the setting', undefined, '', null],
    ['no secret for another release type', 'myket', undefined, null],
    ['no secret for a null entry', undefined, '{"cafebazaar":null}', null],
    ['no secret for an entry that is no list', undefined, '{"cafebazaar":"s3cr3t"}', null],
    ['no secret for an inherited name', 'constructor', undefined, null],
  ])('sets %s', (_, releaseType, secrets, expected) => {
    // A key left out of `config` differs from one given as undefined: the first row leaves both
    // out and still gets a secret, while the second passes the secrets as undefined and gets none.
    const config: Record<string, string | undefined> = {};
    if (releaseType !== undefined) {
      config.APP_ADTRACE_RELEASE_TYPE = releaseType;
    }
    if (secrets !== undefined) {
      config.APP_ADTRACE_SECRETS = secrets === '' ? undefined : secrets;
    }
    setUp('android', config);
    AdTraceService.initialize();
    expect(device.adTrace.configs[0].appSecret).toEqual(expected);
    // A missing or unusable secret does not stop the start; the SDK simply runs without one.
    expect(device.adTrace.started).not.toBeNull();
    // Matters for the row whose entry is a text: the service logs that the entry is not a list,
    // and that message must name the release type without quoting the value.
    expect(JSON.stringify(getLogs())).not.toContain('s3cr3t');
  });

  // Android asks for the Google id and iOS for the idfa, yet both answers go under one storage
  // key. The iOS row has no identifier, and that is saved as a JSON null instead of being skipped.
  it.each<[OsName, string, string | null, string]>([
    ['android', 'Prepare: AdTrace googleAdId', 'virtual-google-ad-id', '"virtual-google-ad-id"'],
    ['ios', 'Prepare: AdTrace idfa', null, 'null'],
  ])('on %s stores the advertising identifier', async (os, title, id, storedText) => {
    setUp(os);
    AdTraceService.initialize();
    await flushPromises();
    expect(logged(title)).toHaveLength(1);
    // The log shows a text as it is and null as the word null, whereas storage holds the JSON
    // form, with quotes around a text.
    expect(logged(title)[0].content).toBe(id === null ? 'null' : id);
    expect(stored('adtraceThirdIdentifier')).toBe(storedText);
  });

  it('logs a stored adid', async () => {
    setUp();
    store('adTraceAdId', 'A0');
    AdTraceService.initialize();
    await flushPromises();
    expect(logged('Prepare: AdTrace adid').map(e => e.content)).toEqual(['A0']);
  });

  it('a failing SDK is logged and reported, and start-up goes on', () => {
    setUp();
    // `create` fails after the config has been filled, so the error comes from the middle of
    // `initialize`. It must end in the log and in error tracking, not in the caller, because app
    // start-up continues from there.
    jest.spyOn(device.adTrace, 'create').mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    expect(() => AdTraceService.initialize()).not.toThrow();
    expect(titles()).toContain('Prepare: AdTrace');
    expect(device.errorTracking.exceptions).toHaveLength(1);
  });
});

describe('getInfo and attribution', () => {
  it('answers from storage once an adid is stored', async () => {
    setUp();
    store('adTraceAdId', 'A1');
    store('adtraceThirdIdentifier', 'G1');
    await expect(AdTraceService.getInfo()).resolves.toEqual({ adid: 'A1', thirdIdentifier: 'G1' });
    // Only the adid decides whether `getInfo` waits. With A1 stored, a null third identifier is
    // passed on as null.
    store('adtraceThirdIdentifier', null);
    await expect(AdTraceService.getInfo()).resolves.toEqual({ adid: 'A1', thirdIdentifier: null });
  });

  it('waits without an adid; the next attribution completes every wait, newest first', async () => {
    setUp();
    // Without a Google id, `initialize` saves null as the third identifier, so the G-now in the
    // answers can only come from the later write in this test.
    device.adTrace.googleAdId = null;
    AdTraceService.initialize();
    const order: string[] = [];
    const answers: AdTraceInfo[] = [];
    const wait = (name: string) =>
      AdTraceService.getInfo().then(info => {
        order.push(name);
        answers.push(info);
      });
    const waits = [wait('first'), wait('second')];
    // Lets both calls get through their two storage reads and join the waiting list; an empty
    // `order` then shows that neither has been answered.
    await flushPromises();
    expect(order).toEqual([]);
    // Stored after the calls began to wait. Both answers contain it because the identifier is read
    // again when the attribution arrives, not kept from the time of the call.
    store('adtraceThirdIdentifier', 'G-now');
    device.adTrace.emitAttribution({ adid: 'X' });
    await Promise.all(waits);
    // Waiting calls are taken from the end of the list: first and second were pushed in that
    // order, so second is popped and completed before first.
    expect(order).toEqual(['second', 'first']);
    expect(answers).toEqual([
      { adid: 'X', thirdIdentifier: 'G-now' },
      { adid: 'X', thirdIdentifier: 'G-now' },
    ]);
    expect(stored('adTraceAdId')).toBe('"X"');
    expect(logged('Prepare: AdTrace Attribution result received').map(e => e.content)).toEqual([
      'X',
    ]);
    // Now stored: answered at once.
    await expect(AdTraceService.getInfo()).resolves.toEqual({
      adid: 'X',
      thirdIdentifier: 'G-now',
    });
  });

  it('an attribution without an adid fails every wait and stores nothing', async () => {
    setUp();
    AdTraceService.initialize();
    const waits = [AdTraceService.getInfo(), AdTraceService.getInfo()];
    await flushPromises();
    device.adTrace.emitAttribution({});
    // One result without an adid rejects both calls. They do not stay in the list for a later
    // attribution.
    for (const waiting of waits) {
      await expect(waiting).rejects.toThrow('no adid');
    }
    expect(stored('adTraceAdId')).toBeUndefined();
  });

  it('a stored adid that is no text counts as none', async () => {
    setUp();
    AdTraceService.initialize();
    // Storage can hold any JSON. The number 42 is not turned into the text "42" but treated as no
    // adid, so the call waits and gets Y.
    store('adTraceAdId', 42);
    const waiting = AdTraceService.getInfo();
    await flushPromises();
    device.adTrace.emitAttribution({ adid: 'Y' });
    await expect(waiting).resolves.toMatchObject({ adid: 'Y' });
  });

  // The second value is raw storage text, written without `store` so that a row can hold text that
  // is not valid JSON. Such text gives null, not a rejected promise.
  it.each<[string, string | undefined, string | null]>([
    ['a stored identifier', '"G2"', 'G2'],
    ['nothing stored', undefined, null],
    ['a stored null', 'null', null],
    ['a broken stored value', '{broken', null],
  ])('getThirdIdentifierFromStorage gives %s', async (_, text, expected) => {
    setUp();
    if (text !== undefined) {
      device.storage.entries.set('adtraceThirdIdentifier', text);
    }
    await expect(AdTraceService.getThirdIdentifierFromStorage()).resolves.toBe(expected);
  });
});

describe('sendEvent', () => {
  beforeEach(() => setUp());

  const tracked = () =>
    device.adTrace.tracked.map(e => ({
      eventCode: e.eventCode,
      transactionId: e.transactionId,
      parameters: e.parameters,
    }));
  const eventLog = () => logged('Event shared with ADTrace').map(e => JSON.parse(e.content));

  // A row holds its name, the parameters, the pairs added to the event in order, and the copy in
  // the log. The two results differ on purpose: the event takes texts only, so 5 is sent as "5",
  // while the log keeps the number 5. A missing value is sent as "undefined" but has no entry in
  // the logged JSON. For a repeated key the event gets both pairs and the logged object keeps the
  // last.
  it.each<[string, unknown, Array<[string, string]>, Record<string, unknown>]>([
    ['a text', 'x', [], {}],
    ['a number', 5, [], {}],
    ['null', null, [], {}],
    ['absent', undefined, [], {}],
    [
      'an object: numbers, booleans and null become texts',
      { n: 5, t: true, z: null, s: 'x', neg: -1 },
      [
        ['n', '5'],
        ['t', 'true'],
        ['z', 'null'],
        ['s', 'x'],
        ['neg', '-1'],
      ],
      { n: 5, t: true, z: 'null', s: 'x', neg: -1 },
    ],
    [
      'a list: records as compact JSON, a missing value as "undefined"',
      [{ key: 'rec', value: { a: [1, 2] } }, { key: 'gone' }, { key: 'num', value: 200 }],
      [
        ['rec', '{"a":[1,2]}'],
        ['gone', 'undefined'],
        ['num', '200'],
      ],
      { rec: '{"a":[1,2]}', num: 200 },
    ],
    [
      'a list with a key twice: both added, the last one logged',
      [
        { key: 'k', value: 'one' },
        { key: 'k', value: 'two' },
      ],
      [
        ['k', 'one'],
        ['k', 'two'],
      ],
      { k: 'two' },
    ],
    [
      'a list with items of no key: skipped',
      [5, 'x', { value: 1 }, { key: 7, value: 1 }, { key: 'ok', value: false }],
      [['ok', 'false']],
      { ok: false },
    ],
  ])('with parameters as %s', (_, parameters, added, loggedCopy) => {
    AdTraceService.sendEvent('code1', undefined, parameters);
    expect(tracked()).toEqual([{ eventCode: 'code1', transactionId: null, parameters: added }]);
    expect(eventLog()).toEqual([{ eventCode: 'code1', parameters: loggedCopy }]);
  });

  it('keeps a page key such as "__proto__" a plain key', () => {
    // `JSON.parse` makes `__proto__` an own key; in an object literal the same spelling would set
    // the prototype and leave no key to convert.
    AdTraceService.sendEvent('code1', undefined, JSON.parse('{"__proto__":{"x":1}}'));
    expect(tracked()[0].parameters).toEqual([['__proto__', '{"x":1}']]);
    // Compares the raw text, where the key is plainly visible. Assigning a text to `__proto__` on
    // an ordinary object is silently ignored, which would drop the parameter from the log.
    expect(logged('Event shared with ADTrace')[0].content).toBe(
      '{"eventCode":"code1","parameters":{"__proto__":"{\\"x\\":1}"}}',
    );
  });

  // Only null and undefined leave the id unset on the event.
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['t-1', 't-1'],
    ['', ''],
  ])('a transaction id %j sets %j', (transactionId, expected) => {
    AdTraceService.sendEvent('code1', transactionId);
    expect(tracked()[0].transactionId).toBe(expected);
  });

  // A code of another type is not converted: 42 does not become "42". The call ends before an
  // event is created, and without an error.
  it.each([[undefined], [null], [42], [{ code: 'x' }]])(
    'an event code %j sends and logs nothing',
    eventCode => {
      AdTraceService.sendEvent(eventCode, 't', { a: 1 });
      expect(device.adTrace.tracked).toEqual([]);
      expect(getLogs()).toEqual([]);
    },
  );

  // Unlike 5 or "x" in the list above, which are skipped, null makes the call throw. Conversion
  // runs before `trackEvent` and `log`, so no half-filled event goes out.
  it('a null list item fails the call before anything is tracked', () => {
    expect(() =>
      AdTraceService.sendEvent('code1', undefined, [{ key: 'a', value: 1 }, null]),
    ).toThrow(TypeError);
    expect(device.adTrace.tracked).toEqual([]);
    expect(getLogs()).toEqual([]);
  });

  it('works unbound, as the landing browser is given it', () => {
    // Taking the function out of the object drops its `this`, so this fails if `sendEvent` ever
    // starts to rely on it.
    const { sendEvent } = AdTraceService;
    sendEvent('code2');
    expect(tracked()).toEqual([{ eventCode: 'code2', transactionId: null, parameters: [] }]);
  });
});

describe('the other operations', () => {
  it('hand the push token to the SDK and unmount it', () => {
    setUp();
    AdTraceService.setPushToken('fcm-token');
    AdTraceService.unmount();
    expect(device.calls.names(c => c.port === 'adTrace')).toEqual([
      'adTrace.setPushToken',
      'adTrace.componentWillUnmount',
    ]);
    expect(device.adTrace.pushToken).toBe('fcm-token');
  });

  it('logInfo logs the five answers', async () => {
    setUp();
    // Needed for the fifth entry: without a stored adid, the `getInfo` inside `logInfo` would wait
    // for an attribution that this test does not send.
    store('adTraceAdId', 'A3');
    device.adTrace.enabled = true;
    AdTraceService.logInfo();
    await flushPromises();
    // Sorted on both sides because the answers are logged as they arrive, in no promised order.
    expect(titles().sort()).toEqual(
      [
        'adtrace enabled',
        'adtrace idfa',
        'Current AdTrace info',
        'adtrace googleAdId',
        'AdTrace adid',
      ].sort(),
    );
    expect(logged('Current AdTrace info')[0].content).toBe(
      JSON.stringify({ adid: 'A3', thirdIdentifier: null }),
    );
    // Four SDK calls give five log entries, since the info record is read from storage.
    expect(device.calls.names(c => c.port === 'adTrace')).toEqual([
      'adTrace.isEnabled',
      'adTrace.getIdfa',
      'adTrace.getGoogleAdId',
      'adTrace.getAdid',
    ]);
  });
});
