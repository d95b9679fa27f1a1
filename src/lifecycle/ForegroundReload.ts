import { useEffect, useRef } from 'react';
import { updateEnvironment } from '../config/DynamicEnvironment';
import { Environment } from '../config/Environment';
import { isOn, textForm } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { platform } from '../platform/current';
import type { AppStateName, Unsubscribe } from '../platform/ports';
import { requestAppReload } from './AppReload';

export type ForegroundAction = 'focus' | 'reload';

const SECONDS_KEY = 'APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS';

/** The reload threshold in milliseconds; fails when reloading has no valid number of seconds. */
export function getThresholdMs(): number {
  const seconds = Environment.reloadAfterSwitchedToForegroundSeconds;
  if (seconds === null || seconds === undefined) {
    throw new Error(`${SECONDS_KEY} is required but not set`);
  }
  if (typeof seconds !== 'number' || !(seconds >= 0)) {
    throw new Error(
      `${SECONDS_KEY} must be a valid non-negative number, got: ${textForm(seconds)}`,
    );
  }
  return seconds * 1000;
}

export function reloadLogText(elapsedMs: number, thresholdMs: number): string {
  // Math.round rounds halves up, as the text wants.
  return (
    `Came back to foreground after ${Math.round(elapsedMs / 1000)}s ` +
    `(threshold: ${thresholdMs / 1000}s) — reloading app`
  );
}

/**
 * Decides what a return to the foreground does. A return without a recorded leave gives a
 * focus notice at once; otherwise the environment is refreshed first, because the backend
 * may switch reloading or change the threshold.
 */
export async function resolveForegroundAction(
  backgroundSince: number | null | undefined,
): Promise<ForegroundAction> {
  if (backgroundSince === null || backgroundSince === undefined) {
    return 'focus';
  }
  const elapsedMs = Date.now() - backgroundSince;
  try {
    await updateEnvironment();
  } catch (error) {
    log(error, 'AppState: Failed to refresh environment before foreground reload check');
  }
  if (!isOn(Environment.reloadAfterSwitchedToForegroundEnabled)) {
    return 'focus';
  }
  const thresholdMs = getThresholdMs();
  if (!(elapsedMs >= thresholdMs)) {
    return 'focus';
  }
  log(reloadLogText(elapsedMs, thresholdMs), 'AppState: Reloading app');
  return 'reload';
}

/** Carries out a decision: "reload" asks the root view for a fresh host screen. */
export function applyForegroundAction(action: string): void {
  if (action === 'reload') {
    requestAppReload();
  }
}

export interface ForegroundCallbacks {
  onFocus?: () => void;
  onBlur?: () => void;
}

const isAway = (state: string) => state.includes('inactive') || state.includes('background');

/**
 * Watches app-state changes: a leave records the time and gives the blur callback; a return
 * decides between a full reload and the focus callback. The callbacks are read at each use,
 * so the owner may replace them. Returns the disposer.
 */
export function watchForeground(callbacks: () => ForegroundCallbacks): Unsubscribe {
  const appState = platform().appState;
  let previous: AppStateName = appState.current();
  let backgroundSince: number | null = null;
  // A decision still running when the watcher stops belongs to a screen that is gone: it
  // must neither reload the screen that replaced it nor notify it.
  let stopped = false;

  const stopWatching = appState.onChange(next => {
    if (isAway(previous) && next === 'active') {
      const since = backgroundSince;
      backgroundSince = null;
      resolveForegroundAction(since).then(
        action => {
          if (stopped) {
            return;
          }
          if (action === 'reload') {
            applyForegroundAction(action);
          } else {
            callbacks().onFocus?.();
          }
        },
        // No reload and no focus notice for this return; the reason is kept in the log.
        error => log(error, 'AppState: Foreground reload check failed'),
      );
    } else if (previous.includes('active') && isAway(next)) {
      backgroundSince = Date.now();
      callbacks().onBlur?.();
    }
    previous = next;
    log(next, 'AppState changed');
  });
  return () => {
    stopped = true;
    stopWatching();
  };
}

/** The host screen's foreground watcher: subscribed while the screen exists. */
export function useForegroundAppReload(onFocus?: () => void, onBlur?: () => void): void {
  const callbacks = useRef<ForegroundCallbacks>({ onFocus, onBlur });
  callbacks.current = { onFocus, onBlur };
  useEffect(() => watchForeground(() => callbacks.current), []);
}
