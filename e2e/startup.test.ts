import { STARTUP_MARKS } from '../sim/protocol';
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

  test('the host screen fills the phone screen, whose frame the app is handed before its first draw', async () => {
    const sim = simulator();
    // The safe-area provider measures its own view after the first draw; a frame that differs
    // from the one handed over would draw the whole tree again.
    const [screen, hostScreen] = await sim.page.evaluate(() =>
      ['#phone-app', '[data-testid="host-screen"]'].map(selector => {
        const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    expect(hostScreen).toEqual(screen);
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

describe('the start draws only what it shows', () => {
  interface Fiber {
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
  }
  interface CountingWindow {
    e2eProviderDraws: number[];
    __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown;
  }

  test('the root view draws once before the web view has its source', async () => {
    const sim = simulator();
    // React hands each commit to a developer tools hook; this one notes when the safe-area
    // provider drew (React's "performed work" flag), and with it the whole tree beneath.
    await sim.page.addInitScript(() => {
      const page = window as unknown as CountingWindow;
      const performedWork = 1;
      const providerDrew = (fiber: Fiber | null): boolean => {
        for (let at = fiber; at; at = at.sibling) {
          const { type } = at;
          if (typeof type === 'function' && type.name === 'SafeAreaProvider') {
            // eslint-disable-next-line no-bitwise -- React keeps its fiber flags as bits
            return (at.flags & performedWork) !== 0;
          }
          if (providerDrew(at.child)) {
            return true;
          }
        }
        return false;
      };
      page.e2eProviderDraws = [];
      page.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        renderers: new Map(),
        inject: () => 1,
        onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => {
          if (providerDrew(root.current)) {
            page.e2eProviderDraws.push(performance.now());
          }
        },
        onCommitFiberUnmount: () => undefined,
        onPostCommitFiberRoot: () => undefined,
        checkDCE: () => undefined,
      };
    });
    // The app's process starts again in the page, now with the hook in place.
    await sim.page.goto(sim.page.url());
    const draws = await sim.page.waitForFunction(mark => {
      const at = performance.getEntriesByName(mark)[0]?.startTime;
      const page = window as unknown as CountingWindow;
      return at === undefined ? null : page.e2eProviderDraws.filter(time => time <= at).length;
    }, STARTUP_MARKS.mainSource);
    await expect(draws.jsonValue()).resolves.toBe(1);
  });
});
