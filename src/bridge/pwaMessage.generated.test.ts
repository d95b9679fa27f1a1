/* eslint-disable no-bitwise -- the seeded generator is an xorshift */
import { createHost, Host } from '../host/Host';
import { getLogs } from '../diagnostics/AppLog';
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
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const hostile = Object.values(hostileStrings);
  const value = (depth: number): unknown => {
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
    for (const member of MEMBERS) {
      if (next() < 0.3) {
        envelope[member] = value(1);
      }
    }
    const text = JSON.stringify(envelope);
    return next() < 0.05 ? text.slice(0, Math.floor(next() * text.length)) : text;
  };
  return { rawMessage };
}

let device: VirtualDevice;
const spies: jest.SpyInstance[] = [];
let host: Host;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(() => {
  device = installVirtualDevice();
  host = createHost();
  host.setState({ pageSource: { uri: PAGE }, navState: { url: PAGE, canGoBack: false } });
  host.attachWebView(device.webView('main').handle);
  // The registration chain and location have their own tests; here they only answer.
  spies.push(
    jest.spyOn(deviceInfo, 'callDeviceInfo').mockResolvedValue(undefined),
    jest.spyOn(deviceInfo, 'injectDeviceInfo').mockResolvedValue(undefined),
    jest.spyOn(deviceInfo, 'injectECRMdata').mockResolvedValue(undefined),
    jest.spyOn(thirdParties, 'getThirdParties').mockResolvedValue(undefined as never),
    jest
      .spyOn(location, 'requestLocation')
      .mockImplementation(() => Promise.reject(new Error('no location here'))),
  );
});

afterEach(() => spies.splice(0).forEach(instance => instance.mockRestore()));

it.each([1, 2, 3, 4])('5000 generated messages from seed %i', async seed => {
  const { rawMessage } = generator(seed);
  for (let i = 0; i < 5000; i++) {
    const raw = rawMessage();
    await expect(pwaMessage(host, { data: raw, url: PAGE })).resolves.toBeUndefined();
  }
  await flushPromises(50);
  expect(unhandled).toEqual([]);
  // Broken texts and unknown types are written down, never dropped without a word.
  const titles = new Set(getLogs().map(entry => entry.title));
  expect(titles.has('PWA message processing error')).toBe(true);
  expect(
    device.errorTracking.exceptions.length + device.errorTracking.messages.length,
  ).toBeGreaterThan(0);
});
