import { Environment } from '../config/Environment';
import { isOn, isRecord } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { platform } from '../platform/current';

/** The id handed out when an event could not be recorded at all. */
export const UNREPORTED_EVENT_ID = 'unreported';

export type ReportAttachment = { context: unknown } | { extra: unknown };

function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : { value };
}

/** Sets up the error-tracking client and the device facts every later report carries. */
function initialize(): void {
  const ports = platform();
  ports.errorTracking.init({
    dsn: Environment.sentryDsn,
    attachScreenshot: false,
    attachStacktrace: true,
    enableAutoSessionTracking: true,
    enableCaptureFailedRequests: true,
    environment: isOn(Environment.isProduction) ? 'production' : 'development',
    onReady: () => log('Sentry is ready', 'Prepare: Sentry'),
  });
  ports.errorTracking.setTag('os', ports.os.name);
  ports.errorTracking.setExtra(
    'os-api-level',
    ports.os.name === 'android' ? ports.os.version : ports.device.getSystemVersion(),
  );
  ports.errorTracking.setExtra('unique-id', ports.device.getUniqueIdSync());
  ports.errorTracking.setExtra('career', ports.device.getCarrierSync());
  ports.errorTracking.setExtra('ip', ports.device.getIpAddressSync());
  ports.errorTracking.setExtra('app-version', ports.device.getVersion());
}

/** Reports a caught exception and returns the event id; never fails the caller. */
export function reportException(error: unknown): string {
  try {
    const id: unknown = platform().errorTracking.captureException(error);
    // Callers forward the id as a text; a client that hands back none must not change that.
    return typeof id === 'string' ? id : UNREPORTED_EVENT_ID;
  } catch {
    return UNREPORTED_EVENT_ID;
  }
}

/** Reports a message at a level with context or extra data; never fails the caller. */
export function reportMessage(
  message: string,
  level: 'error' | 'warning',
  attachment: ReportAttachment,
): void {
  try {
    const data =
      'context' in attachment
        ? { contexts: { details: asRecord(attachment.context) } }
        : { extra: asRecord(attachment.extra) };
    platform().errorTracking.captureMessage(message, { level, ...data });
  } catch {
    // Reporting is best effort: the caller's next step must still run.
  }
}

export const ErrorReporting = { initialize, reportException, reportMessage };
