/**
 * Device facts, storage and error tracking through their libraries' own JavaScript on faked
 * native modules.
 */
import { clearNativeCalls, nativeOperation, storedValues } from './testing/nativeBoundary';
import * as Sentry from '@sentry/react-native';
import { createDeviceFacts } from './device';
import { getDefaultIntegrations } from '@sentry/react-native/dist/js/integrations/default';
import { createErrorTracking } from './errorTracking';
import { errorReportingIntegrations } from './errorTrackingIntegrations';
import { createKeyValueStore } from './storage';

// Tests below look at recorded native calls, one of them by position (`mock.calls[0]`), so calls
// left from an earlier test would be mistaken for their own.
beforeEach(clearNativeCalls);

describe('device facts', () => {
  // One facts object serves both tests, which is fine because it holds no state between calls.
  const device = createDeviceFacts();

  it('reads the app and device constants', () => {
    // The facts are compared as one object, so a failure shows every differing member at once. The
    // readable version is the version and the build number joined by a dot: 1.4.0 and 140 give
    // 1.4.0.140.
    expect({
      version: device.getVersion(),
      build: device.getBuildNumber(),
      bundle: device.getBundleId(),
      readable: device.getReadableVersion(),
      model: device.getModel(),
      brand: device.getBrand(),
      system: device.getSystemName(),
      systemVersion: device.getSystemVersion(),
      deviceId: device.getDeviceId(),
      tablet: device.isTablet(),
      notch: device.hasNotch(),
      unique: device.getUniqueIdSync(),
      carrier: device.getCarrierSync(),
      ip: device.getIpAddressSync(),
    }).toEqual({
      version: '1.4.0',
      build: '140',
      bundle: 'ir.tavrin.social',
      readable: '1.4.0.140',
      model: 'Pixel 8',
      brand: 'google',
      system: 'Android',
      systemVersion: '14',
      deviceId: 'shiba',
      tablet: false,
      notch: false,
      unique: 'unique-1',
      carrier: 'Irancell',
      ip: '10.0.0.7',
    });
  });

  it('answers the asynchronous facts', async () => {
    // Promise.all answers in the order of its input, so the expected list is matched by position:
    // the seventh entry, false, belongs to isEmulator and the eighth, 1.15, to getFontScale. A
    // call added here needs its answer at the same place below.
    expect(
      await Promise.all([
        device.getUniqueId(),
        device.getManufacturer(),
        device.getDeviceName(),
        device.getUserAgent(),
        device.getDevice(),
        device.getInstanceId(),
        device.isEmulator(),
        device.getFontScale(),
        device.getFirstInstallTime(),
        device.getLastUpdateTime(),
        device.getAndroidId(),
        device.getInstallReferrer(),
      ]),
    ).toEqual([
      'unique-1',
      'Google',
      'My phone',
      'Mozilla/5.0 (Linux; Android 14)',
      'shiba',
      'instance-1',
      false,
      1.15,
      1700000000000,
      1710000000000,
      'android-id-1',
      'utm_source=bazaar',
    ]);
  });
});

describe('storage', () => {
  it('keeps texts in the store earlier releases wrote', async () => {
    // The value is put under the library, straight into the faked native store, as if it had been
    // there before the app started. Its inner quotes are part of the text, and the read must
    // return them unparsed.
    storedValues.set('fcmToken', '"old-token"');
    const store = createKeyValueStore();
    await expect(store.getItem('fcmToken')).resolves.toBe('"old-token"');
    await store.setItem('deRadovId', '"d-1"');
    await expect(store.getItem('deRadovId')).resolves.toBe('"d-1"');
    await store.removeItem('deRadovId');
    await expect(store.getItem('deRadovId')).resolves.toBeNull();
    // A single setItem reaches the native module as a batch holding one key and value pair, with
    // the text unchanged.
    expect(nativeOperation('RNAsyncStorage', 'legacy_multiSet')).toHaveBeenCalledWith([
      ['deRadovId', '"d-1"'],
    ]);
  });

  it('a failing store rejects with the library error', async () => {
    // The rejection is queued for one call and is used up by the read on the next line, so later
    // reads are unaffected. It shows that getItem goes through the native multi-get and that a
    // failure there reaches the caller as a rejection instead of a null.
    nativeOperation('RNAsyncStorage', 'legacy_multiGet').mockRejectedValueOnce(new Error('disk'));
    await expect(createKeyValueStore().getItem('x')).rejects.toThrow();
  });
});

describe('error tracking', () => {
  // The client sends its events later; the test ends only once they are out.
  afterAll(() => Sentry.close());

  it('starts the native SDK with the options that have a value and says when it is ready', async () => {
    // The promise's executor runs at once, so init is called here, and onReady is what resolves
    // the promise. If the client did not report ready, the await below would run into Jest's
    // timeout.
    const ready = new Promise<void>(resolve =>
      createErrorTracking().init({
        dsn: 'https://public@errors.tavrin.test/1',
        attachScreenshot: true,
        attachStacktrace: true,
        enableAutoSessionTracking: true,
        enableCaptureFailedRequests: false,
        environment: 'production',
        onReady: resolve,
      }),
    );
    await ready;
    // The first argument of the first native start call. It is matched loosely, since the library
    // may add options of its own to those the app passes.
    const [options] = nativeOperation('RNSentry', 'initNativeSdk').mock.calls[0];
    expect(options).toMatchObject({
      dsn: 'https://public@errors.tavrin.test/1',
      environment: 'production',
      attachScreenshot: true,
    });
  });

  // The device bundle leaves the library's own picking out, so the written-out list must stay
  // the one it would pick for a native app without tracing, replay, profiling or logs; less
  // the Expo integrations, which do nothing in an app without Expo.
  it.each([
    { attachScreenshot: true, enableCaptureFailedRequests: true },
    { attachScreenshot: false, enableCaptureFailedRequests: false },
  ])('uses the integrations the library would pick itself (%j)', choice => {
    // Integrations are compared by name, because each factory call makes new objects whose
    // functions would not be equal.
    const names = (list: Array<{ name: string }>) => list.map(integration => integration.name);
    // These flags mirror what the app's client asks for, such as the patched global promise; the
    // cast is there because this is not the library's full option set. Screenshot and
    // failed-request capture come from the case, so both conditional entries are tested present
    // and absent.
    const libraryDefaults = getDefaultIntegrations({
      ...choice,
      enableNative: true,
      patchGlobalPromise: true,
      attachStacktrace: true,
      enableAutoSessionTracking: true,
    } as Parameters<typeof getDefaultIntegrations>[0]);
    const withoutExpo = names(libraryDefaults).filter(name => !name.startsWith('Expo'));
    // toEqual on arrays also checks the order, so an integration in the wrong place fails just
    // like a missing one.
    expect(names(errorReportingIntegrations(choice))).toEqual(withoutExpo);
  });

  it('tags, extras and reports never throw at the caller, and the reports reach native', async () => {
    // There is no init here: the reports go through the client that the first test of this block
    // started, so this test depends on running after it.
    const tracking = createErrorTracking();
    expect(() => {
      tracking.setTag('platform', 'android');
      tracking.setExtra('device', { model: 'Pixel 8' });
      tracking.captureException(new Error('boom'));
      tracking.captureMessage('note', {
        level: 'warning',
        contexts: { page: 'a' },
        extra: { n: 1 },
      });
    }).not.toThrow();
    // Captured events are sent in the background; waiting for the flush lets them reach the native
    // module before its calls are counted. The exception and the message make at least two
    // envelopes, and the check is a minimum so that additional envelopes do not fail it.
    await Sentry.flush();
    expect(nativeOperation('RNSentry', 'setTag')).toHaveBeenCalledWith('platform', 'android');
    expect(nativeOperation('RNSentry', 'captureEnvelope').mock.calls.length).toBeGreaterThanOrEqual(
      2,
    );
  });
});
