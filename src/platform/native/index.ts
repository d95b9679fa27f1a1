import type { Platform } from '../ports';
import { createInAppBrowser, createSharing } from './browsing';
import { createDeviceFacts } from './device';
import { createDeveloperOptions } from './developerOptions';
import { createErrorTracking } from './errorTracking';
import { createLocalNotifications, createPushClient } from './messaging';
import { createAdTraceSdk, createAutomautoNative, createLocationEnabler } from './sdks';
import { createKeyValueStore, createNetwork } from './storage';
import {
  createAlerts,
  createAppState,
  createBackButton,
  createBuildConfig,
  createClipboard,
  createDeviceOs,
  createEventBus,
  createGlobalErrors,
  createLinking,
  createPermissions,
  createToasts,
  createUiSwitches,
} from './system';
import { NativeWebView } from './webView';

/**
 * The ports bound to the React Native libraries of the device build. Creating them calls
 * no native operation, so a build without an optional SDK still starts; every operation that
 * answers with a promise fails by rejecting it, never by throwing at the caller.
 */
export function createNativePlatform(): Platform {
  const os = createDeviceOs();
  return {
    os,
    buildConfig: createBuildConfig(),
    device: createDeviceFacts(),
    developerOptions: createDeveloperOptions(),
    storage: createKeyValueStore(),
    network: createNetwork(),
    errorTracking: createErrorTracking(),
    toasts: createToasts(os),
    alerts: createAlerts(),
    clipboard: createClipboard(),
    ui: createUiSwitches(os),
    appState: createAppState(),
    backButton: createBackButton(),
    eventBus: createEventBus(),
    permissions: createPermissions(os),
    linking: createLinking(os),
    inAppBrowser: createInAppBrowser(),
    sharing: createSharing(os.name),
    push: createPushClient(),
    notifications: createLocalNotifications(),
    adTrace: createAdTraceSdk(os.name),
    automauto: createAutomautoNative(),
    locationEnabler: createLocationEnabler(),
    globalErrors: createGlobalErrors(),
    WebView: NativeWebView,
  };
}
