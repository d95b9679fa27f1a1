import { scriptCall } from './scriptCall';

/** The three texts handed to the page's eCRM library with the command "injectDevice". */
export interface EcrmDeviceValues {
  deviceId: string;
  appId: string;
  appVersion: string;
}

/*
 * A failure of the page's own function is thrown again from a timer: the injected script
 * itself ends cleanly, and the failure reaches the page's error handler as an "error"
 * message like any other page error.
 */
const ecrmDeviceSource = `function (values) {
  'use strict';
  if (typeof window.eCRM !== 'function') {
    return;
  }
  try {
    window.eCRM('injectDevice', {
      deviceId: values.deviceId,
      appId: values.appId,
      appVersion: values.appVersion,
    });
  } catch (failure) {
    setTimeout(function () {
      throw failure;
    }, 0);
  }
}`;

/** The eCRM device script: hands the device id to the page's `eCRM` library, if it has one. */
export function ecrmDeviceScript(values: EcrmDeviceValues): string {
  return scriptCall(ecrmDeviceSource, [
    {
      deviceId: String(values.deviceId),
      appId: String(values.appId),
      appVersion: String(values.appVersion),
    },
  ]);
}
