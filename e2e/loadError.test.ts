/** A page that fails to load, on each platform's own web view engine: one table of cases. */
import { isShown, eventually, platforms, simulatorPerFile, waitForPage } from './simulator';

describe.each(platforms)('a page that fails to load on %s', platform => {
  const simulator = simulatorPerFile({ start: { platform } });

  test('shows the error cover and one alert; retry loads the page', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    const shownBefore = (await sim.control.snapshot()).alertsShown;
    await sim.control.setNetwork(false);
    await home.click('#link-page2');

    const withAlert = await sim.control.waitForSnapshot(s => s.alerts.length > 0);
    expect(withAlert.alerts[0]).toEqual({
      title: 'خطایی رخ داده!',
      message: 'نتونستم صفحه رو بارگیری کنم:(',
      buttons: ['دوباره تلاش کن', 'بررسی اینترنت'],
    });
    expect(withAlert.reported).toContain('App Webview error');
    await expect(eventually(() => isShown(sim, 'error-cover'))).resolves.toBe(true);

    await sim.control.setNetwork(true);
    await expect(sim.control.pressAlertButton('دوباره تلاش کن')).resolves.toBe(true);
    await waitForPage(sim, '/page2.html');
    await expect(eventually(async () => !(await isShown(sim, 'error-cover')))).resolves.toBe(true);
    const after = await sim.control.snapshot();
    expect(after.alerts).toEqual([]);
    // The web view reported the failed load once: one alert, however long the page stayed down.
    expect(after.alertsShown).toBe(shownBefore + 1);
  });

  test('an HTTP error status shows the alert; the home button loads the base URL', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, '/page2.html');
    const shownBefore = (await sim.control.snapshot()).alertsShown;
    await home.click('#link-missing');
    const withAlert = await sim.control.waitForSnapshot(s => s.alertsShown > shownBefore);
    expect(withAlert.alerts[withAlert.alerts.length - 1]).toEqual({
      title: 'خطایی رخ داده!',
      message: 'نتونستم صفحه رو بارگیری کنم:(',
      buttons: ['دوباره تلاش کن', 'صفحه اصلی'],
    });
    expect(withAlert.reported).toContain('App HTTP Error');

    await expect(sim.control.pressAlertButton('صفحه اصلی')).resolves.toBe(true);
    const frame = await waitForPage(sim, '/');
    expect(new URL(frame.url()).searchParams.get('platform')).toBe(platform.toUpperCase());
    await expect(eventually(async () => !(await isShown(sim, 'error-cover')))).resolves.toBe(true);
  });
});
