import type { Host } from '../app/Host';
import { log } from '../diagnostics/AppLog';
import { reportException } from '../integrations/ErrorReporting';
import { callDeviceInfo, getThirdParties, injectDeviceInfo } from './deviceInfo';

const TITLE = 'Device Info Injector';

/** Starts a send of a fresh record; it handles its own failures, this only guards the start. */
function sendFreshDeviceInfo(host: Host): void {
  try {
    callDeviceInfo(host, undefined, 0).catch(error => {
      reportException(error);
      log(error, TITLE);
    });
  } catch (error) {
    reportException(error);
    log(error, TITLE);
  }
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
    reportException(error);
    log(error, TITLE);
    sendFreshDeviceInfo(host);
  }
}
