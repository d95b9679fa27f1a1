/**
 * What the phone page keeps of the app's doings, bounded: a simulator left open for a working
 * day beside a busy page must not hold every call it ever saw. The newest records stay, the
 * oldest give way.
 */
import type { VirtualDevice } from '../../src/platform/virtual/VirtualDevice';

/** How many of each kind of record the phone page keeps (calls, alerts, links, notices...). */
export const KEPT_RECORDS = 500;

/** Drops the oldest entries of `list` beyond `limit`. */
export function keepNewest<T>(list: T[], limit: number = KEPT_RECORDS): void {
  if (list.length > limit) {
    list.splice(0, list.length - limit);
  }
}

/**
 * The virtual device's own records of what the app asked: it keeps them all for a test's
 * assertions, where the simulator reads only the newest. The focus list holds DOM elements,
 * which would otherwise keep screens long gone.
 */
export function deviceRecords(device: VirtualDevice): unknown[][] {
  return [
    device.calls.all,
    device.alerts.shown,
    device.toasts.shown,
    device.linking.opened,
    device.linking.intents,
    device.inAppBrowser.opened,
    device.sharing.sheets,
    device.sharing.dialogs,
    device.errorTracking.messages,
    device.errorTracking.exceptions,
    device.notifications.displayed,
    device.ui.accessibilityFocus,
    device.adTrace.tracked,
  ];
}
