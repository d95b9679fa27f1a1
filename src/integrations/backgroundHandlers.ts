import { isRecord } from '../config/values';
import { platform } from '../platform/current';
import type { LinkRecord } from '../host/hostState';
import type { LocalNotificationEvent, RemoteMessage, Unsubscribe } from '../platform/ports';
import { getAutomauto } from './automauto/Automauto';
import { ECRM_PUSH_SOURCE } from './EcrmService';
import { DEFAULT_CHANNEL_ID, linkOf } from './push/pushData';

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

/** A tap on a notification the app showed, reported while the app was not in front. */
interface BackgroundTap {
  url: string;
  notificationId: string | null;
}

/** The latest such tap not routed yet; a newer tap replaces it, as the user saw last. */
let pendingTap: BackgroundTap | null = null;
/** The host's router of taps, while a host screen has push set up. */
let tapRouter: ((tap: BackgroundTap) => void) | null = null;

function tapOf(event: LocalNotificationEvent | undefined): BackgroundTap | null {
  if (event?.type !== 'press' && event?.type !== 'action_press') {
    return null;
  }
  const notification = event.detail?.notification;
  const url = linkOf(notification?.data);
  if (url === null) {
    return null;
  }
  const id = notification?.id;
  return { url, notificationId: typeof id === 'string' && id !== '' ? id : null };
}

/**
 * A local-notification event while the app is not in front. On Android the library hands
 * every event of a notification the app showed to this handler whenever the app is in the
 * background or was killed, a tap included (its foreground handler hears nothing then), so
 * the tap's link is kept and routed once the app is in front.
 */
export async function onBackgroundNotificationEvent(event: LocalNotificationEvent): Promise<void> {
  console.log('Notifee background event', event?.detail);
  const tap = tapOf(event);
  if (tap) {
    pendingTap = tap;
    routePendingTap();
  }
}

function routePendingTap(): void {
  if (!pendingTap || !tapRouter || platform().appState.current() !== 'active') {
    return;
  }
  const tap = pendingTap;
  pendingTap = null;
  tapRouter(tap);
}

/**
 * Routes taps that reached the background handler through `onUrl`, as a foreground tap is
 * routed: now if the app is in front, else when it comes to the front. A tap on the
 * notification that launched the app (`launchNotificationId`) is the launch link, which is
 * opened already, so it is not opened twice. Returns the disposer.
 */
export function routeBackgroundTaps(
  onUrl: (link: LinkRecord) => void,
  launchNotificationId: string | null = null,
): Unsubscribe {
  const router = (tap: BackgroundTap) => {
    if (launchNotificationId !== null && tap.notificationId === launchNotificationId) {
      return;
    }
    onUrl({ url: tap.url });
  };
  tapRouter = router;
  const stopWatching = platform().appState.onChange(next => {
    if (next === 'active') {
      routePendingTap();
    }
  });
  routePendingTap();
  return () => {
    stopWatching();
    if (tapRouter === router) {
      tapRouter = null;
    }
  };
}

/** Tests start without a kept tap or router. */
export function resetBackgroundTaps(): void {
  pendingTap = null;
  tapRouter = null;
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
