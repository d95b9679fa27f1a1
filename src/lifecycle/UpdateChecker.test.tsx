/*
 * These tests render the update checker against a virtual device and a scripted API server, and
 * check the prompt, the requests, the opened links, the toasts and the log. Most of them hand
 * their server answers to `renderChecker`, which returns only after the check has logged, so the
 * assertions that follow see a settled screen. `device` and `server` are shared variables that
 * each such render replaces. The offline test sets itself up instead, because it needs fake timers
 * and no server.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { startApiServer } from '../config/testing/apiServer';
import { getLogs, watchLog } from '../diagnostics/AppLog';
import type { JsonValue } from '../platform/ports';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import type { ScriptStep, ScriptedServer } from '../testing/scriptedServer';
import { UpdateChecker } from './UpdateChecker';

/**
 * Compared as one whole string, so the order of the query parameters counts as well as their
 * values.
 */
const VERSIONS_PATH =
  '/platform/v1/versions?app_name=tavrin&app_version=1.4.0&source=PWA_ANDROID_APP&platform=ANDROID';
const FORCE = 'برای ادامه باید به روز رسانی کنید';
const NORMAL = 'نسخه جدید آماده است';

let device: VirtualDevice;
let server: ScriptedServer;

/**
 * The defaults describe an app that is up to date: the latest version equals the installed 1.4.0,
 * which is above the minimum and not deprecated. The spread comes last and is shallow, so a field
 * a test gives replaces the default whole; new `links`, for example, are not merged with the
 * default link.
 */
function answer(android: Record<string, JsonValue>): ScriptStep {
  return {
    status: 200,
    body: {
      data: {
        android: {
          version: '1.4.0',
          minimum_acceptable_version: '1.0.0',
          links: [{ name: 'cafebazaar', download_url: 'https://store.test/bazaar' }],
          deprecated_versions: [],
          ...android,
        },
      },
    },
  };
}

/**
 * Entries under other titles are left out, so they can neither end `waitForLog` early nor disturb
 * the exact log assertions.
 */
const checkerLogs = () =>
  getLogs()
    .filter(entry => entry.title === 'Update checker')
    .map(entry => entry.content);
const sheetShown = () => screen.queryByTestId('action-sheet-outside') !== null;

/** Renders the checker and waits until its check has logged. */
async function renderChecker(...script: ScriptStep[]) {
  // The order matters: the server is started for this device, and the checker asks the platform
  // for its version and network as soon as it mounts.
  device = installVirtualDevice();
  server = await startApiServer(device, script);
  const view = await render(<UpdateChecker />);
  await waitForLog();
  return view;
}

/** Waits for the checker's `count`th log entry, which ends its check, however long it takes. */
async function waitForLog(count = 1) {
  await act(async () => {
    await new Promise<void>(resolve => {
      const stop = watchLog(() => reached());
      function reached() {
        // The count covers all checker entries so far, not just new ones, so a test that renders a
        // second checker waits for 2.
        if (checkerLogs().length >= count) {
          stop();
          resolve();
        }
      }
      // The entry may already be there when the watcher is set up, and then no further one would
      // arrive to resolve the promise. The call comes after `stop` is assigned because `reached`
      // uses it.
      reached();
    });
    // The checker opens its prompt in a continuation of the check that logged.
    await new Promise<void>(resolve => setTimeout(resolve, 0));
  });
}

// No server exists yet when the offline test runs alone, hence the optional call.
afterEach(() => server?.close());

it('asks the versions path once; an optional prompt opens the store or only closes', async () => {
  const view = await renderChecker(answer({ version: '1.5.0' }));
  expect(server.requests.map(r => [r.method, r.path, r.headers['content-type']])).toEqual([
    ['GET', VERSIONS_PATH, 'application/json'],
  ]);
  // 1.5.0 is newer than the installed 1.4.0, which still meets the minimum of 1.0.0, so the prompt
  // is optional.
  expect(sheetShown()).toBe(true);
  expect(screen.getByText('به روز رسانی (نسخه 1.5.0)')).toBeTruthy();
  expect(screen.getByText(NORMAL)).toBeTruthy();

  await fireEvent.press(screen.getByText('به روز رسانی'));
  expect(device.linking.opened).toEqual(['https://store.test/bazaar']);
  expect(sheetShown()).toBe(false);

  // A new draw does not check again; a new checker (after a reload) does.
  await view.rerender(<UpdateChecker />);
  // A rerender keeps the component instance and with it the `checked` ref; only the unmount and
  // new render below start with a fresh one.
  expect(server.requests).toHaveLength(1);
  await view.unmount();
  await render(<UpdateChecker />);
  await waitForLog(2);
  expect(server.requests).toHaveLength(2);
});

// The dismissals are functions because the elements they look up exist only after the test has
// rendered.
it.each([
  ['"not now"', () => fireEvent.press(screen.getByText('فعلا نه'))],
  [
    'the back button',
    () =>
      act(async () => {
        // This press does not go through `fireEvent`, so it needs its own `act` for the state
        // updates to be applied.
        device.backButton.press();
      }),
  ],
  ['a tap beside the buttons', () => fireEvent.press(screen.getByTestId('action-sheet-outside'))],
])('%s closes an optional prompt without opening anything', async (_name, dismiss) => {
  await renderChecker(answer({ version: '1.5.0' }));
  await dismiss();
  expect([sheetShown(), device.linking.opened, device.toasts.shown]).toEqual([false, [], []]);
});

it('a forced prompt stays open: update opens the store, back and taps beside do nothing', async () => {
  // The latest version stays at 1.4.0, so the deprecated list alone forces the prompt.
  await renderChecker(answer({ deprecated_versions: ['1.4.0'] }));
  expect(screen.getByText(FORCE)).toBeTruthy();
  expect(screen.queryByText('فعلا نه')).toBeNull();
  await fireEvent.press(screen.getByText('به روز رسانی'));
  await act(async () => {
    device.backButton.press();
  });
  await fireEvent.press(screen.getByTestId('action-sheet-outside'));
  // The single opened link comes from the update button; a second entry would mean that back or
  // the outside tap had also counted as a press.
  expect([sheetShown(), device.linking.opened]).toEqual([true, ['https://store.test/bazaar']]);
});

it('a chosen link without a URL shows the toast instead of opening', async () => {
  // The first link has a usable address, yet nothing opens: the checker keeps to the link it chose
  // and does not fall back to another.
  await renderChecker(
    answer({
      version: '2.0.0',
      links: [
        { name: 'direct', download_url: 'https://store.test/apk' },
        { name: 'cafebazaar', download_url: '' },
      ],
    }),
  );
  await fireEvent.press(screen.getByText('به روز رسانی'));
  expect(device.linking.opened).toEqual([]);
  expect(device.toasts.shown).toEqual([{ text: 'نتونستم فروشگاه رو باز کنم!', duration: 'short' }]);
});

it('a store that cannot be opened is logged and told with the toast', async () => {
  await renderChecker(answer({ version: '2.0.0' }));
  device.linking.failures.arm('openURL');
  await fireEvent.press(screen.getByText('به روز رسانی'));
  // `carryOutPress` does not return the promise of `openURL`, so the press cannot wait for it.
  // This empty `act` gives the rejection handler time to show the toast.
  await act(async () => {});
  expect(device.toasts.shown.map(t => t.text)).toEqual(['نتونستم فروشگاه رو باز کنم!']);
});

it('logs the decision; no prompt when up to date', async () => {
  await renderChecker(answer({}));
  expect(sheetShown()).toBe(false);
  expect(checkerLogs()).toEqual([
    [
      'Latest version: 1.4.0',
      'Current version: 1.4.0',
      'Minimum acceptable version: 1.0.0',
      'User type: cafebazaar',
      'Update URL: https://store.test/bazaar',
      'Available URLs: cafebazaar',
      'Should update: false',
      'Force update: false',
      'Is deprecated: false',
    ].join('\n'),
  ]);
});

// The 404 makes the request itself reject, while the other three arrive with status 200 and fail
// when their body is evaluated.
it.each<[string, ScriptStep, string]>([
  [
    'a 404',
    { status: 404 },
    'Failed to fetch update API: AxiosError: Request failed with status code 404',
  ],
  ['no data', { status: 200, body: { versions: [] } }, 'Versions answer has no data'],
  [
    'links not a list',
    answer({ version: '2.0.0', links: 'https://x' }),
    'Update URLs empty or not array',
  ],
  ['a version that is not a text', answer({ version: 2 }), 'Latest version is not a text: 2'],
])('%s: one log entry, no prompt, no message to the user', async (_name, step, line) => {
  await renderChecker(step);
  expect(checkerLogs()).toEqual([line]);
  // An error status is not retried, unlike the missing connection in the next test.
  expect(server.requests).toHaveLength(1);
  expect([sheetShown(), device.toasts.shown, device.alerts.shown]).toEqual([false, [], []]);
});

it('no connection: five requests with the default back-off, then one log entry', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Set before the render so that the back-off waits use the fake clock. `renderChecker` would
  // hang here, since `waitForLog` itself waits on a `setTimeout`.
  jest.useFakeTimers();
  try {
    device = installVirtualDevice();
    device.network.offline = true;
    await render(<UpdateChecker />);
    // Five requests have four waits between them, which must all fit into these 7100 ms. The async
    // variant lets promise callbacks run between timers; each retry is scheduled from such a
    // callback.
    await act(() => jest.advanceTimersByTimeAsync(7100));
    expect(device.network.requests).toHaveLength(5);
    expect(checkerLogs()).toEqual([
      'Failed to fetch update API: AxiosError: Network request failed',
    ]);
    expect(sheetShown()).toBe(false);
  } finally {
    // Restored even after a failed assertion, or later tests would wait on a stopped clock.
    jest.useRealTimers();
    warn.mockRestore();
  }
});
