import { useEffect, useState } from 'react';
import { Environment } from '../config/Environment';
import { isOn } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { platform } from '../platform/current';
import type { Unsubscribe } from '../platform/ports';

/** The Android settings screen where developer options are switched off. */
export const DEVELOPER_SETTINGS_INTENT = 'android.settings.APPLICATION_DEVELOPMENT_SETTINGS';
/** The system settings, for a device whose developer settings screen cannot be opened. */
export const SETTINGS_INTENT = 'android.settings.SETTINGS';

export const DEVELOPER_OPTIONS_LOG_TITLE = 'Developer options';

/**
 * Whether the blocking notice must show now: the build does not allow developer options and
 * the device has them on. Where the system has no developer options (iOS, a build without the
 * module) nothing is asked. A failed read is logged and counts as off: a broken check must not
 * lock every user out of the app.
 */
export async function developerNoticeNeeded(): Promise<boolean> {
  if (isOn(Environment.allowDeveloperOptions)) {
    return false;
  }
  const check = platform().developerOptions;
  if (!check) {
    return false;
  }
  try {
    return (await check.isEnabled()) === true;
  } catch (error) {
    log(error, `${DEVELOPER_OPTIONS_LOG_TITLE}: check failed`);
    return false;
  }
}

/**
 * Checks at once and each time the app comes to the foreground, and hands each answer to
 * `onAnswer`. Only the latest check's answer counts, so a slow earlier read never undoes a
 * later one; nothing is handed on after the disposer ran.
 */
export function watchDeveloperOptions(onAnswer: (noticeNeeded: boolean) => void): Unsubscribe {
  let latest = 0;
  let stopped = false;
  const check = () => {
    const id = ++latest;
    developerNoticeNeeded().then(needed => {
      if (!stopped && id === latest) {
        onAnswer(needed);
      }
    });
  };
  check();
  const stopWatching = platform().appState.onChange(next => {
    if (next === 'active') {
      check();
    }
  });
  return () => {
    stopped = true;
    stopWatching();
  };
}

/** Opens the developer settings; where they cannot be opened, the system settings. */
export async function openDeveloperSettings(): Promise<void> {
  const { linking } = platform();
  try {
    await linking.sendIntent(DEVELOPER_SETTINGS_INTENT);
  } catch (error) {
    log(error, `${DEVELOPER_OPTIONS_LOG_TITLE}: settings did not open`);
    await linking
      .sendIntent(SETTINGS_INTENT)
      .catch(fallbackError =>
        log(fallbackError, `${DEVELOPER_OPTIONS_LOG_TITLE}: settings did not open`),
      );
  }
}

/** Whether the developer-options notice shows, checked from mount on; off until the first answer. */
export function useDeveloperNoticeNeeded(): boolean {
  const [needed, setNeeded] = useState(false);
  useEffect(() => watchDeveloperOptions(setNeeded), []);
  return needed;
}
