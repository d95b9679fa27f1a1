/** System events. */
import type { Unsubscribe } from './common';

export type AppStateName = 'active' | 'inactive' | 'background' | (string & {});

export interface AppStateSource {
  /** The app state now. */
  current(): AppStateName;
  onChange(handler: (next: AppStateName) => void): Unsubscribe;
}

export interface BackButton {
  /** The handler answers true when it handled the press; false lets it go on to the system. */
  addListener(handler: () => boolean): Unsubscribe;
}

/** The app-wide event bus. */
export interface EventBus {
  emit(name: string, payload?: unknown): void;
  on(name: string, handler: (payload?: unknown) => void): Unsubscribe;
}

export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

export const AndroidPermission = {
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
} as const;
export type AndroidPermissionName = (typeof AndroidPermission)[keyof typeof AndroidPermission];

/** Android runtime permissions. */
export interface Permissions {
  check(permission: AndroidPermissionName): Promise<boolean>;
  request(permission: AndroidPermissionName): Promise<PermissionStatus>;
  requestMultiple(
    permissions: AndroidPermissionName[],
  ): Promise<Partial<Record<AndroidPermissionName, PermissionStatus>>>;
}
