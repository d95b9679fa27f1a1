/** Adapters over React Native's own system modules: OS, dialogs, events, permissions, links. */
import ClipboardModule from '@react-native-clipboard/clipboard';
import {
  AccessibilityInfo,
  Alert,
  AppState,
  BackHandler,
  Linking as RNLinking,
  PermissionsAndroid,
  Platform as RNPlatform,
  ToastAndroid,
  UIManager,
  type AlertButton as RNAlertButton,
  type HostInstance,
} from 'react-native';
import Config from 'react-native-config';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type {
  AlertButton,
  Alerts,
  AndroidPermissionName,
  AppStateSource,
  BackButton,
  BuildConfig,
  Clipboard,
  DeviceOs,
  DrawnElement,
  EventBus,
  GlobalErrorHandler,
  GlobalErrorHandlerSlot,
  Linking,
  PermissionStatus,
  Permissions,
  Toasts,
  UiSwitches,
  Unsubscribe,
} from '../ports';
import { once } from './nativeModules';

export function createDeviceOs(): DeviceOs {
  if (RNPlatform.OS === 'ios' || RNPlatform.OS === 'macos') {
    return { name: 'ios', version: RNPlatform.Version };
  }
  return { name: 'android', version: RNPlatform.Version };
}

export function createBuildConfig(): BuildConfig {
  return {
    get: key => (Object.prototype.hasOwnProperty.call(Config, key) ? Config[key] : undefined),
  };
}

export function createToasts(os: DeviceOs): Toasts {
  return {
    show(text, duration) {
      if (os.name === 'android') {
        ToastAndroid.show(text, duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
      }
    },
  };
}

function toAlertButton(button: AlertButton): RNAlertButton {
  return { text: button.text, style: button.style, onPress: button.onPress };
}

export function createAlerts(): Alerts {
  return {
    alert(title, message, buttons) {
      // No buttons: let the platform show its own single dismiss button.
      Alert.alert(title, message, buttons?.length ? buttons.map(toAlertButton) : undefined);
    },
  };
}

export function createClipboard(): Clipboard {
  return { setString: text => ClipboardModule.setString(text) };
}

export function createUiSwitches(os: DeviceOs): UiSwitches {
  const moveAccessibilityFocus = (target: DrawnElement | null) => {
    if (target) {
      AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
    }
  };
  // The safe-area library's native module hands the window's metrics over with its constants.
  const readMetrics = () => initialWindowMetrics;
  if (
    os.name !== 'android' ||
    typeof UIManager.setLayoutAnimationEnabledExperimental !== 'function'
  ) {
    return { initialWindowMetrics: readMetrics, moveAccessibilityFocus };
  }
  return {
    enableLayoutAnimations: () => UIManager.setLayoutAnimationEnabledExperimental?.(true),
    initialWindowMetrics: readMetrics,
    moveAccessibilityFocus,
  };
}

export function createAppState(): AppStateSource {
  return {
    // The state is unknown for a moment at launch; the app is being shown then.
    current: () => AppState.currentState ?? 'active',
    onChange(handler) {
      const subscription = AppState.addEventListener('change', next => handler(next));
      return once(() => subscription.remove());
    },
  };
}

export function createBackButton(): BackButton {
  return {
    addListener(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
      return once(() => subscription.remove());
    },
  };
}

/** The app-wide bus: plain JavaScript, so it also carries events while no screen exists. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<(payload?: unknown) => void>>();
  return {
    emit(name, payload) {
      let firstFailure: { error: unknown } | null = null;
      // A snapshot: handlers that subscribe or leave during the emit do not disturb it.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload);
        } catch (error) {
          firstFailure ??= { error };
        }
      }
      if (firstFailure) {
        throw firstFailure.error;
      }
    },
    on(name, handler): Unsubscribe {
      // Each subscription is its own entry, so the same function may subscribe twice.
      const entry = (payload?: unknown) => handler(payload);
      const set = handlers.get(name) ?? new Set();
      handlers.set(name, set);
      set.add(entry);
      return once(() => {
        set.delete(entry);
        if (set.size === 0 && handlers.get(name) === set) {
          handlers.delete(name);
        }
      });
    },
  };
}

/** A permission answer as the port knows it; anything unexpected counts as refused. */
export function toPermissionStatus(answer: unknown): PermissionStatus {
  return answer === 'granted' || answer === 'never_ask_again' ? answer : 'denied';
}

export function createPermissions(os: DeviceOs): Permissions {
  if (os.name !== 'android') {
    // Android runtime permissions do not exist here; nothing is granted through them.
    return {
      check: async () => false,
      request: async () => 'denied',
      requestMultiple: async permissions =>
        Object.fromEntries(permissions.map(permission => [permission, 'denied' as const])),
    };
  }
  return {
    check: async permission => PermissionsAndroid.check(permission),
    request: async permission => toPermissionStatus(await PermissionsAndroid.request(permission)),
    async requestMultiple(permissions) {
      const answers: Partial<Record<string, unknown>> =
        permissions.length > 0 ? await PermissionsAndroid.requestMultiple(permissions) : {};
      const statuses: Partial<Record<AndroidPermissionName, PermissionStatus>> = {};
      for (const permission of permissions) {
        statuses[permission] = toPermissionStatus(answers[permission]);
      }
      return statuses;
    },
  };
}

export function createLinking(os: DeviceOs): Linking {
  return {
    // React Native checks the URL before the call and throws; callers expect a rejection.
    openURL: async url => RNLinking.openURL(url),
    canOpenURL: async url => RNLinking.canOpenURL(url),
    getInitialURL: async () => (await RNLinking.getInitialURL()) ?? null,
    addUrlListener(handler) {
      const subscription = RNLinking.addEventListener('url', event => handler({ url: event.url }));
      return once(() => subscription.remove());
    },
    removeAllUrlListeners: () => RNLinking.removeAllListeners('url'),
    sendIntent: async action => {
      if (os.name !== 'android') {
        throw new Error(`Intents are an Android facility; cannot send ${action} here`);
      }
      await RNLinking.sendIntent(action);
    },
  };
}

interface ErrorUtilsShape {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

function isErrorUtils(value: unknown): value is ErrorUtilsShape {
  return (
    value !== null &&
    typeof value === 'object' &&
    'getGlobalHandler' in value &&
    typeof value.getGlobalHandler === 'function' &&
    'setGlobalHandler' in value &&
    typeof value.setGlobalHandler === 'function'
  );
}

/** React Native's global handler for uncaught errors, or null where the runtime has none. */
export function createGlobalErrors(): GlobalErrorHandlerSlot | null {
  const candidate: unknown = Reflect.get(globalThis, 'ErrorUtils');
  if (!isErrorUtils(candidate)) {
    return null;
  }
  return {
    get: () => candidate.getGlobalHandler() ?? undefined,
    set: handler => candidate.setGlobalHandler(handler),
  };
}
