/**
 * The eCRM (DeRadov) client: configures and starts the marketing SDK, learns the device id
 * the SDK assigns and hands it to whoever waits for it, passes on the push token and the
 * push messages the eCRM system sent.
 */
import { AppStorage } from '../config/AppStorage';
import { Environment } from '../config/Environment';
import { isNonEmptyText, isRecord } from '../config/values';
import { log } from '../diagnostics/AppLog';
import type { RemoteMessage } from '../platform/ports';
import { getAutomauto } from './automauto/Automauto';
import type { AutomautoOptions } from './automauto/types';
import { reportException } from './ErrorReporting';

/** Info record of the eCRM device id. */
export interface EcrmInfo {
  deviceId: string;
}

/** The eCRM server every build of this app talks to. */
export const ECRM_SERVER_URL = 'https://ecrm.tavrin.ir';

export const DEVICE_ID_KEY = 'deRadovId';

/** The push data `source` of messages that belong to the eCRM system. */
export const ECRM_PUSH_SOURCE = 'Automauto';

/** `getInfo` calls that found no stored id, oldest first; the next device id settles them. */
const waitingRequests: Array<(info: EcrmInfo) => void> = [];

/** The SDK options of this app; the bridge's defaults are deliberately not merged in. */
export function ecrmOptions(): AutomautoOptions {
  return {
    projectId: Environment.ecrmProjectId,
    iosProjectKey: Environment.ecrmIosProjectKey,
    androidProjectKey: Environment.ecrmAndroidProjectKey,
    serverUrl: ECRM_SERVER_URL,
    padding: 0,
    systemPrefix: '[INT]_',
  };
}

/** Keeps a new device id and settles every waiting request, the most recent first. */
function receiveDeviceId(deviceId: string): void {
  void AppStorage.setItem(DEVICE_ID_KEY, deviceId);
  while (waitingRequests.length > 0) {
    const settle = waitingRequests.pop();
    settle?.({ deviceId });
  }
}

function onDeviceIdAnswer(answer: unknown): void {
  if (!isNonEmptyText(answer)) {
    return;
  }
  log(answer, 'Prepare: ECRM deviceId');
  receiveDeviceId(answer);
}

/**
 * The click listener every start registers. One function for the whole process: the SDK
 * bridge counts a listener once by its identity where the engine hides source text (Hermes),
 * so a fresh closure per start would add one more listener on every reload.
 */
export function logEcrmNotificationClick(payload: unknown): void {
  log(payload, 'Notification Clicked!');
}

export const EcrmService = {
  /** Starts the SDK once per process (every time on iOS) and asks it for the device id. */
  async initialize(onClick: (payload: unknown) => void = logEcrmNotificationClick): Promise<void> {
    const bridge = getAutomauto();
    if (!(await bridge.isInitialized())) {
      await bridge.init(ecrmOptions());
      await bridge.start();
      bridge.onNotificationClicked(onClick);
    }
    await bridge.getDeviceId(answer => {
      try {
        onDeviceIdAnswer(answer);
      } catch (error) {
        log(error, 'Prepare: ECRM Error');
      }
    });
  },

  /** The stored device id, or a wait (without a limit of its own) for the next one. */
  async getInfo(): Promise<EcrmInfo> {
    const stored = await AppStorage.getItem(DEVICE_ID_KEY);
    if (isNonEmptyText(stored)) {
      return { deviceId: stored };
    }
    if (stored !== null && stored !== undefined) {
      log(stored, 'ECRM: unreadable stored device id');
    }
    return new Promise<EcrmInfo>(resolve => {
      waitingRequests.push(resolve);
    });
  },

  /** Hands the push token to the SDK (provider FCM); a failure is of no consequence here. */
  setPushToken(token: string): void {
    try {
      getAutomauto()
        .trackPushToken(token)
        .catch(() => undefined);
    } catch {
      // Nothing to do: the next device registration hands the token over again.
    }
  },

  /** Hands the data of a message from the eCRM system to the SDK; other messages are ignored. */
  onPushMessage(message: RemoteMessage | null | undefined, channelId: string): void {
    const data: unknown = message?.data;
    if (!isRecord(data) || data.source !== ECRM_PUSH_SOURCE) {
      return;
    }
    const failed = (error: unknown) => {
      log(error, 'ECRM: push message error');
      reportException(error);
    };
    try {
      getAutomauto().pushMessageReceived(data, channelId).catch(failed);
    } catch (error) {
      failed(error);
    }
  },

  onNavigation(_route?: unknown): void {},
};

/** Empties the waiting-request queue (tests only: it lives for the process). */
export function resetEcrmWaitingRequests(): void {
  waitingRequests.length = 0;
}
