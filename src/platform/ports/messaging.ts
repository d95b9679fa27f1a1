/** Push messaging and local notifications. */
import type { Unsubscribe } from './common';

/**
 * Not a yes or no: testing for 'authorized' alone treats 'provisional' and 'ephemeral' as
 * refusals, although iOS can deliver notifications under both.
 */
export type PushAuthorizationStatus =
  'not_determined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

export interface RemoteMessage {
  messageId?: string;
  /** Data map; values as the client delivers them, texts as a rule. */
  data?: Record<string, unknown>;
  /**
   * Absent on a data-only message, so title and body need optional access.
   */
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  [member: string]: unknown;
}

/** The push-messaging client (Firebase Cloud Messaging). */
export interface PushClient {
  hasPermission(): Promise<PushAuthorizationStatus>;
  requestPermission(): Promise<PushAuthorizationStatus>;
  registerDeviceForRemoteMessages(): Promise<void>;
  getToken(): Promise<string>;
  onMessage(handler: (message: RemoteMessage) => unknown): Unsubscribe;
  onNotificationOpenedApp(handler: (message: RemoteMessage) => unknown): Unsubscribe;
  /**
   * Resolves to null when no notification launched the app; a tap that brings a running app back
   * from the background goes to onNotificationOpenedApp instead.
   */
  getInitialNotification(): Promise<RemoteMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /**
   * Gives back no Unsubscribe, unlike onMessage, so this port offers no way to take the handler
   * off. The handler must return a promise, which lets the client wait for its work.
   */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}

export interface ChannelRecord {
  id: string;
  [attribute: string]: unknown;
}

export interface LocalNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  android?: Record<string, unknown>;
}

export type LocalNotificationEventType =
  'press' | 'action_press' | 'dismissed' | 'delivered' | 'unknown';

export interface LocalNotificationEvent {
  type: LocalNotificationEventType;
  /**
   * Both members are optional: check for pressAction before reading its id, whatever the event
   * type.
   */
  detail: { notification?: LocalNotification; pressAction?: { id: string } };
}

/** The local-notification library, which also owns the Android channels. */
export interface LocalNotifications {
  getChannels(): Promise<ChannelRecord[]>;
  isChannelCreated(id: string): Promise<boolean>;
  deleteChannel(id: string): Promise<void>;
  createChannel(record: ChannelRecord): Promise<string>;
  displayNotification(notification: LocalNotification): Promise<string>;
  /**
   * Here the notification is certain once the result is not null, unlike in an event's detail;
   * pressAction may still be missing.
   */
  getInitialNotification(): Promise<{
    notification: LocalNotification;
    pressAction?: { id: string };
  } | null>;
  onForegroundEvent(handler: (event: LocalNotificationEvent) => void): Unsubscribe;
  onBackgroundEvent(handler: (event: LocalNotificationEvent) => Promise<void>): void;
}
