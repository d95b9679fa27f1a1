/**
 * The part of the host state that the host screen shows. The rest (the page's pending fetches
 * and their revision, the user's token, third-party ids) changes on every fetch of the bridge
 * and shows nothing: rendering the whole screen for each of those changes cost a bridge round
 * trip more than everything else it does.
 */
import { useMemo, useSyncExternalStore } from 'react';
import type { Host } from '../host/Host';
import type { HostState } from '../host/hostState';

const screenKeys = ['pageSource', 'navState', 'loading', 'firstLoad', 'error', 'started'] as const;

export type ScreenState = Pick<HostState, (typeof screenKeys)[number]>;

/** The screen's state of `state`: `previous` itself when none of what the screen shows changed. */
export function screenStateOf(state: HostState, previous: ScreenState | null): ScreenState {
  if (previous && screenKeys.every(key => previous[key] === state[key])) {
    return previous;
  }
  const { pageSource, navState, loading, firstLoad, error, started } = state;
  return { pageSource, navState, loading, firstLoad, error, started };
}

/** The host's screen state, rendered again only when it changes. */
export function useScreenState(host: Host): ScreenState {
  const snapshot = useMemo(() => {
    let last: ScreenState | null = null;
    return () => {
      last = screenStateOf(host.getState(), last);
      return last;
    };
  }, [host]);
  return useSyncExternalStore(host.subscribe, snapshot, snapshot);
}
