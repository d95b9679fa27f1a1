/**
 * The state a phone keeps while its app is restarted (stored values, granted permissions,
 * its system, location and developer options settings), read from and applied to the virtual
 * device.
 */
import { AndroidPermission, type AndroidPermissionName } from '../../src/platform/ports';
import type { VirtualDevice } from '../../src/platform/virtual/VirtualDevice';
import type { LocationSetting, SimDeviceState } from './simTypes';

export const defaultLocation: LocationSetting = {
  kind: 'position',
  latitude: 35.6892,
  longitude: 51.389,
};

/** The device's state now. */
export function readDeviceState(device: VirtualDevice, location: LocationSetting): SimDeviceState {
  return {
    os: device.os.name,
    storage: Object.fromEntries(device.storage.entries),
    granted: [...device.permissions.granted],
    location,
    developerOptions: device.developerOptions?.enabled ?? false,
  };
}

/** Puts kept stored values and grants back on a fresh device. */
export function restoreDeviceState(device: VirtualDevice, state: SimDeviceState): void {
  for (const [key, value] of Object.entries(state.storage)) {
    device.storage.entries.set(key, value);
  }
  for (const permission of state.granted) {
    device.permissions.granted.add(permission as AndroidPermissionName);
  }
  if (device.developerOptions) {
    device.developerOptions.enabled = state.developerOptions === true;
  }
}

/**
 * Applies a location setting: the position the location module answers, whether location
 * services can be switched on, and whether the user refuses the location permission.
 */
export function applyLocation(device: VirtualDevice, setting: LocationSetting): void {
  const enabler = device.locationEnabler;
  if (enabler) {
    enabler.promptAnswer = setting.kind === 'off' ? 'disabled' : 'already-enabled';
    if (setting.kind === 'position') {
      enabler.position = {
        latitude: setting.latitude,
        longitude: setting.longitude,
        accuracy: 12,
        timestamp: Date.now(),
      };
    }
  }
  if (setting.kind === 'denied') {
    device.permissions.granted.delete(AndroidPermission.ACCESS_FINE_LOCATION);
  }
}

/**
 * Answers permission requests as Android does beyond the prompt: a permission granted
 * before is granted again without asking, and a refused location is refused without asking.
 */
export function answerLikeTheSystem(device: VirtualDevice, locationRefused: () => boolean): void {
  const permissions = device.permissions;
  const request = permissions.request.bind(permissions);
  const requestMultiple = permissions.requestMultiple.bind(permissions);
  permissions.request = async permission => {
    if (permission === AndroidPermission.ACCESS_FINE_LOCATION && locationRefused()) {
      return 'denied';
    }
    return permissions.granted.has(permission) ? 'granted' : request(permission);
  };
  permissions.requestMultiple = async wanted => {
    if (wanted.length > 0 && wanted.every(permission => permissions.granted.has(permission))) {
      return Object.fromEntries(wanted.map(permission => [permission, 'granted' as const]));
    }
    return requestMultiple(wanted);
  };
}

/** Reads a location setting typed in the panel: "lat,lon", "denied" or "off"; null otherwise. */
export function parseLocation(text: string): LocationSetting | null {
  const trimmed = text.trim().toLowerCase();
  if (trimmed === 'denied' || trimmed === 'off') {
    return { kind: trimmed };
  }
  const match = /^(-?\d+(?:\.\d+)?)\s*[, ]\s*(-?\d+(?:\.\d+)?)$/.exec(trimmed);
  if (!match) {
    return null;
  }
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return null;
  }
  return { kind: 'position', latitude, longitude };
}
