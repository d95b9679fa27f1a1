/*
 * Simulates remote push messages and locally displayed notifications in memory. Each class keeps a
 * list of foreground listeners, whose subscriptions return a disposer, and a single slot for a
 * background handler, where a new handler replaces the old. App calls go to the call log, and some
 * can be armed to fail, while control methods deliver messages and presses without being logged.
 * The two classes do not feed each other: a push message leads to a displayed notification only if
 * an app handler makes one.
 */
import type {
  ChannelRecord,
  LocalNotification,
  LocalNotificationEvent,
  LocalNotifications,
  PushAuthorizationStatus,
  PushClient,
  RemoteMessage,
} from '../ports';
import { ArmedFailures, CallLog, Listeners } from './CallLog';

export class VirtualPushClient implements PushClient {
  /**
   * What `hasPermission` reports. It changes to `permissionAnswer` when the app requests
   * permission, so set that answer before the request.
   */
  permission: PushAuthorizationStatus = 'not_determined';
  /** The answer the user gives to the permission prompt. */
  permissionAnswer: PushAuthorizationStatus = 'authorized';
  token = 'virtual-fcm-token';
  initialNotification: RemoteMessage | null = null;
  readonly topics: string[] = [];
  /**
   * Consulted by `registerDeviceForRemoteMessages` and `getToken` only; arming another name here
   * has no effect.
   */
  readonly failures = new ArmedFailures();
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private readonly foreground = new Listeners<[RemoteMessage]>();
  private readonly opened = new Listeners<[RemoteMessage]>();
  constructor(private readonly calls: CallLog) {}

  async hasPermission() {
    this.calls.record('push', 'hasPermission', []);
    return this.permission;
  }
  async requestPermission() {
    this.calls.record('push', 'requestPermission', []);
    this.permission = this.permissionAnswer;
    return this.permission;
  }
  async registerDeviceForRemoteMessages() {
    this.calls.record('push', 'registerDeviceForRemoteMessages', []);
    this.failures.take('registerDeviceForRemoteMessages');
  }
  async getToken() {
    this.calls.record('push', 'getToken', []);
    this.failures.take('getToken');
    // The token does not depend on `permission` or on an earlier registration; the call log shows
    // whether the app kept that order.
    return this.token;
  }
  onMessage(handler: (message: RemoteMessage) => unknown) {
    this.calls.record('push', 'onMessage', []);
    return this.foreground.add(handler);
  }
  onNotificationOpenedApp(handler: (message: RemoteMessage) => unknown) {
    this.calls.record('push', 'onNotificationOpenedApp', []);
    return this.opened.add(handler);
  }
  async getInitialNotification() {
    this.calls.record('push', 'getInitialNotification', []);
    return this.initialNotification;
  }
  async subscribeToTopic(topic: string) {
    this.calls.record('push', 'subscribeToTopic', [topic]);
    // Topics are appended as they come, so subscribing twice to one topic lists it twice.
    this.topics.push(topic);
  }
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>) {
    this.calls.record('push', 'setBackgroundMessageHandler', []);
    this.backgroundHandler = handler;
  }

  get foregroundListenerCount(): number {
    return this.foreground.size;
  }
  get openedListenerCount(): number {
    return this.opened.size;
  }
  /** Control: a message arrives while the app is in the foreground. */
  emitForegroundMessage(message: RemoteMessage): void {
    // Handlers may be async, but their results are not awaited, so a caller must wait for their
    // work separately.
    this.foreground.emit(message);
  }
  /** Control: the user taps an FCM notification that brings the app to the foreground. */
  tapNotification(message: RemoteMessage): void {
    this.opened.emit(message);
  }
  /** Control: a message arrives while the app is in the background. */
  async deliverInBackground(message: RemoteMessage): Promise<void> {
    // Waiting for the handler lets the caller check its effects afterwards and see its rejection.
    // Without a handler the message is dropped.
    await this.backgroundHandler?.(message);
  }
}

export class VirtualLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, ChannelRecord>();
  readonly displayed: LocalNotification[] = [];
  initialNotification: { notification: LocalNotification; pressAction?: { id: string } } | null =
    null;
  backgroundHandler: ((event: LocalNotificationEvent) => Promise<void>) | null = null;
  readonly failures = new ArmedFailures();
  private readonly foreground = new Listeners<[LocalNotificationEvent]>();
  private nextId = 1;
  constructor(private readonly calls: CallLog) {}

  async getChannels() {
    this.calls.record('notifications', 'getChannels', []);
    // A new array is returned, so changing it does not alter the stored channels, though the
    // records in it are the stored ones.
    return [...this.channels.values()];
  }
  async isChannelCreated(id: string) {
    this.calls.record('notifications', 'isChannelCreated', [id]);
    return this.channels.has(id);
  }
  async deleteChannel(id: string) {
    this.calls.record('notifications', 'deleteChannel', [id]);
    this.channels.delete(id);
  }
  async createChannel(record: ChannelRecord) {
    this.calls.record('notifications', 'createChannel', [record]);
    this.failures.take('createChannel');
    // Creating a channel under an existing id replaces its record. A failure armed for this call
    // is thrown earlier and leaves the channels untouched.
    this.channels.set(record.id, record);
    return record.id;
  }
  async displayNotification(notification: LocalNotification) {
    this.calls.record('notifications', 'displayNotification', [notification]);
    this.failures.take('displayNotification');
    // A given id is kept and does not use up a number: showing one without an id, one with id `x`
    // and another without gives `local-1`, `x` and `local-2`.
    const id = notification.id ?? `local-${this.nextId++}`;
    // A copy with the final id is stored, so the app's object is not changed. Showing the same id
    // again adds a second entry instead of replacing the first.
    this.displayed.push({ ...notification, id });
    return id;
  }
  async getInitialNotification() {
    this.calls.record('notifications', 'getInitialNotification', []);
    this.failures.take('getInitialNotification');
    return this.initialNotification;
  }
  onForegroundEvent(handler: (event: LocalNotificationEvent) => void) {
    this.calls.record('notifications', 'onForegroundEvent', []);
    return this.foreground.add(handler);
  }
  onBackgroundEvent(handler: (event: LocalNotificationEvent) => Promise<void>) {
    this.calls.record('notifications', 'onBackgroundEvent', []);
    // Nothing in this class calls the handler; driving code invokes it through this field to
    // simulate a background event.
    this.backgroundHandler = handler;
  }

  get foregroundListenerCount(): number {
    return this.foreground.size;
  }
  /** Control: a foreground event, such as the user pressing a displayed notification. */
  emitForegroundEvent(event: LocalNotificationEvent): void {
    this.foreground.emit(event);
  }
  /** Control: the user presses a notification this app displayed, while in the foreground. */
  press(notification: LocalNotification): void {
    // The notification is not checked against `displayed`. To deliver the generated id, pass the
    // entry from `displayed`, not the object the app supplied.
    this.emitForegroundEvent({
      type: 'press',
      detail: { notification, pressAction: { id: 'default' } },
    });
  }
}
