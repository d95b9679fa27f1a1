/*
 * Checks that the screen state hook renders its component again for changes the screen shows and
 * not for others. Each test renders a small component on a fresh host, notes the render count,
 * patches the host state and compares the count. The patch must come after the first render, or
 * there is no count to compare with.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { createHost, type Host } from '../host/Host';
import type { HostState } from '../host/hostState';
import { type ScreenState, useScreenState } from './screenState';

/** Renders the host's screen state, counting the renders. */
async function renderScreen(
  host: Host,
): Promise<{ renders: () => number; shown: () => ScreenState }> {
  // Both variables live outside the component and are returned through functions, so callers see
  // the current values and not those of the first render.
  let renders = 0;
  let shown: ScreenState | null = null;
  function Screen() {
    shown = useScreenState(host);
    renders++;
    return null;
  }
  await render(<Screen />);
  return { renders: () => renders, shown: () => shown as unknown as ScreenState };
}

describe('the host screen state', () => {
  const bookkeeping: Array<[string, Partial<HostState>]> = [
    [
      'a fetch filed',
      {
        pendingFetches: new Map([
          ['1', { resource: 'https://x.test/', options: {}, retryCount: 1, tried: 0 }],
        ]),
        fetchRevision: 1,
      },
    ],
    ['a fetch ended', { pendingFetches: new Map(), fetchRevision: 2 }],
    ['a token', { userToken: 'token' }],
  ];
  it.each(bookkeeping)('renders nothing again for %s', async (_case, patch) => {
    const host = createHost();
    const screen = await renderScreen(host);
    const before = screen.renders();
    // act applies any render the patch causes before the count is read.
    await act(async () => host.setState(patch));
    expect(screen.renders()).toBe(before);
  });

  const shownChanges: Array<[string, Partial<HostState>]> = [
    ['the page', { pageSource: { uri: 'https://app.tavrin.test/' } }],
    ['a navigation', { navState: { url: 'https://app.tavrin.test/checkout', canGoBack: true } }],
    ['a load', { loading: true }],
    ['the first load ended', { firstLoad: false }],
    ['a load error', { error: true }],
    ['the start', { started: true }],
  ];
  it.each(shownChanges)('renders again for %s, with what changed', async (_case, patch) => {
    const host = createHost();
    const screen = await renderScreen(host);
    const before = screen.renders();
    await act(async () => host.setState(patch));
    // More than one extra render is allowed; the match below checks that the last one carried the
    // patched values.
    expect(screen.renders()).toBeGreaterThan(before);
    expect(screen.shown()).toMatchObject(patch);
  });
});
