import type { DeviceInfoRecord } from '../deviceInfo';

/** The device information script: sets `appDeviceInfo` and polls for `appDeviceInfoIsReady`. */
export function deviceInfoScript(record: DeviceInfoRecord): string {
  void record;
  return 'true;';
}

/** The eCRM device script: hands the device id to the page's `eCRM` library. */
export function ecrmDeviceScript(values: { deviceId: string; appId: string; appVersion: string }): string {
  void values;
  return 'true;';
}
