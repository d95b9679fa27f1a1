import { platform } from '../platform/current';

/** The app-wide event that makes the root view create a fresh host screen. */
export const APP_RELOAD_EVENT = 'app:reload';

/** Asks the root view to throw the host screen away and create a new one. */
export function requestAppReload(): void {
  platform().eventBus.emit(APP_RELOAD_EVENT);
}

export const AppReload = { APP_RELOAD_EVENT, requestAppReload };
