/**
 * The app-side bridge to the Automauto marketing SDK's native module: options, identity,
 * events, push token and push data go down; notification and in-app message events come up
 * as listener calls. One bridge per bound platform, made on first use, because the native
 * module may be missing and the platform is bound only at process start.
 */
import { isOn, isRecord } from '../../config/values';
import { log } from '../../diagnostics/AppLog';
import { platform } from '../../platform/current';
import type { GlobalErrorHandler, Platform } from '../../platform/ports';
import { reportException } from '../ErrorReporting';
import { crashLogEntry, exceptionText, getStackTrace } from './crashReport';
import {
  AutomautoListener,
  ListenerKind,
  ListenerRegistry,
  createListenerRegistry,
  listenerKinds,
  nativeEventOf,
} from './listenerRegistry';
import { normalizeUserDetails, pushTokenItems, textOrEmpty, trackItems } from './sdkItems';
import {
  AutomautoOptions,
  PushTokenRecord,
  StackFrameRecord,
  TrackedEvent,
  UserDetails,
  defaultOptions,
} from './types';

export interface AutomautoBridge {
  /** The project id of the last `init`. */
  readonly projectId: string;
  readonly isCrashReportingEnabled: boolean;
  /** With one options record (or null for the defaults): that record alone, plus `projectKey`. */
  init(options: AutomautoOptions | null): Promise<void>;
  /** With a project id and key: the given options (or the defaults) with the two added. */
  init(projectId: unknown, projectKey: unknown, options?: AutomautoOptions | null): Promise<void>;
  onNotificationClicked(listener: AutomautoListener): void;
  onInAppMessageTriggered(listener: AutomautoListener): void;
  onInAppMessageClicked(listener: AutomautoListener): void;
  onInAppMessageDismissed(listener: AutomautoListener): void;
  /** Always false on iOS. */
  isInitialized(): Promise<boolean>;
  track(event: TrackedEvent | null | undefined): Promise<void>;
  identify(details: UserDetails | null | undefined): Promise<void>;
  updateProfile(details: UserDetails | null | undefined): Promise<void>;
  reset(): Promise<void>;
  getUserId(callback: (userId: unknown) => void): Promise<void>;
  getDeviceId(callback: (deviceId: unknown) => void): Promise<void>;
  /** Nothing on iOS. */
  trackPushToken(token: string | PushTokenRecord | null | undefined): Promise<void>;
  /** Nothing on iOS. */
  pushMessageReceived(data: Record<string, unknown>, channelId: string): Promise<void>;
  activateNotificationService(argument?: unknown): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  setLatitude(latitude: number): Promise<void>;
  setLongitude(longitude: number): Promise<void>;
  /** Installs the crash handler on the global error handler (not on iOS). */
  activateCrashReporting(): Promise<void>;
  recordNavigation(name: unknown, value?: unknown): void;
  getStackTrace(error: unknown): StackFrameRecord[] | null;
  logException(error: unknown, flag?: unknown): Promise<void>;
}

/** A native answer that is a promise must not fail unheard where nobody waits for it. */
function quietly(result: unknown): void {
  if (result !== null && typeof result === 'object' && 'then' in result) {
    Promise.resolve(result).catch(() => undefined);
  }
}

/** Makes the bridge over the platform's native module and subscribes to its four events. */
export function createAutomauto(ports: Platform): AutomautoBridge {
  const native = ports.automauto.module;
  const isIos = ports.os.name === 'ios';
  const state = { projectId: '', isCrashReportingEnabled: false };
  const registry: ListenerRegistry = createListenerRegistry((error, kind) => {
    log(error, `Automauto: ${kind} listener error`);
    reportException(error);
  });
  for (const kind of listenerKinds) {
    ports.automauto.addListener(nativeEventOf[kind], payload => registry.deliver(kind, payload));
  }

  const register = (kind: ListenerKind) => (listener: AutomautoListener) =>
    registry.register(kind, listener);

  const crashHandler =
    (previous: GlobalErrorHandler | undefined): GlobalErrorHandler =>
    (error, isFatal) => {
      try {
        const entry = crashLogEntry(error);
        quietly(native.logJSException(entry.name, entry.message, entry.stack));
      } catch {
        // The crash log is best effort; the error must still reach the handler before us.
      }
      previous?.(error, isFatal);
    };

  const activateCrashReporting = async (): Promise<void> => {
    if (isIos) {
      return;
    }
    const slot = ports.globalErrors;
    if (slot && !state.isCrashReportingEnabled) {
      slot.set(crashHandler(slot.get()));
    }
    state.isCrashReportingEnabled = true;
  };

  async function init(...args: unknown[]): Promise<void> {
    let options: AutomautoOptions;
    if (args.length === 1 && (args[0] === null || isRecord(args[0]))) {
      options = args[0] === null ? defaultOptions() : { ...(args[0] as AutomautoOptions) };
      options.projectKey = isIos ? options.iosProjectKey : options.androidProjectKey;
    } else {
      options = isRecord(args[2]) ? { ...(args[2] as AutomautoOptions) } : defaultOptions();
      options.projectId = args[0];
      options.projectKey = args[1];
    }
    state.projectId = textOrEmpty(options.projectId);
    await native.init(options);
    if (options.activateCrashReporting === true) {
      await activateCrashReporting();
    }
  }

  const details =
    (operation: 'identify' | 'updateProfile') =>
    async (given: UserDetails | null | undefined): Promise<void> => {
      if (!isOn(given)) {
        return;
      }
      if (!isRecord(given)) {
        throw new TypeError(`Automauto.${operation}: the user details must be a record.`);
      }
      await native[operation](normalizeUserDetails(given));
    };

  return {
    get projectId() {
      return state.projectId;
    },
    get isCrashReportingEnabled() {
      return state.isCrashReportingEnabled;
    },
    init: init as AutomautoBridge['init'],
    onNotificationClicked: register('onNotificationClicked'),
    onInAppMessageTriggered: register('onInAppMessageTriggered'),
    onInAppMessageClicked: register('onInAppMessageClicked'),
    onInAppMessageDismissed: register('onInAppMessageDismissed'),
    async isInitialized() {
      return isIos ? false : (await native.isInitialized()) === true;
    },
    async track(event) {
      if (isOn(event)) {
        await native.track(trackItems(event));
      }
    },
    identify: details('identify'),
    updateProfile: details('updateProfile'),
    async reset() {
      await native.reset();
    },
    async getUserId(callback) {
      await native.getUserId(callback);
    },
    async getDeviceId(callback) {
      await native.getDeviceId(callback);
    },
    async trackPushToken(token) {
      if (!isIos) {
        await native.trackPushToken(pushTokenItems(token));
      }
    },
    async pushMessageReceived(data, channelId) {
      if (!isIos) {
        await native.onMessageReceived(data, channelId);
      }
    },
    activateNotificationService() {},
    async start() {
      await native.start();
    },
    async stop() {
      await native.stop();
    },
    async setLatitude(latitude) {
      await native.setLatitude(latitude);
    },
    async setLongitude(longitude) {
      await native.setLongitude(longitude);
    },
    activateCrashReporting,
    recordNavigation() {},
    getStackTrace,
    async logException(error, flag) {
      await native.logException([exceptionText(error), isOn(flag)]);
    },
  };
}

const bridges = new WeakMap<Platform, AutomautoBridge>();

/** The bridge of the bound platform, made (and subscribed) on first use. */
export function getAutomauto(): AutomautoBridge {
  const ports = platform();
  let bridge = bridges.get(ports);
  if (!bridge) {
    bridge = createAutomauto(ports);
    bridges.set(ports, bridge);
  }
  return bridge;
}

/** `Automauto.track(...)` and the rest, each reaching the bound platform's bridge. */
export const Automauto: AutomautoBridge = new Proxy({} as AutomautoBridge, {
  get: (_target, member) => Reflect.get(getAutomauto(), member),
});
