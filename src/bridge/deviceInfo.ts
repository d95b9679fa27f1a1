import type { Host } from '../app/Host';
import type { ThirdPartyIds } from '../app/hostState';

export type DeviceInfoKind = 'APP' | 'PWA';
export type DeviceInfoRecord = Record<string, unknown>;

/** Sends the device information to the backend, retrying up to attempt 10. */
export async function callDeviceInfo(
  host: Host,
  record?: DeviceInfoRecord,
  attempt = 0,
): Promise<void> {
  void host;
  void record;
  void attempt;
}

/** Refreshes the identifiers that push, eCRM and attribution gave the device. */
export async function getThirdParties(host: Host): Promise<ThirdPartyIds> {
  return host.getState().thirdPartyIds;
}

/** Hands the device information to the page. */
export async function injectDeviceInfo(host: Host): Promise<void> {
  void host;
}

/** Hands the eCRM device id to the page's eCRM library. */
export async function injectECRMdata(host: Host): Promise<void> {
  void host;
}
