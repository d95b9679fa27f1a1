/*
 * Checks how web view events turn into host state: which part of a navigation event supplies
 * `navState`, and in what order the load handlers change their flags. The cases call the handlers
 * directly on a fresh host, without a web view. Results are read from the final state or from an
 * `onChange` listener that compares the next state with the previous one, which is what makes
 * single steps and their order visible.
 */
import type { WebViewNavigationEvent } from '../platform/ports';
import { createHost } from './Host';
import { HostState, NavState, initialHostState } from './hostState';
import { onLoadEnd, onLoadStart, savePWAState } from './webViewEvents';

describe('savePWAState', () => {
  // A row holds its name, the event and the expected state. `canGoBack` alone picks the source and
  // `url` comes from the same place, so the two are not mixed: in the third row the nested part
  // has no url, and the result is undefined although the outer url is at hand. A nested false
  // still counts as held; null or a missing value does not.
  it.each<[string, WebViewNavigationEvent, NavState]>([
    [
      'the nested part when it holds canGoBack',
      {
        canGoBack: false,
        url: 'https://outer',
        nativeEvent: { canGoBack: true, url: 'https://inner' },
      },
      { canGoBack: true, url: 'https://inner' },
    ],
    [
      'the nested part when its canGoBack is false',
      {
        canGoBack: true,
        url: 'https://outer',
        nativeEvent: { canGoBack: false, url: 'https://inner' },
      },
      { canGoBack: false, url: 'https://inner' },
    ],
    [
      'the nested part even without a url there',
      { canGoBack: false, url: 'https://outer', nativeEvent: { canGoBack: true } },
      { canGoBack: true, url: undefined },
    ],
    [
      'the event when the nested canGoBack is null',
      {
        canGoBack: true,
        url: 'https://outer',
        nativeEvent: { canGoBack: null, url: 'https://inner' },
      },
      { canGoBack: true, url: 'https://outer' },
    ],
    [
      'the event when the nested part has no canGoBack',
      {
        canGoBack: false,
        url: 'https://outer',
        nativeEvent: { url: 'https://inner', progress: 0.5 },
      },
      { canGoBack: false, url: 'https://outer' },
    ],
    [
      'the event when there is no nested part',
      { canGoBack: true, url: 'https://outer' },
      { canGoBack: true, url: 'https://outer' },
    ],
  ])('takes the state from %s', (_name, event, expected) => {
    const host = createHost();
    savePWAState(host, event);
    expect(host.getState().navState).toEqual(expected);
  });

  it('always replaces the record, also when nothing changed', () => {
    const host = createHost();
    const changes: NavState[] = [];
    host.onChange((next, previous) => {
      // Compares by identity, so a new record with equal contents counts as a change.
      if (next.navState !== previous.navState) {
        changes.push(next.navState);
      }
    });
    savePWAState(host, { canGoBack: true, url: 'https://a' });
    savePWAState(host, { canGoBack: true, url: 'https://a' });
    savePWAState(host, { canGoBack: false });
    expect(changes).toEqual([
      { canGoBack: true, url: 'https://a' },
      { canGoBack: true, url: 'https://a' },
      { canGoBack: false, url: undefined },
    ]);
    // `toEqual` above looks at contents only; this shows that the first two equal records are
    // separate objects.
    expect(changes[0]).not.toBe(changes[1]);
  });
});

describe('load start and end', () => {
  // Writes one "|" per notification, after the flags that changed in it. Two separate `setState`
  // calls therefore read differently from one call that sets both flags. The starting flags go in
  // through `createHost`, before the listener exists, so they leave no steps.
  function recordFlags(initial: Partial<HostState>) {
    const host = createHost({ ...initialHostState(), ...initial });
    const steps: string[] = [];
    host.onChange((next, previous) => {
      for (const flag of ['error', 'loading', 'firstLoad'] as const) {
        if (next[flag] !== previous[flag]) {
          steps.push(`${flag}=${next[flag]}`);
        }
      }
      steps.push('|');
    });
    return { host, steps };
  }

  it('turns the error flag off, then the loading flag on', () => {
    // Both flags start opposite to the values `onLoadStart` sets, otherwise a step would change
    // nothing and its name would be missing from the list.
    const { host, steps } = recordFlags({ error: true, loading: false });
    onLoadStart(host);
    expect(steps).toEqual(['error=false', '|', 'loading=true', '|']);
    expect(host.getState()).toMatchObject({ error: false, loading: true, firstLoad: true });
  });

  it('turns the loading flag off, then the first-load flag off', () => {
    const { host, steps } = recordFlags({ loading: true, firstLoad: true });
    onLoadEnd(host);
    expect(steps).toEqual(['loading=false', '|', 'firstLoad=false', '|']);
    expect(host.getState()).toMatchObject({ loading: false, firstLoad: false });
  });
});
