// The device's web view is a React Native component, which this plain Node run does not load;
// these records do not involve it.
jest.mock('../../src/platform/virtual/VirtualWebView', () => ({
  // Jest hoists this mock above the imports, so it is in place before `VirtualDevice` is loaded.
  createVirtualWebView: () => null,
  VirtualWebViewControl: class {},
}));

import { VirtualDevice } from '../../src/platform/virtual/VirtualDevice';
import { deviceRecords, KEPT_RECORDS, keepNewest } from './recordBounds';

describe('keepNewest', () => {
  // The rows cover an empty list, one under the limit, one exactly at it, one over it and a limit
  // of zero. With 7 entries and a limit of 3, the first 4 are cut and 4, 5, 6 stay.
  it.each([
    { length: 0, limit: 3, kept: [] },
    { length: 2, limit: 3, kept: [0, 1] },
    { length: 3, limit: 3, kept: [0, 1, 2] },
    { length: 7, limit: 3, kept: [4, 5, 6] },
    { length: 2, limit: 0, kept: [] },
  ])('keeps the newest $limit of $length', ({ length, limit, kept }) => {
    const list = Array.from({ length }, (_, i) => i);
    keepNewest(list, limit);
    expect(list).toEqual(kept);
  });
});

describe('deviceRecords', () => {
  it("bounds the virtual device's own lists as the app fills them", async () => {
    const device = new VirtualDevice();
    const calls = KEPT_RECORDS + 20;
    for (let i = 0; i < calls; i++) {
      device.toasts.show(`toast ${i}`, 'short');
      device.alerts.alert(`alert ${i}`);
      await device.linking.openURL(`https://example.test/${i}`);
      await device.sharing.open({ message: `share ${i}` });
    }
    // The lists are trimmed in place and then read back through the device, so this fails if
    // `deviceRecords` hands out copies. The arrow function is needed: `forEach(keepNewest)` would
    // pass each list's index as the limit.
    deviceRecords(device).forEach(list => keepNewest(list));
    for (const list of [device.toasts.shown, device.alerts.shown, device.linking.opened]) {
      expect(list).toHaveLength(KEPT_RECORDS);
    }
    expect(device.calls.all.length).toBe(KEPT_RECORDS);
    // The newest stay.
    expect(device.toasts.shown[KEPT_RECORDS - 1].text).toBe(`toast ${calls - 1}`);
    // With 520 calls and 500 kept, entries 0 to 19 are dropped, so the oldest link left is number
    // 20.
    expect(device.linking.opened[0]).toBe(`https://example.test/${calls - KEPT_RECORDS}`);
    expect(device.sharing.sheets.length).toBe(KEPT_RECORDS);
  });
});
