import { demoOrigin, eventually, isShown, simulatorPerFile, waitForPage } from './simulator';

const simulator = simulatorPerFile({ grantPermissions: false });

describe('start-up on the demo', () => {
  test('the main web view shows the demo PWA with the standard URL parameters', async () => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    const url = new URL(frame.url());
    expect(url.origin).toBe(demoOrigin);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      platform: 'ANDROID',
      source: 'PWA_ANDROID_APP',
      adTraceExportType: 'cafebazaar',
      deradov_device_id: '-1',
      appVersion: '1.4.0',
    });
    // The before-content script ran before the page's own script.
    await expect(
      frame.evaluate(() => document.querySelector('#in-app')?.textContent),
    ).resolves.toBe('yes');
    // The user agent carries the app's name, as the page's server and scripts see it.
    await expect(frame.evaluate(() => navigator.userAgent)).resolves.toMatch(/ PWA_ANDROID_APP$/);
    await expect(eventually(async () => !(await isShown(sim, 'splash')))).resolves.toBe(true);
    await expect(isShown(sim, 'error-cover')).resolves.toBe(false);
  });

  test('start-up asks for the notification permission and goes on while the prompt waits', async () => {
    const sim = simulator();
    const before = await sim.control.snapshot();
    expect(before.permissionPrompts).toBe(1);
    await expect(sim.control.answerPermission('granted')).resolves.toBe(true);
    const after = await sim.control.snapshot();
    expect(after.permissionPrompts).toBe(0);
  });
});
