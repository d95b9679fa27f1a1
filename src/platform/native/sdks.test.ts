/**
 * The SDK modules reached by their `NativeModules` name, faked to the interface written down
 * in `sdkNativeInterfaces.ts`, and the whole device platform assembled on the faked libraries.
 * The app's own TurboModules are tested against their specs in `appModules.test.ts`.
 */
import { emitNative } from './testing/nativeBoundary';
import { NativeModules } from 'react-native';
import type { AdTraceAttribution } from '../ports';
import { createNativePlatform } from '.';
import { createAdTraceSdk, createAutomautoNative } from './sdks';
import type { AdTraceNativeModule, AutomautoNativeInterface } from './sdkNativeInterfaces';

const SDK_MODULES = ['Automauto', 'AdTrace'];
// The adapters look modules up by name in this shared table, so a fake left behind would still be
// installed in the next test. Cases that rely on a missing module depend on this cleanup.
afterEach(() => {
  for (const name of SDK_MODULES) {
    delete NativeModules[name];
  }
});

/**
 * Must run before `createAdTraceSdk` or `createAutomautoNative`: both look their module up once,
 * when called, and keep the result. The same object is returned so a test can assert on the mocks
 * the adapter will call.
 */
function installed<T extends object>(name: string, module: T): T {
  NativeModules[name] = module;
  return module;
}

/**
 * Built anew on each call, so call counts start at zero. The callbacks answer synchronously, which
 * lets a test read its results right after the call. The three identifier answers differ on
 * purpose: an empty text, null and a real text take the separate paths through `identifier`.
 */
const fakeAdTrace = (): jest.Mocked<AdTraceNativeModule> => ({
  create: jest.fn(),
  setAttributionCallbackListener: jest.fn(),
  setEnabled: jest.fn(),
  isEnabled: jest.fn(callback => callback(true)),
  getGoogleAdId: jest.fn(callback => callback('')),
  getIdfa: jest.fn(callback => callback(null)),
  getAdid: jest.fn(callback => callback('adid-1')),
  trackEvent: jest.fn(),
  setPushToken: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});

describe('the device platform', () => {
  it("is assembled on the libraries without any of the app's own SDK modules", () => {
    const ports = createNativePlatform();
    expect(ports.os.name).toBe('android');
    expect(ports.locationEnabler).toBeNull();
    expect(ports.developerOptions).toBeNull();
    expect(ports.buildConfig.get('APP_MAIN_DOMAIN')).toBe('app.tavrin.test');
    // Creation succeeds without the module; the error comes only when an operation is called. That
    // is why the call is wrapped in a function here while `createNativePlatform` above is not.
    expect(() => ports.adTrace.setEnabled(true)).toThrow(
      'The native module AdTrace is not installed in this build',
    );
    expect(() => ports.automauto.module.start()).toThrow(
      'The native module Automauto is not installed in this build',
    );
    // Subscribing is gentler than calling an operation: with no module to listen to, it still
    // returns a function that can be called.
    const stop = ports.automauto.addListener('onAutomautoNotificationClicked', () => {});
    expect(() => stop()).not.toThrow();
  });
});

describe('AdTrace', () => {
  it('gets its configuration record and reports attribution through its emitter', () => {
    const native = installed('AdTrace', fakeAdTrace());
    const sdk = createAdTraceSdk('android');
    const config = sdk.createConfig('token-1', 'sandbox');
    // Arguments fill the fields by position and become text: 1 goes to `secretId` as '1', 2345 to
    // `info1` as '2345', 'x' to `info3`. The null leaves `info2` at its initial null, and the
    // absent fifth argument does the same for `info4`.
    config.setAppSecret(1, 2345, null, 'x');
    const results: AdTraceAttribution[] = [];
    // Has to come before `create`, which reads the listener from the configuration once; without
    // one it neither announces a listener nor subscribes.
    config.setAttributionCallbackListener(result => results.push(result));
    sdk.create(config);

    expect(native.setAttributionCallbackListener).toHaveBeenCalledTimes(1);
    expect(native.create).toHaveBeenCalledWith({
      appToken: 'token-1',
      environment: 'sandbox',
      secretId: '1',
      info1: '2345',
      info2: null,
      info3: 'x',
      info4: null,
    });
    // The first payload passes with its `adid`; the second has none, so `toAdTraceAttribution`
    // adds a null one and keeps the other members. `componentWillUnmount` ends the subscription,
    // so 'ad-2' never reaches `results`.
    emitNative('adtrace_attribution', { adid: 'ad-1', network: 'organic' });
    emitNative('adtrace_attribution', { network: 'organic' });
    sdk.componentWillUnmount();
    emitNative('adtrace_attribution', { adid: 'ad-2' });
    expect(results).toEqual([
      { adid: 'ad-1', network: 'organic' },
      { adid: null, network: 'organic' },
    ]);
  });

  it('answers identifiers through callbacks, an empty one as none', () => {
    installed('AdTrace', fakeAdTrace());
    const sdk = createAdTraceSdk('android');
    const answers: unknown[] = [];
    sdk.getAdid(id => answers.push(id));
    sdk.getGoogleAdId(id => answers.push(id));
    sdk.getIdfa(id => answers.push(id));
    sdk.isEnabled(enabled => answers.push(enabled));
    // In the order of the calls above: 'adid-1' stays, the empty Google id and the null IDFA both
    // come out as null, and the flag passes as true.
    expect(answers).toEqual(['adid-1', null, null, true]);
  });

  it('is the module "AdTrace" on iOS too, as react-native-adtrace registers it', () => {
    const native = installed('AdTrace', fakeAdTrace());
    // Only "AdTrace" is installed here, not the separate iOS emitter module. Operations go to the
    // main module, and the emitter lookup falls back to it, so creation works without the other
    // one.
    createAdTraceSdk('ios').setPushToken('push-1');
    expect(native.setPushToken).toHaveBeenCalledWith('push-1');
  });

  it('tracks an event record with its parameters', () => {
    const native = installed('AdTrace', fakeAdTrace());
    const sdk = createAdTraceSdk('android');
    const event = sdk.createEvent('dd9e00');
    event.addEventParameter('user', 'u1');
    event.setTransactionId('t-1');
    sdk.trackEvent(event);
    // The SDK receives the plain record inside the event object, not the object itself.
    // `addEventParameter` writes to `valueParameters`, so `callbackParameters` stays empty.
    expect(native.trackEvent).toHaveBeenCalledWith({
      eventToken: 'dd9e00',
      transactionId: 't-1',
      callbackParameters: {},
      valueParameters: { user: 'u1' },
    });
  });
});

describe('Automauto', () => {
  it('passes calls on and delivers its events until the subscription ends', async () => {
    // Partial on purpose: `stop` is left out so that the call below meets an installed module
    // lacking one operation, a different error from a missing module.
    const native = installed<jest.Mocked<Partial<AutomautoNativeInterface>>>('Automauto', {
      init: jest.fn(),
      isInitialized: jest.fn(async () => true),
      trackPushToken: jest.fn(),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    });
    const automauto = createAutomautoNative();
    automauto.module.init({ projectId: 'p' });
    await expect(automauto.module.isInitialized()).resolves.toBe(true);
    automauto.module.trackPushToken(['token', 'FCM']);
    // Thrown directly rather than as a rejected promise, because `stop` is a plain function that
    // looks the operation up as it is called.
    expect(() => automauto.module.stop()).toThrow(
      'The native module Automauto has no operation stop',
    );
    const clicks: unknown[] = [];
    const stop = automauto.addListener('onAutomautoNotificationClicked', payload =>
      clicks.push(payload),
    );
    emitNative('onAutomautoNotificationClicked', { url: 'https://app.tavrin.test/x' });
    stop();
    // Sent after `stop`, so it must not show up in `clicks`.
    emitNative('onAutomautoNotificationClicked', { url: 'late' });
    expect(clicks).toEqual([{ url: 'https://app.tavrin.test/x' }]);
    expect(native.init).toHaveBeenCalledWith({ projectId: 'p' });
    expect(native.trackPushToken).toHaveBeenCalledWith(['token', 'FCM']);
    expect(native.addListener).toHaveBeenCalledWith('onAutomautoNotificationClicked');
  });
});
