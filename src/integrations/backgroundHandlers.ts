import { isRecord } from '../config/values';
import { platform } from '../platform/current';
import type { LocalNotificationEvent, RemoteMessage } from '../platform/ports';
import { getAutomauto } from './automauto/Automauto';
import { ECRM_PUSH_SOURCE } from './EcrmService';
import { DEFAULT_CHANNEL_ID } from './push/pushData';

/** A push message while no screen is shown: eCRM messages go to the marketing SDK. */
export async function onBackgroundMessage(message: RemoteMessage): Promise<void> {
  // No screen and no app log here: the system log is the only witness.
  console.log('FCM Message', message);
  const data: unknown = message?.data;
  if (isRecord(data) && data.source === ECRM_PUSH_SOURCE) {
    try {
      await getAutomauto().pushMessageReceived(data, DEFAULT_CHANNEL_ID);
    } catch (error) {
      console.warn('FCM Message: the marketing SDK refused the message', error);
    }
  }
}

/** A local-notification event while no screen is shown: only written to the system log. */
export async function onBackgroundNotificationEvent(event: LocalNotificationEvent): Promise<void> {
  console.log('Notifee background event', event?.detail);
}

/** Registers the push and local-notification handlers that run while no screen is shown. */
export function registerBackgroundHandlers(): void {
  const ports = platform();
  try {
    // Made now, at process start, so that notification clicks the SDK reports before eCRM
    // starts wait in the bridge's buffer instead of being lost.
    getAutomauto();
  } catch (error) {
    console.warn('Automauto bridge could not be made', error);
  }
  try {
    ports.push.setBackgroundMessageHandler(onBackgroundMessage);
  } catch (error) {
    console.warn('FCM background handler could not be registered', error);
  }
  try {
    ports.notifications.onBackgroundEvent(onBackgroundNotificationEvent);
  } catch (error) {
    console.warn('Notifee background handler could not be registered', error);
  }
}
