import type { Host } from '../host/Host';
import { Environment } from '../config/Environment';
import { isNonEmptyText } from '../config/values';
import { log, sleep } from '../diagnostics/AppLog';
import { AdTraceService } from '../integrations/AdTraceService';
import { EcrmService } from '../integrations/EcrmService';
import { reportException } from '../integrations/ErrorReporting';
import { platform } from '../platform/current';
import { deviceInfoScript, ecrmDeviceScript } from './pageScripts/injections';
import { DeviceInfoRecord, prepareDeviceInfo } from './prepareDeviceInfo';
import { memberOf } from './thirdParties';

export type { DeviceInfoKind, DeviceInfoRecord } from './prepareDeviceInfo';
export { prepareDeviceInfo } from './prepareDeviceInfo';
export { getThirdParties } from './thirdParties';

/** The highest attempt number of one `callDeviceInfo` (attempts 0 to 10). */
export const lastDeviceInfoAttempt = 10;
/** The pause before the next attempt after a failed one. */
export const deviceInfoRetryPauseMs = 100;
/** The log title of the registration and of the hand-over to the page. */
export const DEVICE_INFO_TITLE = 'Device Info Injector';

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** Sends the record once; fails unless the backend answers with a 2xx status. */
async function sendDeviceInfo(
  host: Host,
  record: DeviceInfoRecord,
  attempt: number,
  onStatus: (status: number) => void,
): Promise<void> {
  const address = Environment.appDeviceInfoApi;
  if (!isNonEmptyText(address)) {
    throw new Error('appDeviceInfoApi is not set');
  }
  const { device, network } = platform();
  // Both are read per attempt: a token that arrives meanwhile is used by the later attempts.
  const userAgent = await device.getUserAgent();
  const token = host.getState().userToken ?? '';
  const response = await network.fetch(address, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'user-agent': userAgent,
    },
    body: JSON.stringify(record),
  });
  const { status } = response;
  if (!isSuccess(status)) {
    onStatus(status);
    const body = await response.text();
    log(
      `Device info app try no.${attempt} could not be sent to backend. Status code: ${status} Body: ${body}`,
      DEVICE_INFO_TITLE,
    );
    throw new Error(`device info response code was ${status}`);
  }
  // The backend has the record: a failing attribution event (an absent SDK throws) is logged
  // and reported, and must not count as a failed attempt that posts the record again.
  try {
    AdTraceService.sendEvent('r42ho5', undefined, { response_status: status });
  } catch (eventError) {
    log(eventError, DEVICE_INFO_TITLE);
    reportException(eventError);
  }
  log(
    `Device info app try no.${attempt} sent to backend by app and ${status} received.`,
    DEVICE_INFO_TITLE,
  );
}

/**
 * Sends the device information to the backend, retrying after 100 ms up to attempt 10.
 * Never fails: after the last attempt it ends normally so the token chain goes on.
 */
export async function callDeviceInfo(
  host: Host,
  record?: DeviceInfoRecord,
  attempt = 0,
): Promise<void> {
  const sent = record ?? (await prepareDeviceInfo(host, 'APP'));
  for (let number = attempt; ; number++) {
    let failureStatus = -1;
    try {
      await sendDeviceInfo(host, sent, number, status => (failureStatus = status));
      return;
    } catch (error) {
      log(error, DEVICE_INFO_TITLE);
      const sentryEventId = reportException(error);
      try {
        AdTraceService.sendEvent('wp8369', undefined, {
          response_status: failureStatus,
          sentryEventId,
        });
      } catch (eventError) {
        // A failed attribution event must not cost the registration its next attempt.
        log(eventError, DEVICE_INFO_TITLE);
        reportException(eventError);
      }
    }
    if (number >= lastDeviceInfoAttempt) {
      return;
    }
    await sleep(deviceInfoRetryPauseMs);
  }
}

/**
 * Hands the device information to the page, which confirms with "deviceInfoDelivered". A
 * failed injection reaches the caller: the token chain answers it with one more send.
 */
export async function injectDeviceInfo(host: Host): Promise<void> {
  const record = await prepareDeviceInfo(host, 'PWA');
  log('Injecting device info to frontend', DEVICE_INFO_TITLE);
  host.webView.injectJavaScript(deviceInfoScript(record));
}

/** Hands the eCRM device id to the page's eCRM library, once one is known, however late. */
export async function injectECRMdata(host: Host): Promise<void> {
  try {
    const answer: unknown = await EcrmService.getInfo();
    const deviceId = memberOf(answer, 'deviceId');
    if (!isNonEmptyText(deviceId)) {
      return;
    }
    const { device } = platform();
    host.webView.injectJavaScript(
      ecrmDeviceScript({ deviceId, appId: device.getBundleId(), appVersion: device.getVersion() }),
    );
  } catch (error) {
    log(error, 'injectECRMdata failed');
  }
}
