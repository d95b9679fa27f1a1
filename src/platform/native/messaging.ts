/**
 * The push client over Firebase Cloud Messaging, and local notifications over Notifee's API as
 * react-native-notify-kit carries it on (a TurboModule; the original library has none).
 */
import notifee, {
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  EventType,
  type AndroidChannel,
  type Event as NotifeeEvent,
  type Notification as NotifeeNotification,
  type NotificationAndroid,
} from 'react-native-notify-kit';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import type {
  ChannelRecord,
  LocalNotification,
  LocalNotificationEvent,
  LocalNotificationEventType,
  LocalNotifications,
  PushAuthorizationStatus,
  PushClient,
  RemoteMessage,
} from '../ports';
import {
  definedMembers,
  isNativeRecord,
  once,
  optionalFlag as flag,
  optionalText as text,
} from './nativeModules';
import { androidColorOf } from '../../shared/androidColor';
import { assertNever } from '../../shared/assertNever';

// The client's entry exports its functions but not their record types.
type FirebaseRemoteMessage = NonNullable<Awaited<ReturnType<typeof getInitialNotification>>>;
type FirebaseAuthorizationStatus = Awaited<ReturnType<typeof hasPermission>>;

export function toPushAuthorizationStatus(
  status: FirebaseAuthorizationStatus,
): PushAuthorizationStatus {
  switch (status) {
    case -1:
      return 'not_determined';
    case 0:
      return 'denied';
    case 1:
      return 'authorized';
    case 2:
      return 'provisional';
    case 3:
      return 'ephemeral';
    default:
      return assertNever(status);
  }
}

export function toRemoteMessage(message: FirebaseRemoteMessage): RemoteMessage {
  const { data, notification, ...rest } = message;
  return {
    ...rest,
    data: data ? { ...data } : undefined,
    notification: notification
      ? {
          title: notification.title,
          body: notification.body,
          android: notification.android ? { ...notification.android } : undefined,
        }
      : undefined,
  };
}

/** The messaging instance is taken on first use, so a build without Firebase still starts. */
export function createPushClient(): PushClient {
  const messaging = () => getMessaging();
  return {
    hasPermission: async () => toPushAuthorizationStatus(await hasPermission(messaging())),
    requestPermission: async () => toPushAuthorizationStatus(await requestPermission(messaging())),
    registerDeviceForRemoteMessages: async () => registerDeviceForRemoteMessages(messaging()),
    getToken: async () => getToken(messaging()),
    onMessage: handler =>
      once(onMessage(messaging(), message => handler(toRemoteMessage(message)))),
    onNotificationOpenedApp: handler =>
      once(onNotificationOpenedApp(messaging(), message => handler(toRemoteMessage(message)))),
    getInitialNotification: async () => {
      const message = await getInitialNotification(messaging());
      return message ? toRemoteMessage(message) : null;
    },
    subscribeToTopic: async topic => subscribeToTopic(messaging(), topic),
    setBackgroundMessageHandler: handler =>
      setBackgroundMessageHandler(messaging(), message => handler(toRemoteMessage(message))),
  };
}

// ---------------------------------------------------------------------------
// Notifee conversions. Channel records and notification options come from the build
// configuration and from push messages, so every member is checked for its kind and for the
// values the library takes; a member it would refuse is left out and the library's default
// applies, since the library refuses the whole channel or notification for one bad member.

const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const positiveNumber = (value: unknown): number | undefined => {
  const number = finiteNumber(value);
  return number !== undefined && number > 0 ? number : undefined;
};

const nonEmptyText = (value: unknown): string | undefined => text(value) || undefined;

/** A notification's tag; the library refuses one that holds a "|". */
const tagText = (value: unknown): string | undefined =>
  text(value)?.includes('|') ? undefined : text(value);

const color = (value: unknown): string | undefined => androidColorOf(value) ?? undefined;

/** An enum member by its number or by its name in any case ("HIGH", "high", 4). */
function enumMember<T extends number>(table: Record<string, T>, value: unknown): T | undefined {
  if (typeof value === 'string') {
    return table[value.toUpperCase()];
  }
  return Object.values(table).find(member => member === value);
}

const importances: Record<string, AndroidImportance> = {
  NONE: AndroidImportance.NONE,
  MIN: AndroidImportance.MIN,
  LOW: AndroidImportance.LOW,
  DEFAULT: AndroidImportance.DEFAULT,
  HIGH: AndroidImportance.HIGH,
};

const visibilities: Record<string, AndroidVisibility> = {
  PRIVATE: AndroidVisibility.PRIVATE,
  PUBLIC: AndroidVisibility.PUBLIC,
  SECRET: AndroidVisibility.SECRET,
};

/** Android accepts a vibration pattern only as an even number of positive durations. */
function vibrationPattern(value: unknown): number[] | undefined {
  if (
    Array.isArray(value) &&
    value.length > 0 &&
    value.length % 2 === 0 &&
    value.every(item => typeof item === 'number' && item > 0)
  ) {
    return value;
  }
  return undefined;
}

/** A configured channel record as a Notifee channel; Android needs a name, so the id stands in. */
export function toAndroidChannel(record: ChannelRecord): AndroidChannel {
  return definedMembers({
    id: record.id,
    name: text(record.name) || record.id,
    description: text(record.description),
    importance: enumMember(importances, record.importance),
    visibility: enumMember(visibilities, record.visibility),
    sound: text(record.sound),
    soundURI: text(record.soundURI),
    vibration: flag(record.vibration),
    vibrationPattern: vibrationPattern(record.vibrationPattern),
    lights: flag(record.lights),
    lightColor: color(record.lightColor),
    badge: flag(record.badge),
    bypassDnd: flag(record.bypassDnd),
    groupId: text(record.groupId),
  });
}

/** Notifee keeps texts, numbers and records as notification data; flags travel as text. */
function toNotifeeData(
  data: Record<string, unknown> | undefined,
): NotifeeNotification['data'] | undefined {
  if (!data) {
    return undefined;
  }
  const converted: Record<string, string | number | object> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string' || typeof value === 'number' || isNativeRecord(value)) {
      converted[key] = value;
    } else if (Array.isArray(value)) {
      // The library takes records but not lists as values; a list travels as its JSON text.
      converted[key] = JSON.stringify(value);
    } else if (typeof value === 'boolean') {
      converted[key] = String(value);
    }
  }
  return converted;
}

function pressAction(value: unknown): NotificationAndroid['pressAction'] {
  if (!isNativeRecord(value) || !nonEmptyText(value.id)) {
    return undefined;
  }
  const launchActivity = text(value.launchActivity);
  const id = value.id as string;
  return launchActivity ? { id, launchActivity } : { id };
}

/**
 * Android options of a notification, from the app's defaults overlaid with a push message's
 * Android part: the fields both know, with FCM's image shown as a big picture.
 */
export function toNotificationAndroid(options: Record<string, unknown>): NotificationAndroid {
  const imageUrl = text(options.imageUrl);
  return definedMembers({
    channelId: text(options.channelId),
    pressAction: pressAction(options.pressAction),
    smallIcon: text(options.smallIcon),
    largeIcon: nonEmptyText(options.largeIcon) ?? finiteNumber(options.largeIcon),
    color: color(options.color),
    sound: text(options.sound),
    tag: tagText(options.tag),
    groupId: text(options.groupId),
    autoCancel: flag(options.autoCancel),
    onlyAlertOnce: flag(options.onlyAlertOnce),
    ongoing: flag(options.ongoing),
    showTimestamp: flag(options.showTimestamp),
    timestamp: positiveNumber(options.timestamp),
    importance: enumMember(importances, options.importance),
    visibility: enumMember(visibilities, options.visibility),
    ...(imageUrl ? { style: { type: AndroidStyle.BIGPICTURE, picture: imageUrl } } : {}),
  });
}

/** A notification as the library takes it; without an id of its own the library makes one. */
export function toNotifeeNotification(notification: LocalNotification): NotifeeNotification {
  return definedMembers({
    id: notification.id || undefined,
    title: text(notification.title),
    body: text(notification.body),
    data: toNotifeeData(notification.data),
    android: notification.android ? toNotificationAndroid(notification.android) : undefined,
  });
}

export function toLocalNotification(notification: NotifeeNotification): LocalNotification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    data: notification.data ? { ...notification.data } : undefined,
    android: notification.android ? { ...notification.android } : undefined,
  };
}

export function toLocalEventType(type: EventType): LocalNotificationEventType {
  switch (type) {
    case EventType.PRESS:
      return 'press';
    case EventType.ACTION_PRESS:
      return 'action_press';
    case EventType.DISMISSED:
      return 'dismissed';
    case EventType.DELIVERED:
      return 'delivered';
    default:
      return 'unknown';
  }
}

export function toLocalNotificationEvent(event: NotifeeEvent): LocalNotificationEvent {
  const { notification, pressAction: press } = event.detail;
  return {
    type: toLocalEventType(event.type),
    detail: {
      ...(notification ? { notification: toLocalNotification(notification) } : {}),
      ...(press ? { pressAction: { id: press.id } } : {}),
    },
  };
}

export function createLocalNotifications(): LocalNotifications {
  return {
    getChannels: async () => (await notifee.getChannels()).map(channel => ({ ...channel })),
    isChannelCreated: async id => notifee.isChannelCreated(id),
    deleteChannel: async id => notifee.deleteChannel(id),
    createChannel: async record => notifee.createChannel(toAndroidChannel(record)),
    displayNotification: async notification =>
      notifee.displayNotification(toNotifeeNotification(notification)),
    getInitialNotification: async () => {
      const initial = await notifee.getInitialNotification();
      if (!initial) {
        return null;
      }
      return {
        notification: toLocalNotification(initial.notification),
        ...(initial.pressAction ? { pressAction: { id: initial.pressAction.id } } : {}),
      };
    },
    onForegroundEvent: handler =>
      once(notifee.onForegroundEvent(event => handler(toLocalNotificationEvent(event)))),
    onBackgroundEvent: handler =>
      notifee.onBackgroundEvent(event => handler(toLocalNotificationEvent(event))),
  };
}
