/** The error-tracking client over @sentry/react-native. */
import { captureException, captureMessage, init, setExtra, setTag } from '@sentry/react-native';
import type { ErrorTrackingClient } from '../ports';
import { errorReportingIntegrations } from './errorTrackingIntegrations';
import { definedMembers, isNativeRecord } from './nativeModules';

type SentryContexts = Record<string, Record<string, unknown>>;

/** The client takes a record per context; any other value is kept under `value`. */
export function toSentryContexts(contexts: Record<string, unknown>): SentryContexts {
  const converted: SentryContexts = {};
  for (const [name, value] of Object.entries(contexts)) {
    converted[name] = isNativeRecord(value) ? value : { value };
  }
  return converted;
}

export function createErrorTracking(): ErrorTrackingClient {
  return {
    init(options) {
      init(
        definedMembers({
          // Without a text address the client stays off and reports go nowhere.
          dsn: typeof options.dsn === 'string' && options.dsn !== '' ? options.dsn : undefined,
          attachScreenshot: options.attachScreenshot,
          attachStacktrace: options.attachStacktrace,
          enableAutoSessionTracking: options.enableAutoSessionTracking,
          enableCaptureFailedRequests: options.enableCaptureFailedRequests,
          environment: options.environment,
          // The app sends errors and messages, never structured logs or metrics; with both off
          // the client never flushes their buffers, which the device bundle leaves out.
          enableLogs: false,
          enableMetrics: false,
          onReady: () => options.onReady(),
          defaultIntegrations: errorReportingIntegrations(options),
        }),
      );
    },
    setTag: (key, value) => setTag(key, value),
    setExtra: (key, value) => setExtra(key, value),
    captureException: error => captureException(error),
    captureMessage: (message, { level, contexts, extra }) =>
      captureMessage(message, {
        level,
        ...(contexts ? { contexts: toSentryContexts(contexts) } : {}),
        ...(extra ? { extra } : {}),
      }),
  };
}
