/*
 * Tests the developer-options check and its watcher on a fresh virtual device per test. The
 * watcher cases drive app-state changes by hand and collect the answers handed on, to show which
 * checks count.
 */
import { getLogs } from '../diagnostics/AppLog';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { developerNoticeNeeded, watchDeveloperOptions } from './developerOptions';

let device: VirtualDevice;
beforeEach(() => {
  device = installVirtualDevice();
});

describe('whether the notice is needed', () => {
  it('counts a failed read as off and logs it: a broken check must not lock the app', async () => {
    // The options are on, so `false` can only come from the failed read.
    device.developerOptions!.enabled = true;
    device.developerOptions!.failures.arm('isEnabled', new Error('settings unreadable'));
    await expect(developerNoticeNeeded()).resolves.toBe(false);
    expect(getLogs().map(e => [e.title, e.content])).toEqual([
      ['Developer options: check failed', expect.stringContaining('settings unreadable')],
    ]);
  });
});

describe('watching the developer options', () => {
  it('keeps the answer of the latest check when an earlier one answers late', async () => {
    const answers: Array<(enabled: boolean) => void> = [];
    // Each check stays pending until the test calls its stored resolver, so answers can arrive in
    // any order.
    jest
      .spyOn(device.developerOptions!, 'isEnabled')
      .mockImplementation(() => new Promise(resolve => answers.push(resolve)));
    const seen: boolean[] = [];
    const stop = watchDeveloperOptions(needed => seen.push(needed));
    // The watcher has already checked once at its start; this leave and return adds the second
    // check.
    device.appState.set('background');
    device.appState.set('active');
    expect(answers).toHaveLength(2);
    answers[1](false);
    await flushPromises();
    // The first check has id 1 while the latest is 2, so its `true` is dropped.
    answers[0](true);
    await flushPromises();
    expect(seen).toEqual([false]);
    stop();
  });

  it('hands nothing on after its disposer ran, and checks no more', async () => {
    device.developerOptions!.enabled = true;
    const seen: boolean[] = [];
    const stop = watchDeveloperOptions(needed => seen.push(needed));
    stop();
    device.appState.set('background');
    device.appState.set('active');
    await flushPromises();
    // The one call was made before `stop`; its answer arrives afterwards and is discarded.
    expect([seen, device.calls.to('developerOptions', 'isEnabled').length]).toEqual([[], 1]);
  });
});
