import type { Host } from '../host/Host';
import { log } from '../diagnostics/AppLog';
import { reportException } from '../integrations/ErrorReporting';
import { callDeviceInfo, DEVICE_INFO_TITLE, getThirdParties, injectDeviceInfo } from './deviceInfo';

function reportFailure(error: unknown): void {
  reportException(error);
  log(error, DEVICE_INFO_TITLE);
}

/**
 * What a new user token sets off: register the device, refresh the identifiers, register
 * again with them, then hand the device information to the page. A failed step skips the
 * rest and leaves one more registration behind, so the backend still hears of the token.
 * Never fails.
 */
export async function runTokenChain(host: Host): Promise<void> {
  try {
    await callDeviceInfo(host, undefined, 0);
    await getThirdParties(host);
    // The second record carries the identifiers just refreshed.
    await callDeviceInfo(host, undefined, 0);
    await injectDeviceInfo(host);
  } catch (error) {
    reportFailure(error);
    // A send of a fresh record, not waited for; it handles its own failures.
    callDeviceInfo(host, undefined, 0).catch(reportFailure);
  }
}
