/** "APP" for the backend, "PWA" for the page. */
export type DeviceInfoKind = 'APP' | 'PWA';

/** The flat device information record; members in the order they were added. */
export type DeviceInfoRecord = Record<string, unknown>;
