/*
 * Exercises the device record, the identifier lookups, the registration with its retries and the
 * injection into the page, all on a virtual device. `setUp` builds a new device and host and
 * silences `AdTraceService.sendEvent`, whose calls the registration tests then count. Requests go
 * either to a scripted server, to check what is really sent, or to a route on the virtual device.
 * Injected scripts are run against a small window, so the tests see what the page would receive
 * and not just the script text.
 */
import { runInNewContext } from 'node:vm';
import { createHost, Host } from '../host/Host';
import { emptyThirdPartyIds, ThirdPartyIds } from '../host/hostState';
import type { OsName } from '../platform/ports';
import { textResponse } from '../platform/virtual/networkPort';
import { getLogs, watchLog } from '../diagnostics/AppLog';
import { AdTraceService } from '../integrations/AdTraceService';
import { EcrmService } from '../integrations/EcrmService';
import { PushService } from '../integrations/PushService';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { hostileStrings } from '../testing/hostileStrings';
import { ScriptedServer, startScriptedServer } from '../testing/scriptedServer';
import {
  callDeviceInfo,
  DEVICE_INFO_TITLE,
  getThirdParties,
  injectDeviceInfo,
  injectECRMdata,
  prepareDeviceInfo,
} from './deviceInfo';

/**
 * Kept apart from the identifiers because a failing fact cuts this list short at its own place,
 * while the identifiers still follow. The order matters: tests compare it with the keys of the
 * record.
 */
const factMembers = [
  'os',
  'info_source',
  'unique_id',
  'app_version',
  'app_id',
  'app_readable_version',
  'manufacturer',
  'model',
  'brand',
  'system_name',
  'system_version',
  'build_number',
  'bundle_id',
  'device_id',
  'device_name',
  'user_agent',
  'device_locale',
  'instance_id',
  'is_emulator',
  'is_tablet',
  'font_scale',
  'has_notch',
  'first_install_time',
  'last_update_time',
  'android_id',
  'install_referrer',
];
/**
 * `deradov_id` is not among the ids the host stores; the record is expected to repeat the value of
 * `ecrm_id` there.
 */
const idMembers = [
  'push_token',
  'adtrace_id',
  'ecrm_id',
  'adtrace_google_adid',
  'adtrace_idfa',
  'deradov_id',
];

let device: VirtualDevice;
let host: Host;
let sendEvent: jest.SpyInstance;
/**
 * Filled by `spyOn` and emptied with `splice(0)` after each test, so a spy neither leaks into the
 * next test nor is restored twice.
 */
const spies: jest.SpyInstance[] = [];

/** Spies on a service this module only calls; restored after each test. */
const spyOn: typeof jest.spyOn = ((object: never, method: never) => {
  const spy = jest.spyOn(object, method);
  spies.push(spy);
  return spy;
}) as unknown as typeof jest.spyOn;

function setUp(os: OsName = 'android', config: Record<string, string | undefined> = {}): void {
  device = installVirtualDevice({ os, config });
  host = createHost();
  // Scripts the host injects land in this handle's `injected` list, which `runInjected` replays.
  host.attachWebView(device.webView('main').handle);
  // Silent by default; tests that need a failing attribution event give this same spy a throwing
  // implementation.
  sendEvent = spyOn(AdTraceService, 'sendEvent').mockImplementation(() => {});
}

function withIds(ids: Partial<ThirdPartyIds>): void {
  // Starts from the empty set, so a second call drops the ids of the first instead of merging with
  // them.
  host.setState({ thirdPartyIds: { ...emptyThirdPartyIds(), ...ids } });
}

/** Runs the injected scripts against a small page and returns its window. */
function runInjected(page: Record<string, unknown> = {}): Record<string, unknown> {
  // One window serves all the scripts, so a later one sees what an earlier one set. The copy
  // leaves the caller's `page` unchanged.
  const window: Record<string, unknown> = { ...page };
  for (const script of device.webView('main').handle.injected) {
    // The timer stubs never fire, so work that a script defers does not run here.
    runInNewContext(script, { window, setTimeout: () => 0, clearTimeout: () => {} });
  }
  return window;
}

afterEach(() => {
  spies.splice(0).forEach(spy => spy.mockRestore());
  jest.useRealTimers();
});

describe('prepareDeviceInfo', () => {
  it.each([
    ['APP', ['source', 'platform', ...factMembers, ...idMembers]],
    ['PWA', [...factMembers, ...idMembers]],
  ] as const)('builds the %s record with its members in order', async (kind, members) => {
    setUp();
    withIds({ push_token: 'fcm', ecrm_id: 'ecrm', adtrace_id: 'adid', adtrace_google_adid: 'g' });
    const record = await prepareDeviceInfo(host, kind);
    // Compared as arrays, since `toEqual` on two objects would ignore the order of their members.
    expect(Object.keys(record)).toEqual(members);
    expect(record).toMatchObject({
      os: 'android',
      info_source: kind,
      unique_id: 'virtual-unique-id',
      app_id: 'ir.tavrin.social',
      bundle_id: 'ir.tavrin.social',
      device_locale: 'vphone',
      is_emulator: true,
      font_scale: 1,
      android_id: 'virtual-android-id',
      push_token: 'fcm',
      ecrm_id: 'ecrm',
      deradov_id: 'ecrm',
      adtrace_google_adid: 'g',
      adtrace_idfa: null,
    });
    const logged = getLogs().find(e => e.title === `Device Info Injector: prepared for ${kind}`);
    expect(JSON.parse(logged?.content ?? '')).toEqual(record);
  });

  // The same stored value lands in a different member per platform, `adtrace_google_adid` on
  // Android and `adtrace_idfa` on iOS, and the other one stays null.
  it.each([
    [
      'android',
      { adtrace_google_adid: 'stored', adtrace_idfa: null, android_id: 'virtual-android-id' },
    ],
    ['ios', { adtrace_google_adid: null, adtrace_idfa: 'stored', android_id: 'iOS' }],
  ] as const)(
    'on %s fills the advertising id from storage when it is missing',
    async (os, expected) => {
      setUp(os);
      spyOn(AdTraceService, 'getThirdIdentifierFromStorage').mockResolvedValue('stored');
      const record = await prepareDeviceInfo(host, 'APP');
      expect(record).toMatchObject({ os, platform: os.toUpperCase(), ...expected });
    },
  );

  it('reports a failing fact and keeps what came before it, with the identifiers', async () => {
    setUp();
    withIds({ push_token: 'fcm' });
    device.device.failures.arm('getDeviceName', new Error('no name'));
    const record = await prepareDeviceInfo(host);
    // `device_name` is at index 14, so the 14 facts before it remain and the 6 identifiers follow:
    // 20 members. The facts after it are lost too, although only one read failed.
    expect(Object.keys(record)).toEqual([
      ...factMembers.slice(0, factMembers.indexOf('device_name')),
      ...idMembers,
    ]);
    expect(record.push_token).toBe('fcm');
    expect(device.errorTracking.exceptions.map(e => (e.error as Error).message)).toEqual([
      'no name',
    ]);
    expect(getLogs().filter(e => e.title === 'Device Info Error')).toHaveLength(1);
  });
});

describe('getThirdParties', () => {
  // Never settles, so only a time limit can end a lookup that returns it.
  const never = <T>() => new Promise<T>(() => {});

  beforeEach(() => jest.useFakeTimers());

  it('collects the three identifiers and hands the push token on', async () => {
    setUp('ios');
    spyOn(PushService, 'getToken').mockResolvedValue('fcm');
    spyOn(EcrmService, 'getInfo').mockResolvedValue({ deviceId: 'ecrm' });
    // `thirdIdentifier` does not say which kind it is: on iOS it is stored as `adtrace_idfa`,
    // while the Android test further down expects it in `adtrace_google_adid`.
    spyOn(AdTraceService, 'getInfo').mockResolvedValue({ adid: 'adid', thirdIdentifier: 'idfa' });
    const ecrmToken = spyOn(EcrmService, 'setPushToken').mockImplementation(() => {});
    const adTraceToken = spyOn(AdTraceService, 'setPushToken').mockImplementation(() => {});
    const ids = await getThirdParties(host);
    const expected = {
      push_token: 'fcm',
      adtrace_id: 'adid',
      ecrm_id: 'ecrm',
      adtrace_google_adid: null,
      adtrace_idfa: 'idfa',
    };
    expect(ids).toEqual(expected);
    // The ids are both returned and stored in the host state, where `prepareDeviceInfo` finds
    // them.
    expect(host.getState().thirdPartyIds).toEqual(expected);
    expect(ecrmToken).toHaveBeenCalledWith('fcm');
    expect(adTraceToken).toHaveBeenCalledWith('fcm');
  });

  it('waits at most 2000 ms per lookup; a late AdTrace answer fails its step only', async () => {
    setUp();
    spyOn(PushService, 'getToken').mockImplementation(never);
    spyOn(EcrmService, 'getInfo').mockResolvedValue({ deviceId: 'ecrm' });
    spyOn(AdTraceService, 'getInfo').mockImplementation(never);
    const ecrmToken = spyOn(EcrmService, 'setPushToken').mockImplementation(() => {});
    let ids: ThirdPartyIds | undefined;
    getThirdParties(host).then(result => (ids = result));
    // Two lookups hang for 2000 ms each, one after the other, so the result is due at 4000 ms:
    // still open at 3999, there 1 ms later. Lookups run side by side would have ended at 2000.
    await jest.advanceTimersByTimeAsync(3999);
    expect(ids).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(ids).toEqual({ ...emptyThirdPartyIds(), ecrm_id: 'ecrm' });
    // Without a token there is nothing to hand on. The push lookup that ran out of time leaves no
    // log entry either; only the AdTrace one does.
    expect(ecrmToken).not.toHaveBeenCalled();
    expect(getLogs().map(e => e.title)).toEqual(['getThirdParties AdTrace Error']);
    expect(device.errorTracking.exceptions).toHaveLength(1);
  });

  it('logs and reports a failed lookup and still runs the others; flags off skip theirs', async () => {
    // Switches the eCRM lookup off, so `ecrm_id` keeps its empty value and `getInfo` must not be
    // called at all.
    setUp('android', { APP_DERADOV_ENABLED: 'false' });
    spyOn(PushService, 'getToken').mockRejectedValue(new Error('no fcm'));
    const ecrm = spyOn(EcrmService, 'getInfo');
    spyOn(AdTraceService, 'getInfo').mockResolvedValue({ adid: 'adid', thirdIdentifier: 'g' });
    const adTraceToken = spyOn(AdTraceService, 'setPushToken');
    const ids = await getThirdParties(host);
    expect(ids).toEqual({ ...emptyThirdPartyIds(), adtrace_id: 'adid', adtrace_google_adid: 'g' });
    expect(ecrm).not.toHaveBeenCalled();
    expect(adTraceToken).not.toHaveBeenCalled();
    expect(getLogs().map(e => e.title)).toEqual(['getThirdParties FCM Error']);
    expect(device.errorTracking.exceptions).toHaveLength(1);
  });
});

describe('callDeviceInfo against a real backend', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    // The server has to be up before `setUp`, because its URL goes into the device's config.
    server = await startScriptedServer();
    setUp('android', { APP_DEVICE_INFO_API: `${server.url}/platform/v1/device-info` });
    device.network.useRealNetwork();
  });
  afterEach(() => server.close());

  it('posts the APP record with the bearer token and the web view user agent', async () => {
    host.setState({ userToken: 'user-token' });
    server.push({ status: 201, body: 'ignored' });
    await callDeviceInfo(host);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/platform/v1/device-info' });
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer user-token',
      'content-type': 'application/json',
      'user-agent': device.device.facts.userAgent,
    });
    const body = JSON.parse(request.body);
    expect(Object.keys(body)).toEqual(['source', 'platform', ...factMembers, ...idMembers]);
    expect(body).toMatchObject({
      source: 'PWA_ANDROID_APP',
      platform: 'ANDROID',
      info_source: 'APP',
    });
    // A 2xx answer sends a single attribution event, with the status and without an error id.
    expect(sendEvent.mock.calls).toEqual([['r42ho5', undefined, { response_status: 201 }]]);
    expect(getLogs().map(e => e.content)).toContain(
      'Device info app try no.0 sent to backend by app and 201 received.',
    );
  });

  // A dropped request yields no status, so its event carries the -1 that each attempt starts with.
  it.each([
    ['always answers 401', { status: 401, body: 'who "are" you\\' }, 401],
    ['never answers', { drop: true as const }, -1],
  ])('makes 11 attempts when the backend %s, each sent as "wp8369"', async (_, step, status) => {
    host.setState({ userToken: 'first' });
    withIds({ push_token: 'before' });
    // The test counts on this one step to answer all 11 requests.
    server.push(step);
    // Changed as soon as attempt 0 has failed, before the pause that precedes attempt 1.
    const stopWatching = watchLog(entry => {
      // The title has to match exactly: the entry about the prepared record has a longer title
      // with the same beginning and is written before attempt 0 reads the token. Unhooking on the
      // first match makes the change happen once.
      if (entry.title === DEVICE_INFO_TITLE) {
        stopWatching();
        host.setState({ userToken: 'second' });
        withIds({ push_token: 'after' });
      }
    });
    await callDeviceInfo(host);
    stopWatching();

    // Later attempts read the new token but send the record of attempt 0.
    expect(server.requests).toHaveLength(11);
    expect(server.requests.map(r => r.headers.authorization)).toEqual([
      'Bearer first',
      ...Array(10).fill('Bearer second'),
    ]);
    expect(new Set(server.requests.map(r => r.body)).size).toBe(1);
    expect(JSON.parse(server.requests[10].body).push_token).toBe('before');
    // Each failed attempt first reports its exception and then puts the returned id into its
    // event, so events and exceptions must pair up in order.
    const ids = device.errorTracking.exceptions.map(e => e.id);
    expect(sendEvent.mock.calls).toEqual(
      ids.map(id => ['wp8369', undefined, { response_status: status, sentryEventId: id }]),
    );
    expect(ids).toHaveLength(11);
    // Only an answer has a status and a body to log; a dropped request fails before that entry is
    // written. Number 10 is the eleventh attempt, as counting starts at 0.
    if (status === 401) {
      expect(getLogs().map(e => e.content)).toContain(
        'Device info app try no.10 could not be sent to backend. Status code: 401 Body: who "are" you\\',
      );
    }
  });
});

describe('callDeviceInfo attempts in time', () => {
  afterEach(() => jest.useRealTimers());

  it('pauses 100 ms after each failed attempt: attempts at 0, 100 ... 1000 ms', async () => {
    jest.useFakeTimers();
    setUp();
    // The fake clock must be in place before this reading: `Date.now()` then moves only when the
    // test advances it, which makes the recorded times exact.
    const started = Date.now();
    const times: number[] = [];
    device.network.route(() => {
      times.push(Date.now() - started);
      return textResponse(503);
    });
    const done = callDeviceInfo(host);
    // The ten pauses add up to 1000 ms; the remaining 4000 ms would expose a twelfth attempt.
    await jest.advanceTimersByTimeAsync(5000);
    await done;
    expect(times).toEqual(Array.from({ length: 11 }, (_, i) => i * 100));
  });

  it('an accepted answer is posted once even when the attribution event after it fails', async () => {
    setUp();
    device.network.route(() => textResponse(200));
    sendEvent.mockImplementation(() => {
      throw new Error('AdTrace is not linked');
    });
    await callDeviceInfo(host);
    expect(device.network.requests).toHaveLength(1);
    // A 'wp8369' here would mean that the event's error had been taken for a failed attempt, and
    // the record would be posted again.
    expect(sendEvent.mock.calls.map(call => call[0])).toEqual(['r42ho5']);
    expect(device.errorTracking.exceptions.map(e => (e.error as Error).message)).toEqual([
      'AdTrace is not linked',
    ]);
    // The success entry is still written, because the event's error is caught before this point.
    expect(getLogs().map(e => e.content)).toContain(
      'Device info app try no.0 sent to backend by app and 200 received.',
    );
  });

  it('a refused answer still gets its next attempt when the attribution event after it fails', async () => {
    jest.useFakeTimers();
    setUp();
    device.network.route(() => textResponse(503));
    sendEvent.mockImplementation(() => {
      throw new Error('AdTrace is not linked');
    });
    const done = callDeviceInfo(host);
    await jest.advanceTimersByTimeAsync(5000);
    await expect(done).resolves.toBeUndefined();
    expect(device.network.requests).toHaveLength(11);
    expect(sendEvent.mock.calls.map(call => call[0])).toEqual(Array(11).fill('wp8369'));
    // Each attempt reports twice, first the refused status and then the failing event, so 11
    // attempts give 22 messages in alternating order.
    expect(device.errorTracking.exceptions.map(e => (e.error as Error).message)).toEqual(
      Array(11).fill(['device info response code was 503', 'AdTrace is not linked']).flat(),
    );
  });
});

describe('injecting into the page', () => {
  it('sets appDeviceInfo to the PWA record', async () => {
    setUp();
    // The injected text is run as code, so a value with wrong escaping would break the script or
    // reach the page altered. The check below wants it back unchanged.
    withIds({ ecrm_id: hostileStrings.injection });
    await injectDeviceInfo(host);
    const page = runInjected();
    const record = page.appDeviceInfo as Record<string, unknown>;
    expect(record.info_source).toBe('PWA');
    expect(record.ecrm_id).toBe(hostileStrings.injection);
    expect(typeof page.tmpFuncInjector).toBe('function');
    expect(getLogs().map(e => e.content)).toContain('Injecting device info to frontend');
  });

  it('lets a failed injection reach its caller', async () => {
    setUp();
    // Plain `jest.spyOn` is enough: the spy sits on a host that `setUp` builds anew, not on a
    // shared service.
    jest.spyOn(host.webView, 'injectJavaScript').mockImplementation(() => {
      throw new Error('no web view');
    });
    await expect(injectDeviceInfo(host)).rejects.toThrow('no web view');
  });

  it('hands the eCRM device id to the page once it arrives, however late', async () => {
    setUp();
    let arrive: (info: { deviceId: string }) => void = () => {};
    // Stays open until the test calls `arrive`. `injectECRMdata` sets no time limit on this
    // lookup, unlike `getThirdParties`.
    spyOn(EcrmService, 'getInfo').mockImplementation(
      () => new Promise(resolve => (arrive = resolve)),
    );
    const done = injectECRMdata(host);
    // The flush gives a premature injection the chance to happen, so the empty list proves that
    // the code is waiting.
    await flushPromises();
    expect(device.webView('main').handle.injected).toEqual([]);
    arrive({ deviceId: hostileStrings.scriptClose });
    await done;
    const calls: unknown[][] = [];
    // The page supplies its own `eCRM` function, and the injected script calls it with a command
    // name and the device details.
    runInjected({ eCRM: (...args: unknown[]) => calls.push(args) });
    expect(calls).toEqual([
      [
        'injectDevice',
        { deviceId: hostileStrings.scriptClose, appId: 'ir.tavrin.social', appVersion: '1.4.0' },
      ],
    ]);
  });

  // Neither case may inject anything. An empty id ends quietly, while a rejected lookup leaves one
  // log entry and still resolves, so the caller needs no handler.
  it.each([
    ['an empty device id injects nothing', () => Promise.resolve({ deviceId: '' }), []],
    [
      'a failure is logged, not reported',
      () => Promise.reject(new Error('sdk')),
      ['injectECRMdata failed'],
    ],
  ])('%s', async (_, answer, titles) => {
    setUp();
    spyOn(EcrmService, 'getInfo').mockImplementation(answer);
    await injectECRMdata(host);
    expect(device.webView('main').handle.injected).toEqual([]);
    expect(getLogs().map(e => e.title)).toEqual(titles);
    expect(device.errorTracking.exceptions).toEqual([]);
  });
});
