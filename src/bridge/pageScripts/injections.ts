import { scriptCall } from './scriptCall';
import { assertNever } from '../../shared/assertNever';

export { deviceInfoScript } from './deviceInfoScript';
export { ecrmDeviceScript } from './ecrmScript';
export type { EcrmDeviceValues } from './ecrmScript';

/** The page functions a focus notice calls. */
export type FocusFunctionName = 'appFocus' | 'appBlur';

/** The page function a focus notice calls: `appFocus` when focused, else `appBlur`. */
export function focusFunctionName(focused: boolean): FocusFunctionName {
  return focused ? 'appFocus' : 'appBlur';
}

/*
 * The page's own functions are called only when the page has them. A failure of theirs is
 * thrown again from a timer, so the injected script ends cleanly and the failure reaches the
 * page's error handler like any other page error.
 */
const callPageFunctionSource = `function (name) {
  'use strict';
  if (typeof window[name] !== 'function') {
    return;
  }
  try {
    window[name]();
  } catch (failure) {
    setTimeout(function () {
      throw failure;
    }, 0);
  }
}`;

/** The focus notice: calls the page's `appFocus` or `appBlur` without arguments, if defined. */
export function focusNoticeScript(functionName: FocusFunctionName): string {
  return scriptCall(callPageFunctionSource, [functionName]);
}

/*
 * Only the page's own entry counts: an id such as "constructor" must not reach what every
 * object inherits.
 */
const fetchCallbackSource = `function (requestId, body, status) {
  'use strict';
  var callbacks = window.appFetchCallbacks;
  if (callbacks === null || typeof callbacks !== 'object') {
    return;
  }
  if (!Object.prototype.hasOwnProperty.call(callbacks, requestId)) {
    return;
  }
  var callback = callbacks[requestId];
  if (typeof callback !== 'function') {
    return;
  }
  try {
    callback(body, status);
  } catch (failure) {
    setTimeout(function () {
      throw failure;
    }, 0);
  }
}`;

/**
 * The fetch callback: calls the page's `appFetchCallbacks[requestId]` with (body, status),
 * or (null, status) after the last failed attempt. A status that is not a finite number is
 * sent as 0.
 */
export function fetchCallbackScript(
  requestId: string,
  body: string | null,
  status: number,
): string {
  const decimalStatus = Number.isFinite(status) ? Math.trunc(status) : 0;
  return scriptCall(fetchCallbackSource, [String(requestId), body, decimalStatus]);
}

/** A position as the page receives it in a "location" message. */
export interface LocationMessage {
  type: 'location';
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: number;
}

/** No position will come. */
export interface LocationErrorMessage {
  type: 'location-error';
  code: 1;
}

/** Messages the app posts to the page; they carry no `source`. */
export type AppToPageMessage = LocationMessage | LocationErrorMessage;

/**
 * The compact JSON text posted to the page, members in the protocol's order whatever order
 * the record was built in. It is posted, not spliced into a script, so plain JSON serves.
 */
export function appToPageMessageText(message: AppToPageMessage): string {
  switch (message.type) {
    case 'location':
      return JSON.stringify({
        type: message.type,
        latitude: message.latitude,
        longitude: message.longitude,
        accuracy: message.accuracy,
        altitude: message.altitude,
        altitudeAccuracy: message.altitudeAccuracy,
        heading: message.heading,
        speed: message.speed,
        timestamp: message.timestamp,
      });
    case 'location-error':
      return JSON.stringify({ type: message.type, code: message.code });
    default:
      return assertNever(message, 'app-to-page message');
  }
}
