import type { Host } from '../host/Host';
import { log } from '../diagnostics/AppLog';
import { isAndroid, platform } from '../platform/current';
import { AndroidPermission, NativePosition } from '../platform/ports';
import { appToPageMessageText, LocationMessage } from './pageScripts/injections';

/** The outcome of asking the user to switch location services on (Android). */
export interface EnableLocationResult {
  ok: boolean;
  error: unknown;
}

/** Accuracy in metres sent when the position has none. */
const defaultAccuracy = 10;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Asks for the fine location permission on Android; other systems need none here. */
export async function requestLocationPermission(): Promise<boolean> {
  if (!isAndroid()) {
    return true;
  }
  try {
    const answer = await platform().permissions.request(AndroidPermission.ACCESS_FINE_LOCATION);
    return answer === 'granted';
  } catch (error) {
    log(error, 'requestLocationPermission error');
    return false;
  }
}

/**
 * Asks the user to switch location services on. Off Android the plain value true; on Android
 * a result record, or nothing when the app's location module or its prompt is missing.
 */
export async function promptEnableLocationInApp(): Promise<
  EnableLocationResult | true | undefined
> {
  if (!isAndroid()) {
    return true;
  }
  const enabler = platform().locationEnabler;
  if (typeof enabler?.promptForEnableLocation !== 'function') {
    return undefined;
  }
  try {
    const answer = await enabler.promptForEnableLocation();
    return { ok: answer === 'enabled' || answer === 'already-enabled', error: null };
  } catch (error) {
    log(error, 'promptEnableLocationInApp error');
    return { ok: false, error };
  }
}

/** The "location" message for a native position; absent and zero values as the page expects. */
export function locationMessage(
  position: NativePosition & { latitude: number; longitude: number },
  now: number,
): LocationMessage {
  const orNull = (value: unknown): number | null => (isNumber(value) && value !== 0 ? value : null);
  const present = (value: unknown): number | null => (isNumber(value) ? value : null);
  return {
    type: 'location',
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy === undefined ? defaultAccuracy : present(position.accuracy),
    altitude: orNull(position.altitude),
    altitudeAccuracy: orNull(position.altitudeAccuracy),
    heading: present(position.heading),
    speed: present(position.speed),
    timestamp: orNull(position.timestamp) ?? now,
  };
}

function postLocationError(host: Host): void {
  host.webView.postMessage(appToPageMessageText({ type: 'location-error', code: 1 }));
}

/**
 * Answers the page's location request with one "location" or "location-error" message, or
 * with none when no usable position comes. Fails, unanswered, when the app's location
 * module is missing on Android; the dispatcher reports that.
 */
export async function requestLocation(host: Host): Promise<void> {
  if (!(await requestLocationPermission())) {
    postLocationError(host);
    return;
  }
  const enabled = await promptEnableLocationInApp();
  if (enabled === undefined) {
    throw new Error('LocationEnabler cannot prompt for location services');
  }
  // Off Android the answer is the plain value true, which carries no `ok`: those systems
  // are always answered with "location-error" here.
  if (enabled === true || enabled.ok !== true) {
    postLocationError(host);
    return;
  }
  try {
    const enabler = platform().locationEnabler;
    if (typeof enabler?.getCurrentLocation !== 'function') {
      return;
    }
    const position = await enabler.getCurrentLocation();
    if (!isNumber(position?.latitude) || !isNumber(position?.longitude)) {
      return;
    }
    log(JSON.stringify(position), 'location object');
    const message = locationMessage(
      position as NativePosition & { latitude: number; longitude: number },
      Date.now(),
    );
    host.webView.postMessage(appToPageMessageText(message));
  } catch (error) {
    log(error, 'native getCurrentLocation error');
  }
}
