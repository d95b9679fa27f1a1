/**
 * The error-tracking client as the device bundle carries it: the modules Metro leaves out for
 * imports the app never runs (scripts/metro/unreachedImports.js) are empty here too, and the
 * client still starts the native SDK with the app's integrations and gets reports through.
 */
import { clearNativeCalls, nativeOperation } from './testing/nativeBoundary';

const {
  emptied,
}: { emptied: Map<string, string[]> } = require('../../../scripts/metro/unreachedImports');

for (const file of new Set([...emptied.values()].flat())) {
  jest.doMock(file, () => ({}));
}

// Loaded after the stand-ins, as the bundle has them from the start.
const { createErrorTracking } = require('./errorTracking') as typeof import('./errorTracking');
const Sentry = require('@sentry/react-native') as typeof import('@sentry/react-native');

beforeEach(clearNativeCalls);
afterAll(() => Sentry.close());

it('starts, takes the integrations and reports without the modules left out', async () => {
  const tracking = createErrorTracking();
  await new Promise<void>(resolve =>
    tracking.init({
      dsn: 'https://public@errors.tavrin.test/1',
      attachScreenshot: true,
      attachStacktrace: true,
      enableAutoSessionTracking: true,
      enableCaptureFailedRequests: true,
      environment: 'production',
      onReady: resolve,
    }),
  );
  const client = Sentry.getClient();
  for (const name of ['ReactNativeErrorHandlers', 'Screenshot', 'HttpClient', 'DeviceContext']) {
    expect(client?.getIntegrationByName(name)).toBeDefined();
  }
  tracking.captureException(new Error('boom'));
  tracking.captureMessage('note', { level: 'warning' });
  await Sentry.flush();
  expect(nativeOperation('RNSentry', 'captureEnvelope').mock.calls.length).toBeGreaterThanOrEqual(
    2,
  );
});
