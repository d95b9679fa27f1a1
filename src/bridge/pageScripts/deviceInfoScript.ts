import { textForm } from '../../config/values';
import type { DeviceInfoRecord } from '../deviceInfoRecord';
import { postSource } from './post';
import { scriptCall } from './scriptCall';

export { ecrmDeviceScript } from './ecrmScript';
export type { EcrmDeviceValues } from './ecrmScript';

/** How many looks follow the first one before the script gives up (21 looks in all). */
export const deviceInfoRetries = 20;
/** The pause before each look, in milliseconds. */
export const deviceInfoLookIntervalMs = 1000;

/*
 * Sets `appDeviceInfo`, cancels the looks of an earlier injection into this page, then looks
 * for the page's `appDeviceInfoIsReady` once a second. A failing ready function ends that
 * look where it failed: the failure reaches the page's error handler from the timer, and
 * no confirmation is posted.
 */
const deviceInfoSource = `function (record, ecrm, retries, intervalMs) {
  'use strict';
  ${postSource}
  function remember(handle) {
    if (!Array.isArray(window.injectorTimeouts)) {
      window.injectorTimeouts = [];
    }
    window.injectorTimeouts.push(handle);
  }
  function remove() {
    if (window.tmpFuncInjector === look) {
      delete window.tmpFuncInjector;
    }
  }
  function look(tries) {
    var tried = typeof tries === 'number' ? tries : 0;
    if (typeof window.appDeviceInfoIsReady === 'function') {
      window.console.log('Device info ready function found and called.');
      window.appDeviceInfoIsReady();
      if (typeof window.eCRM === 'function') {
        window.eCRM('injectDevice', {
          deviceId: ecrm.deviceId,
          appId: ecrm.appId,
          appVersion: ecrm.appVersion,
        });
        window.console.log('eCRM device id injected to PWA library');
      }
      post({ type: 'deviceInfoDelivered', source: 'rnbridge' });
      remove();
    } else if (tried < retries) {
      window.console.log('Device info ready function not found. Trying again in 1 second.');
      remember(
        setTimeout(function () {
          look(tried + 1);
        }, intervalMs),
      );
    } else {
      window.console.log('Device info ready function not found. Aborting.');
      remove();
    }
  }

  window.appDeviceInfo = record;
  if (Array.isArray(window.injectorTimeouts)) {
    for (var i = 0; i < window.injectorTimeouts.length; i++) {
      clearTimeout(window.injectorTimeouts[i]);
    }
  }
  window.tmpFuncInjector = look;
  remember(
    setTimeout(function () {
      look();
    }, intervalMs),
  );
}`;

/**
 * The device information script for `record` (a `DeviceInfoRecord` of the kind "PWA"). The
 * page's `eCRM` receives the text forms of `ecrm_id`, `app_id` and `app_version`; an absent
 * `ecrm_id` gives "null".
 */
export function deviceInfoScript(record: DeviceInfoRecord): string {
  const ecrm = {
    deviceId: textForm(record.ecrm_id ?? null),
    appId: textForm(record.app_id ?? null),
    appVersion: textForm(record.app_version ?? null),
  };
  return scriptCall(deviceInfoSource, [record, ecrm, deviceInfoRetries, deviceInfoLookIntervalMs]);
}
