/*
 * Runs the location requests against a virtual device and compares what they leave behind: texts
 * posted to the main web view, calls on the permission and location ports, and log entries. A test
 * first calls setUp, which replaces the device and host that the helpers read, then arranges
 * answers or failures on that device, and then calls the code. The first group follows
 * requestLocation through to the page's message or its absence. The second calls the permission
 * and prompt steps directly, since their results decide which way requestLocation goes.
 */
import { createHost, Host } from '../host/Host';
import { getLogs } from '../diagnostics/AppLog';
import type { NativePosition, OsName } from '../platform/ports';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { promptEnableLocationInApp, requestLocation, requestLocationPermission } from './location';

let device: VirtualDevice;
let host: Host;

/**
 * Without options the tests run as on Android with a location module present. The web view handle
 * attached here is the one `posted` reads, so messages sent through the host can be checked.
 */
function setUp(options: { os?: OsName; hasLocationEnabler?: boolean } = {}): void {
  device = installVirtualDevice(options);
  host = createHost();
  host.attachWebView(device.webView('main').handle);
}

const posted = () => device.webView('main').handle.posted;
/**
 * Calls on other ports are filtered out, so the exact comparisons below cover just the permission
 * and location steps, in the order they were made.
 */
const nativeCalls = () =>
  device.calls.names(c => c.port === 'locationEnabler' || c.port === 'permissions');
/**
 * Compared as text, so member order and spacing count too.
 */
const locationError = '{"type":"location-error","code":1}';

describe('requestLocation', () => {
  // Each row gives the members merged over fixed coordinates, then the values expected in the
  // message. Accuracy tells undefined from null: absent becomes 10, while an explicit null stays
  // null. A zero altitude, altitude accuracy or timestamp counts as no value, but a zero heading
  // or speed is a real reading and is kept.
  it.each<[string, Partial<NativePosition>, Record<string, unknown>]>([
    [
      'a full position as given',
      { accuracy: 5, altitude: 1200, altitudeAccuracy: 3, heading: 90, speed: 1.5, timestamp: 42 },
      { accuracy: 5, altitude: 1200, altitudeAccuracy: 3, heading: 90, speed: 1.5, timestamp: 42 },
    ],
    [
      'absent members with their defaults',
      {},
      {
        accuracy: 10,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
        timestamp: 1_000,
      },
    ],
    [
      'zeros: altitude and time replaced, heading and speed kept',
      { accuracy: null, altitude: 0, altitudeAccuracy: 0, heading: 0, speed: 0, timestamp: 0 },
      {
        accuracy: null,
        altitude: null,
        altitudeAccuracy: null,
        heading: 0,
        speed: 0,
        timestamp: 1_000,
      },
    ],
  ])('posts %s', async (_, members, expected) => {
    setUp();
    // A fixed clock makes the fallback timestamp exact: a position with timestamp 0 or none is
    // posted with 1000, while the first row keeps its own 42.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
    device.locationEnabler!.position = { latitude: 35.7, longitude: 51.4, ...members };
    await requestLocation(host);
    now.mockRestore();
    expect(posted()).toHaveLength(1);
    // Members in the protocol's order, compact.
    expect(posted()[0]).toBe(
      JSON.stringify({
        type: 'location',
        latitude: 35.7,
        longitude: 51.4,
        accuracy: expected.accuracy,
        altitude: expected.altitude,
        altitudeAccuracy: expected.altitudeAccuracy,
        heading: expected.heading,
        speed: expected.speed,
        timestamp: expected.timestamp,
      }),
    );
    // The log keeps the position as the device gave it, before defaults are filled in: in the
    // second row it holds two coordinates, while the posted message has nine members.
    expect(
      getLogs()
        .filter(e => e.title === 'location object')
        .map(e => e.content),
    ).toEqual([JSON.stringify(device.locationEnabler!.position)]);
    // The order matters: services are prompted for once the permission is granted, and the
    // position is read once the prompt has succeeded.
    expect(nativeCalls()).toEqual([
      'permissions.request',
      'locationEnabler.promptForEnableLocation',
      'locationEnabler.getCurrentLocation',
    ]);
  });

  // Off Android both steps return true without touching a port, and requestLocation answers that
  // plain true from the prompt with the error message.
  it('answers "location-error" at once off Android, without asking anything', async () => {
    setUp({ os: 'ios' });
    await requestLocation(host);
    expect(posted()).toEqual([locationError]);
    expect(nativeCalls()).toEqual([]);
  });

  // The last two columns are the native calls made before the request stopped and the titles
  // logged. A refusal is an ordinary answer and logs nothing; a thrown failure is logged by the
  // step that caught it. The page gets the same message either way.
  it.each<[string, (d: VirtualDevice) => void, string[], string[]]>([
    [
      'a refused permission',
      d => (d.permissions.autoAnswer = 'denied'),
      ['permissions.request'],
      [],
    ],
    [
      'a failed permission request',
      d => d.permissions.failures.arm('request'),
      ['permissions.request'],
      ['requestLocationPermission error'],
    ],
    [
      'location services left off',
      d => (d.locationEnabler!.promptAnswer = 'denied'),
      ['permissions.request', 'locationEnabler.promptForEnableLocation'],
      [],
    ],
    [
      'a failed prompt',
      d => d.locationEnabler!.failures.arm('promptForEnableLocation'),
      ['permissions.request', 'locationEnabler.promptForEnableLocation'],
      ['promptEnableLocationInApp error'],
    ],
  ])('answers "location-error" for %s', async (_, arrange, calls, titles) => {
    setUp();
    arrange(device);
    await requestLocation(host);
    expect(posted()).toEqual([locationError]);
    expect(nativeCalls()).toEqual(calls);
    expect(getLogs().map(e => e.title)).toEqual(titles);
  });

  // Permission and prompt succeed in these rows, so the request ends silently at the position
  // itself. The text '35' is refused because coordinates must be finite numbers. Unusable
  // coordinates return before the position is logged, which leaves the titles empty; a failed read
  // is caught and logged.
  it.each<[string, (d: VirtualDevice) => void, string[]]>([
    [
      'a missing latitude',
      d => (d.locationEnabler!.position = { latitude: undefined, longitude: 1 }),
      [],
    ],
    ['a text latitude', d => (d.locationEnabler!.position = { latitude: '35', longitude: 1 }), []],
    [
      'a failed position read',
      d => d.locationEnabler!.failures.arm('getCurrentLocation'),
      ['native getCurrentLocation error'],
    ],
    [
      'a module without getCurrentLocation',
      d => delete (d.locationEnabler as { getCurrentLocation?: unknown }).getCurrentLocation,
      [],
    ],
  ])('posts nothing for %s', async (_, arrange, titles) => {
    setUp();
    arrange(device);
    await requestLocation(host);
    expect(posted()).toEqual([]);
    expect(getLogs().map(e => e.title)).toEqual(titles);
  });

  // The prompt step yields undefined here, and requestLocation throws on it outside its try block,
  // so the rejection reaches the caller.
  it('fails without a reply on Android when the location module is missing', async () => {
    setUp({ hasLocationEnabler: false });
    await expect(requestLocation(host)).rejects.toThrow('LocationEnabler');
    expect(posted()).toEqual([]);
  });
});

describe('the permission and the prompt alone', () => {
  // Only "granted" counts as a yes on Android. In the iOS row the arranged "denied" is never
  // consulted.
  it.each([
    ['android', 'granted', true],
    ['android', 'never_ask_again', false],
    ['ios', 'denied', true],
  ] as const)('on %s a "%s" answer yields %s', async (os, answer, expected) => {
    setUp({ os });
    device.permissions.autoAnswer = answer;
    await expect(requestLocationPermission()).resolves.toBe(expected);
  });

  // Cancelling is an answer, not a failure, so `error` stays null; it is filled only when the
  // prompt throws.
  it.each([
    ['enabled', { ok: true, error: null }],
    ['already-enabled', { ok: true, error: null }],
    ['cancelled', { ok: false, error: null }],
  ])('turns the prompt answer "%s" into a result', async (answer, expected) => {
    setUp();
    device.locationEnabler!.promptAnswer = answer;
    await expect(promptEnableLocationInApp()).resolves.toEqual(expected);
  });

  // The system is checked before the module is looked up, so a missing module makes no difference
  // off Android.
  it('yields nothing without the module on Android and true off Android', async () => {
    setUp({ hasLocationEnabler: false });
    await expect(promptEnableLocationInApp()).resolves.toBeUndefined();
    setUp({ os: 'ios', hasLocationEnabler: false });
    await expect(promptEnableLocationInApp()).resolves.toBe(true);
  });
});
