/*
 * Runs the error-reporting functions against a virtual device whose tracking client records what
 * it is given. A fresh device is installed before each test, so recorded calls and event ids start
 * anew. One group checks what set-up sends, in which order, and how the environment name is
 * derived. The other makes the client throw, hand back no id, or takes the platform away, and
 * checks that callers still get a text or a normal return.
 */
import { setEnvironmentField } from '../config/Environment';
import { getLogs, log } from '../diagnostics/AppLog';
import { bindPlatform } from '../platform/current';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { ErrorReporting, reportException, reportMessage } from './ErrorReporting';

let device: VirtualDevice;

beforeEach(() => {
  device = installVirtualDevice();
});

/**
 * Keeps at most two arguments per call, enough for the name and value of a tag or extra.
 */
const trackingCalls = () =>
  device.calls.to('errorTracking').map(call => [call.method, ...call.args.slice(0, 2)]);

describe('ErrorReporting.initialize', () => {
  it('sets up the client, then the tag and the extras in order', () => {
    ErrorReporting.initialize();
    // The readiness callback is a new closure on every run, so it can only be matched by its type.
    expect(device.errorTracking.options).toEqual({
      dsn: 'https://public@errors.tavrin.test/1',
      attachScreenshot: false,
      attachStacktrace: true,
      enableAutoSessionTracking: true,
      enableCaptureFailedRequests: true,
      environment: 'development',
      onReady: expect.any(Function),
    });
    // The init entry is cut off here because its second element is the whole options object; its
    // place at the front is checked separately below.
    expect(trackingCalls().slice(1)).toEqual([
      ['setTag', 'os', 'android'],
      ['setExtra', 'os-api-level', 33],
      ['setExtra', 'unique-id', 'virtual-unique-id'],
      ['setExtra', 'career', 'Virtual Carrier'],
      ['setExtra', 'ip', '10.0.2.15'],
      ['setExtra', 'app-version', '1.4.0'],
    ]);
    expect(trackingCalls()[0][0]).toBe('init');
  });

  it('logs the readiness notice when the client is ready', () => {
    ErrorReporting.initialize();
    // Setting up alone logs nothing: the virtual client only keeps the callback, and the notice
    // appears when the test calls it.
    expect(getLogs()).toEqual([]);
    device.errorTracking.options?.onReady();
    expect(getLogs().map(({ title, content }) => ({ title, content }))).toEqual([
      { title: 'Prepare: Sentry', content: 'Sentry is ready' },
    ]);
  });

  it('tags iOS with its system version', () => {
    // Installing again replaces the device from the set-up hook. On iOS the level is the system
    // version text, while Android gives the number 33.
    device = installVirtualDevice({ os: 'ios', facts: { systemVersion: '17.2' } });
    ErrorReporting.initialize();
    expect(device.errorTracking.tags).toEqual({ os: 'ios' });
    expect(device.errorTracking.extras['os-api-level']).toBe('17.2');
  });

  it.each<[string, unknown, string]>([
    ['true', true, 'production'],
    ['the text "false"', 'false', 'production'],
    ['false', false, 'development'],
    ['null', null, 'development'],
    ['absent', undefined, 'development'],
    ['0', 0, 'development'],
    ['the empty text', '', 'development'],
  ])('names the environment from isProduction %s', (_name, value, expected) => {
    // The cast lets values past the field's type. The field must be set before set-up, which reads
    // it while building the options.
    setEnvironmentField('isProduction', value as never);
    ErrorReporting.initialize();
    expect(device.errorTracking.options?.environment).toBe(expected);
  });

  it('reads the device facts again on every run', () => {
    ErrorReporting.initialize();
    device.device.facts.ipAddress = '192.168.1.7';
    device.device.facts.carrier = 'Other Carrier';
    ErrorReporting.initialize();
    expect(device.errorTracking.initCount).toBe(2);
    expect(device.errorTracking.extras).toMatchObject({
      ip: '192.168.1.7',
      career: 'Other Carrier',
    });
  });
});

describe('reporting never fails the caller', () => {
  // Replaces the methods on the current device's client, so call it after the device the test uses
  // is installed.
  function breakClient() {
    device.errorTracking.captureException = () => {
      throw new Error('client down');
    };
    device.errorTracking.captureMessage = () => {
      throw new Error('client down');
    };
  }

  it('reports an exception and returns its event id, set up or not', () => {
    const error = new Error('x');
    // No set-up has run yet; the numbering then carries on across it, which gives event-2 below.
    expect(reportException(error)).toBe('event-1');
    ErrorReporting.initialize();
    expect(reportException('plain')).toBe('event-2');
    expect(device.errorTracking.exceptions.map(e => e.error)).toEqual([error, 'plain']);
  });

  it('reports messages with context or extra data', () => {
    reportMessage('App HTTP Error', 'error', { context: { statusCode: 500, url: 'u' } });
    // A context that is a text, even one holding JSON, is not parsed but wrapped as a record with
    // the key value.
    reportMessage('Frontend message source is unknown', 'warning', { context: '{"raw":1}' });
    reportMessage('App Webview error', 'error', { extra: { code: -2 } });
    reportMessage('App Webview error', 'error', { extra: undefined });
    expect(device.errorTracking.messages.map(({ id: _id, ...rest }) => rest)).toEqual([
      {
        message: 'App HTTP Error',
        level: 'error',
        contexts: { details: { statusCode: 500, url: 'u' } },
      },
      {
        message: 'Frontend message source is unknown',
        level: 'warning',
        contexts: { details: { value: '{"raw":1}' } },
      },
      { message: 'App Webview error', level: 'error', extra: { code: -2 } },
      { message: 'App Webview error', level: 'error', extra: { value: undefined } },
    ]);
  });

  it('returns a text and lets the caller go on when the client throws', () => {
    breakClient();
    const id = reportException(new Error('x'));
    expect(typeof id).toBe('string');
    expect(() => reportMessage('m', 'error', { context: {} })).not.toThrow();
    log('next step', 'T');
    // The later entry is the only one, so a failed report leaves no trace of its own in the log.
    expect(getLogs().map(e => e.content)).toEqual(['next step']);
  });

  it('returns a text when the client hands back no id', () => {
    device.errorTracking.captureException = () => undefined as unknown as string;
    expect(typeof reportException(new Error('x'))).toBe('string');
  });

  it('returns normally when no platform is bound yet', () => {
    // The platform look-up happens inside the try blocks of both functions, so a failure there is
    // swallowed like one of the client.
    bindPlatform(null as never);
    expect(typeof reportException(new Error('x'))).toBe('string');
    expect(() => reportMessage('m', 'warning', { extra: {} })).not.toThrow();
  });
});
