/*
 * Gathers a flat record of device facts and third-party identifiers for the web page ('PWA') or
 * the app itself ('APP'). The facts are written first, one after another, into a record that the
 * steps share; the identifiers are read from the host state only after that, so ids that arrive
 * during the wait are included. If the platform's advertising id is still absent, it is looked up
 * in AdTrace's storage. Failures in the facts or in that lookup are reported and logged, and the
 * record is returned with what it has.
 */
import type { Host } from '../host/Host';
import type { ThirdPartyIds } from '../host/hostState';
import { Environment } from '../config/Environment';
import { log } from '../diagnostics/AppLog';
import { AdTraceService } from '../integrations/AdTraceService';
import { reportException } from '../integrations/ErrorReporting';
import { platform } from '../platform/current';
import type { DeviceInfoKind, DeviceInfoRecord } from './deviceInfoRecord';

export type { DeviceInfoKind, DeviceInfoRecord } from './deviceInfoRecord';

/** The member that carries the platform's advertising id. */
export function advertisingIdMember(): 'adtrace_google_adid' | 'adtrace_idfa' {
  return platform().os.name === 'android' ? 'adtrace_google_adid' : 'adtrace_idfa';
}

/** Adds the device facts in their fixed order, waiting for each asynchronous one in turn. */
async function addDeviceFacts(record: DeviceInfoRecord, kind: DeviceInfoKind): Promise<void> {
  const { os, device } = platform();
  // A 'PWA' record has no `source` and `platform` members at all; they are not set to null.
  if (kind === 'APP') {
    record.source = Environment.userSource;
    record.platform = Environment.userPlatform;
  }
  record.os = os.name;
  record.info_source = kind;
  // The record is filled in place, so a rejection here or further down keeps what was set before
  // it. If `getManufacturer` fails, for example, `app_readable_version` is present, but
  // `manufacturer` and the facts after it are missing.
  record.unique_id = await device.getUniqueId();
  record.app_version = device.getVersion();
  record.app_id = device.getBundleId();
  record.app_readable_version = device.getReadableVersion();
  record.manufacturer = await device.getManufacturer();
  record.model = device.getModel();
  record.brand = device.getBrand();
  record.system_name = device.getSystemName();
  record.system_version = device.getSystemVersion();
  record.build_number = device.getBuildNumber();
  record.bundle_id = device.getBundleId();
  record.device_id = device.getDeviceId();
  record.device_name = await device.getDeviceName();
  record.user_agent = await device.getUserAgent();
  record.device_locale = await device.getDevice();
  record.instance_id = await device.getInstanceId();
  record.is_emulator = await device.isEmulator();
  record.is_tablet = device.isTablet();
  record.font_scale = await device.getFontScale();
  record.has_notch = device.hasNotch();
  record.first_install_time = await device.getFirstInstallTime();
  record.last_update_time = await device.getLastUpdateTime();
  // Outside Android the member holds the fixed text 'iOS' and the device is not asked.
  record.android_id = os.name === 'android' ? await device.getAndroidId() : 'iOS';
  record.install_referrer = await device.getInstallReferrer();
}

/**
 * Copies the ids as they are, absent ones included; the caller fills the gap for the advertising
 * id. The eCRM id goes out under two names, `ecrm_id` and `deradov_id`, which must stay equal.
 */
function addIdentifiers(record: DeviceInfoRecord, ids: ThirdPartyIds): void {
  record.push_token = ids.push_token;
  record.adtrace_id = ids.adtrace_id;
  record.ecrm_id = ids.ecrm_id;
  record.adtrace_google_adid = ids.adtrace_google_adid;
  record.adtrace_idfa = ids.adtrace_idfa;
  record.deradov_id = ids.ecrm_id;
}

function reportPrepareFailure(error: unknown): void {
  reportException(error);
  log(error, 'Device Info Error');
}

/**
 * Builds the device information of a kind from the device facts and the host's current
 * identifiers. Never fails: a failing fact ends the facts there, and the record still
 * carries the identifiers, which the backend needs most.
 */
export async function prepareDeviceInfo(
  host: Host,
  kind: DeviceInfoKind = 'PWA',
): Promise<DeviceInfoRecord> {
  const record: DeviceInfoRecord = {};
  try {
    await addDeviceFacts(record, kind);
  } catch (error) {
    reportPrepareFailure(error);
  }
  // This stands outside the `try` above so that it also runs after a failed fact.
  addIdentifiers(record, host.getState().thirdPartyIds);
  const member = advertisingIdMember();
  // Runs after the identifiers are copied, because an id from the host state takes precedence over
  // the stored one.
  if (record[member] === null || record[member] === undefined) {
    try {
      // `?? null` keeps the member in the record's JSON, which would drop an undefined one.
      record[member] = (await AdTraceService.getThirdIdentifierFromStorage()) ?? null;
    } catch (error) {
      reportPrepareFailure(error);
    }
  }
  log(record, `Device Info Injector: prepared for ${kind}`);
  return record;
}
