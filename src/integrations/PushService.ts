/**
 * Push notifications: the notification channels, the permission, the FCM token, taps on
 * notifications (their links go to the URL handler) and messages in the foreground.
 */
import type { LinkRecord } from '../host/hostState';
import { AppStorage } from '../config/AppStorage';
import { Environment } from '../config/Environment';
import { isNonEmptyText, isOn } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { platform } from '../platform/current';
import type {
  LocalNotificationEvent,
  Platform,
  RemoteMessage,
  Unsubscribe,
} from '../platform/ports';
import { reportException } from './ErrorReporting';
import { routeBackgroundTaps } from './backgroundHandlers';
import { prepareNotificationChannels } from './push/channels';
import { linkOf } from './push/pushData';

export { prepareNotificationChannels };

export const TOKEN_KEY = 'fcmToken';
export const DEV_TOPIC = 'dev';

const LOCAL_EVENT_TITLE = 'Prepare: Notifee onForegroundEvent';
const LOCAL_LINK_TITLE = 'Prepare: Notifee deep link';

/** The subscriptions of the latest set-up, ended by `unsubscribe`. */
let subscriptions: Unsubscribe[] = [];

/** Runs a listener's work so that nothing it throws escapes into the push library. */
function guarded(title: string, work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) {
      result.catch(error => {
        log(error, title);
        reportException(error);
      });
    }
  } catch (error) {
    log(error, title);
    reportException(error);
  }
}

function openLink(onUrl: (link: LinkRecord) => void, data: unknown, title: string): void {
  const url = linkOf(data);
  if (url !== null) {
    guarded(title, () => onUrl({ url }));
  }
}

function onLocalEvent(onUrl: (link: LinkRecord) => void, event: LocalNotificationEvent): void {
  const type: unknown = event?.type;
  const detail: unknown = event?.detail;
  log({ detail, type }, LOCAL_EVENT_TITLE);
  if (type !== 'press' && type !== 'action_press') {
    return;
  }
  const notification = (detail as { notification?: unknown } | undefined)?.notification;
  const url = linkOf((notification as { data?: unknown } | undefined)?.data);
  if (url !== null) {
    log(url, LOCAL_LINK_TITLE);
    guarded(LOCAL_LINK_TITLE, () => onUrl({ url }));
  }
}

/** The permission, asked for when not yet given; true only when authorised. */
async function hasNotificationPermission(): Promise<boolean> {
  const push = platform().push;
  if ((await push.hasPermission()) === 'authorized') {
    return true;
  }
  return (await push.requestPermission()) === 'authorized';
}

/** Registers for remote messages and gets the token; a failure is reported and gives null. */
async function registrationToken(): Promise<{ token: string | null; failed: boolean }> {
  const push = platform().push;
  try {
    await push.registerDeviceForRemoteMessages();
    const token: unknown = await push.getToken();
    return { token: typeof token === 'string' ? token : null, failed: false };
  } catch (error) {
    reportException(error);
    log(error, 'Prepare: FCM Token Error');
    return { token: null, failed: true };
  }
}

/**
 * The id of the local notification whose press launched the process (null: none), per bound
 * platform, that is per process. The libraries answer with the launch notifications for as
 * long as the process lives, so only the first set-up that gets this far opens their links: a
 * new host screen after an app reload must not open them again.
 */
const launches = new WeakMap<Platform, Promise<string | null>>();

/** Opens the links of both launch notifications, the first time in the process. */
function openLaunchNotifications(onUrl: (link: LinkRecord) => void): Promise<string | null> {
  const ports = platform();
  const known = launches.get(ports);
  if (known) {
    return known;
  }
  // Not awaited: the FCM launch notification may take a while and the set-up goes on without it.
  ports.push.getInitialNotification().then(
    message => {
      log(message ?? null, 'Prepare: FCM getInitialNotification');
      openLink(onUrl, message?.data, 'Prepare: FCM getInitialNotification');
    },
    error => {
      log(error, 'Prepare: FCM getInitialNotification');
      reportException(error);
    },
  );
  const local = ports.notifications.getInitialNotification().then(launchedBy => {
    openLink(onUrl, launchedBy?.notification?.data, LOCAL_LINK_TITLE);
    return launchedBy?.notification?.id ?? null;
  });
  // A failed look-up ends this set-up; later ones are not held up by it (there is no link).
  launches.set(
    ports,
    local.catch(() => null),
  );
  return local;
}

async function initialize(
  onUrl: (link: LinkRecord) => void = () => {},
  onForegroundMessage: (message: RemoteMessage) => unknown = () => {},
): Promise<void> {
  const { push, notifications } = platform();
  await prepareNotificationChannels();

  if (!(await hasNotificationPermission())) {
    log('Push request declined.', 'Prepare: FCM Token');
    return;
  }

  const { token, failed } = await registrationToken();

  const stopOpened = push.onNotificationOpenedApp(message => {
    log(message, 'Prepare: FCM onNotificationOpenedApp');
    openLink(onUrl, message?.data, 'Prepare: FCM onNotificationOpenedApp');
  });

  const launchId = await openLaunchNotifications(onUrl);
  const stopLocal = notifications.onForegroundEvent(event =>
    guarded(LOCAL_EVENT_TITLE, () => onLocalEvent(onUrl, event)),
  );
  // Taps the library reported to the background handler (app in the background or killed).
  const stopBackgroundTaps = routeBackgroundTaps(link => {
    log(link.url, LOCAL_LINK_TITLE);
    guarded(LOCAL_LINK_TITLE, () => onUrl(link));
  }, launchId);

  if (failed) {
    log("Couldn't receive FCM Token.", 'Prepare: FCM Token');
    // Kept for `unsubscribe` all the same: left running, they would open each link once more
    // for every host screen that was torn down since.
    subscriptions = [stopOpened, stopLocal, stopBackgroundTaps];
    return;
  }

  const stopMessages = push.onMessage(message =>
    guarded('FCM Message', () => onForegroundMessage(message)),
  );
  log(token, 'Prepare: FCM Token');
  if (isNonEmptyText(token)) {
    await AppStorage.setItem(TOKEN_KEY, token);
  }
  if (!isOn(Environment.isProduction)) {
    // Not awaited, and never undone: test builds keep receiving the "dev" messages.
    Promise.resolve()
      .then(() => push.subscribeToTopic(DEV_TOPIC))
      .catch(error => log(error, 'Prepare: FCM Topic'));
  }
  subscriptions = [stopMessages, stopOpened, stopLocal, stopBackgroundTaps];
}

export const PushService = {
  /** Sets up push; not awaited by start-up, which carries on whatever happens here. */
  initialize,

  /** The latest stored FCM token, or null. */
  async getToken(): Promise<string | null> {
    const stored = await AppStorage.getItem(TOKEN_KEY);
    return isNonEmptyText(stored) ? stored : null;
  },

  /** Ends the subscriptions of the latest set-up; the list stays (ending twice is harmless). */
  unsubscribe(): void {
    for (const stop of subscriptions) {
      try {
        stop();
      } catch (error) {
        log(error, 'Push: unsubscribe');
      }
    }
  },
};
