/* eslint-disable no-bitwise -- the seeded generator is an xorshift */
import { createHost, Host } from '../host/Host';
import type { HostState } from '../host/hostState';
import { watchLog } from '../diagnostics/AppLog';
import { AdTraceService } from '../integrations/AdTraceService';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { hostileStrings } from '../testing/hostileStrings';
import * as deviceInfo from './deviceInfo';
import * as location from './location';
import { pwaMessage } from './pwaMessage';
import * as thirdParties from './thirdParties';

// Thousands of messages from a seeded generator: whatever the page sends, the handler ends
// normally, leaves no rejected promise behind and writes down what it could not use.

const PAGE = 'https://app.tavrin.test/home';
/**
 * The last three names, with 'close', have no handler in the main web view and lead to the
 * unknown-type path.
 */
const TYPES = [
  'event',
  'appFetch',
  'token',
  'injectEcrmData',
  'share',
  'log',
  'error',
  'close',
  'deviceInfoDelivered',
  'requestLocation',
  'clearWatch',
  'noSuchType',
  '',
];
/**
 * Members are drawn without regard to the message type, so a 'token' message may carry `eventInfo`
 * and lack `token`.
 */
const MEMBERS = [
  'eventCode',
  'transactionId',
  'eventInfo',
  'resource',
  'options',
  'retryCount',
  'requestId',
  'token',
  'data',
  'log',
  'message',
  'sourceFile',
  'line',
  'col',
];

/** A small deterministic generator, so a failing case can be replayed by its seed. */
function generator(seed: number) {
  // An xorshift state of 0 stays 0 for good, so seed 0 is replaced by 1.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The bit operations give a signed 32-bit number. `>>> 0` makes it unsigned, and dividing by 2
    // to the power of 32 gives a value from 0 up to but not including 1, so `pick` cannot index
    // past the end of its list.
    return (state >>> 0) / 0x100000000;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const hostile = Object.values(hostileStrings);
  const value = (depth: number): unknown => {
    // 'absent' falls to the default and gives undefined. `JSON.stringify` leaves such a member out
    // of a record and writes null for it in a list.
    switch (pick(['null', 'number', 'text', 'hostile', 'bool', 'list', 'record', 'absent'])) {
      case 'null':
        return null;
      case 'number':
        return pick([0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER]);
      case 'text':
        return pick(['', 'x', 'https://app.tavrin.test/api', '42', 'undefined']);
      case 'hostile':
        return pick(hostile);
      case 'bool':
        return next() < 0.5;
      case 'list':
        // Bounds the nesting: lists and records at depth 4 are empty, and those above hold 0 to 3
        // items, since `Math.floor(next() * 4)` is at most 3.
        return depth > 3
          ? []
          : Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
      case 'record':
        return depth > 3
          ? {}
          : Object.fromEntries(
              Array.from({ length: Math.floor(next() * 4) }, () => [
                pick([...MEMBERS, 'key', 'value', 'title', 'text', 'url', '__proto__']),
                value(depth + 1),
              ]),
            );
      default:
        return undefined;
    }
  };
  const rawMessage = (): unknown => {
    // One roll chooses the kind of message: 5% are arbitrary values, 10% are fixed or hostile
    // texts, and the other 85% are envelopes.
    const roll = next();
    if (roll < 0.05) {
      return value(0); // not even a text
    }
    if (roll < 0.15) {
      return pick([...hostile, '{', '[1,', '{"source":"rnbridge"', 'null', '"text"']);
    }
    const envelope: Record<string, unknown> = {
      source: next() < 0.9 ? 'rnbridge' : value(1),
      type: next() < 0.9 ? pick(TYPES) : value(1),
    };
    // With 14 members at 30% each, an envelope carries about four of them on average.
    for (const member of MEMBERS) {
      if (next() < 0.3) {
        envelope[member] = value(1);
      }
    }
    const text = JSON.stringify(envelope);
    // One envelope in twenty is cut at a random place. A cut at 0 gives an empty text, which is
    // not JSON and so counts as a processing error.
    return next() < 0.05 ? text.slice(0, Math.floor(next() * text.length)) : text;
  };
  return { rawMessage };
}

/** What one message left behind. */
interface Trace {
  titles: string[];
  exceptions: number;
  reports: number;
  events: unknown[];
  ecrmInjections: number;
  /** The members of the host state that changed, by name. */
  changed: string[];
  userToken: string | null;
  /** The id of a request filed by this message. */
  filed: string | null;
}

const PROCESSING_ERROR = 'PWA message processing error';
/**
 * Reads own members only, so a name that exists on the prototype, such as `toString`, does not
 * count as sent by the page.
 */
const own = (record: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** What a message must leave behind, read from the raw value and the state before it. */
function expectedTrace(raw: unknown, before: HostState): Trace {
  const nothing: Trace = {
    titles: [],
    exceptions: 0,
    reports: 0,
    events: [],
    ecrmInjections: 0,
    changed: [],
    userToken: before.userToken,
    filed: null,
  };
  // The processing failure leaves one log entry and one exception, and no state change.
  const failed: Trace = { ...nothing, titles: [PROCESSING_ERROR], exceptions: 1 };
  if (typeof raw !== 'string') {
    return nothing;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return failed;
  }
  // The source is judged before the type, so a foreign envelope with a valid type still ends here.
  if (!isRecordValue(parsed) || own(parsed, 'source') !== 'rnbridge') {
    return { ...nothing, titles: ['Frontend message source is unknown'], reports: 1 };
  }
  const member = (key: string) => own(parsed as Record<string, unknown>, key);
  switch (member('type')) {
    case 'event':
      return { ...nothing, events: [member('eventCode')] };
    case 'error':
      return { ...nothing, titles: ['PWA unhandled error'], reports: 1 };
    case 'log':
      return { ...nothing, titles: ['PWA log'] };
    case 'share':
      // A share logs twice: the sheet's options first, then how the sheet ended.
      return isRecordValue(member('data'))
        ? { ...nothing, titles: ['PWA share', 'PWA share'] }
        : failed;
    case 'deviceInfoDelivered':
      return { ...nothing, titles: ['Device Info Injector'], events: ['dd9e00'] };
    case 'token': {
      const token = member('token');
      if (typeof token !== 'string') {
        return nothing;
      }
      // The same token again leaves the state member identical, which `send` does not count as a
      // change.
      const changed = token === before.userToken ? [] : ['userToken'];
      return { ...nothing, changed, userToken: token };
    }
    case 'appFetch': {
      const id = member('requestId');
      if (typeof id !== 'string') {
        return failed;
      }
      // An id already waiting is ignored in full: the map stays the same object and the revision
      // does not move.
      return before.pendingFetches.has(id)
        ? nothing
        : { ...nothing, changed: ['pendingFetches', 'fetchRevision'], filed: id };
    }
    case 'injectEcrmData':
      return { ...nothing, ecrmInjections: 1 };
    case 'requestLocation':
      // The entry for the request is logged before the stubbed location call rejects, so both
      // titles appear, in this order, with the one exception taken from `failed`.
      return { ...failed, titles: ['request-location', PROCESSING_ERROR] };
    case 'clearWatch':
      return { ...nothing, titles: ['clear-watch'] };
    default:
      return { ...nothing, titles: ['Unkown PWA message type'] };
  }
}

let device: VirtualDevice;
const spies: jest.SpyInstance[] = [];
let host: Host;
let events: unknown[];
let ecrmInjections: number;
/**
 * Collected over the whole run and not reset between seeds, so a late rejection from one seed also
 * fails the seeds after it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(() => {
  device = installVirtualDevice();
  host = createHost();
  // Makes `PAGE` the page shown, so that messages sent with it as sender pass the sender check and
  // reach their type.
  host.setState({ pageSource: { uri: PAGE }, navState: { url: PAGE, canGoBack: false } });
  host.attachWebView(device.webView('main').handle);
  events = [];
  ecrmInjections = 0;
  // The registration chain, location and attribution have their own tests; here they only
  // answer, and say that they were asked.
  spies.push(
    jest.spyOn(deviceInfo, 'callDeviceInfo').mockResolvedValue(undefined),
    jest.spyOn(deviceInfo, 'injectDeviceInfo').mockResolvedValue(undefined),
    jest.spyOn(deviceInfo, 'injectECRMdata').mockImplementation(async () => {
      ecrmInjections++;
    }),
    jest.spyOn(thirdParties, 'getThirdParties').mockResolvedValue(undefined as never),
    jest.spyOn(AdTraceService, 'sendEvent').mockImplementation(code => {
      events.push(code);
    }),
    jest
      .spyOn(location, 'requestLocation')
      .mockImplementation(() => Promise.reject(new Error('no location here'))),
  );
});

afterEach(() => spies.splice(0).forEach(instance => instance.mockRestore()));

/** Sends one message and reads what it left behind. */
async function send(raw: unknown): Promise<Trace> {
  // Serves as a snapshot: this works because the host replaces changed state members instead of
  // altering them in place. A `pendingFetches` map changed in place would show neither in
  // `changed` nor in `filed`.
  const before = host.getState();
  const titles: string[] = [];
  const stopWatching = watchLog(entry => titles.push(entry.title));
  // Device and host live for all 5000 messages of a seed, so the lasting counters are read before
  // and after, and only the difference belongs to this message.
  const [exceptions, reports] = [
    device.errorTracking.exceptions.length,
    device.errorTracking.messages.length,
  ];
  const [eventsBefore, injectionsBefore] = [events.length, ecrmInjections];
  await expect(pwaMessage(host, { data: raw, url: PAGE })).resolves.toBeUndefined();
  // The share sheet answers a turn later.
  await flushPromises(5);
  stopWatching();
  const after = host.getState();
  const changed = (Object.keys(after) as Array<keyof HostState>).filter(
    key => after[key] !== before[key],
  );
  const filedIds = [...after.pendingFetches.keys()].filter(id => !before.pendingFetches.has(id));
  // A step of 1 is listed as 'fetchRevision', 0 as nothing, and any other step as
  // 'fetchRevision?', a name no expected trace contains, so it shows up as a mismatch.
  const revisionStep = after.fetchRevision - before.fetchRevision;
  return {
    titles,
    exceptions: device.errorTracking.exceptions.length - exceptions,
    reports: device.errorTracking.messages.length - reports,
    events: events.slice(eventsBefore),
    ecrmInjections: ecrmInjections - injectionsBefore,
    // In the expected order; a revision that moved by more than one step shows as its own name.
    changed: [
      ...changed.filter(key => key !== 'fetchRevision'),
      ...(revisionStep === 1 ? ['fetchRevision'] : revisionStep === 0 ? [] : ['fetchRevision?']),
    ].sort(),
    userToken: after.userToken,
    filed: filedIds.length === 1 ? filedIds[0] : filedIds.length === 0 ? null : filedIds.join(),
  };
}

// Twenty seeds of 5000: 100,000 messages in all.
it.each(Array.from({ length: 20 }, (_, i) => i + 1))(
  '5000 generated messages from seed %i each leave exactly their trace',
  async seed => {
    const { rawMessage } = generator(seed);
    for (let i = 0; i < 5000; i++) {
      const raw = rawMessage();
      // Has to be worked out before `send`, which changes the state: afterwards a newly filed
      // request id would look like a duplicate and a new token like the old one.
      const expected = expectedTrace(raw, host.getState());
      // `send` sorts its list too; here 'fetchRevision' moves in front of 'pendingFetches'.
      expected.changed.sort();
      const trace = await send(raw);
      // Comparing texts depends on member order, so `send` and `expectedTrace` must build their
      // traces with the members in the same order.
      if (JSON.stringify(trace) !== JSON.stringify(expected)) {
        // Only on a mismatch: the full comparison names the message that broke.
        expect({ seed, i, raw, trace }).toEqual({ seed, i, raw, trace: expected });
      }
    }
    // Gives rejections that surface some turns late the time to reach the listener before the list
    // is read.
    await flushPromises(50);
    expect(unhandled).toEqual([]);
  },
);
