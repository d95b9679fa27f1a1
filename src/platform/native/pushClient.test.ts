/** The push client through the Firebase messaging library's own JavaScript on a faked device. */
import { clearNativeCalls, emitNative, nativeOperation } from './testing/nativeBoundary';
import { AppRegistry } from 'react-native';
import type { RemoteMessage } from '../ports';
import { createPushClient } from './messaging';

const push = createPushClient();
beforeEach(clearNativeCalls);

/**
 * One message serves the foreground, opened, launching and background cases, so each route is
 * compared with the same content.
 */
const message = {
  messageId: 'm-1',
  data: { url: 'https://app.tavrin.test/a', in_app_action: 'PUSH' },
  notification: { title: 'Hi', body: 'There', android: { imageUrl: 'https://x.test/p.png' } },
};

describe('the Firebase push client', () => {
  it.each([
    [-1, 'not_determined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'ephemeral'],
  ])('permission status %s reads as "%s"', async (status, expected) => {
    // The status is prepared for the next call only. The library answers with a number, and the
    // client turns it into the port's word, so the app does not depend on the library's numbering.
    nativeOperation('NativeRNFBTurboMessaging', 'hasPermission').mockResolvedValueOnce(status);
    await expect(push.hasPermission()).resolves.toBe(expected);
  });

  it('on Android the library answers a request as authorised without asking', async () => {
    // Android 13's notification permission is the app's own request (POST_NOTIFICATIONS).
    await expect(push.requestPermission()).resolves.toBe('authorized');
    expect(nativeOperation('NativeRNFBTurboMessaging', 'requestPermission')).not.toHaveBeenCalled();
  });

  it('registers, gets the token and subscribes to a topic', async () => {
    // On iOS the Firebase library needs this registration before it can give a token, so the order
    // of these calls matters beyond this test.
    await push.registerDeviceForRemoteMessages();
    await expect(push.getToken()).resolves.toBe('fcm-token-1');
    await push.subscribeToTopic('dev');
    expect(nativeOperation('NativeRNFBTurboMessaging', 'subscribeToTopic')).toHaveBeenCalledWith(
      'dev',
    );
  });

  it('a topic the library refuses is a rejection, not a throw at the caller', async () => {
    // The slash makes the topic name invalid. An error thrown at once would escape before rejects
    // could see it, so the client must return a rejected promise.
    await expect(push.subscribeToTopic('news/dev')).rejects.toThrow();
  });

  it.each([
    ['foreground messages', 'messaging_message_received', 'onMessage'],
    [
      'taps that open the app from the background',
      'messaging_notification_opened',
      'onNotificationOpenedApp',
    ],
  ] as const)('%s reach the handler until it is removed', (_case, event, subscribe) => {
    const seen: RemoteMessage[] = [];
    // The method is picked by name from the row; the table's "as const" keeps the names exact
    // enough for the type checker to allow it.
    const stop = push[subscribe](received => seen.push(received));
    emitNative(`rnfb_${event}`, message);
    stop();
    stop();
    // Emitted after stop was called twice, so it must not reach the handler; only the first
    // message is in the list.
    emitNative(`rnfb_${event}`, message);
    expect(seen).toEqual([expect.objectContaining(message)]);
  });

  it('the notification that launched the app, or null', async () => {
    // An ordinary start has no launching message, and that must read as null, not undefined.
    await expect(push.getInitialNotification()).resolves.toBeNull();
    nativeOperation('NativeRNFBTurboMessaging', 'getInitialNotification').mockResolvedValueOnce(
      message,
    );
    await expect(push.getInitialNotification()).resolves.toEqual(
      expect.objectContaining({ data: message.data }),
    );
  });

  it('background messages run the handler in the headless task', async () => {
    const seen: RemoteMessage[] = [];
    push.setBackgroundMessageHandler(async received => {
      seen.push(received);
    });
    // The key is the name under which the messaging library registers its background task, and the
    // message is passed as the task's data. The handler must already be set at this point.
    await AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', message);
    expect(seen).toEqual([expect.objectContaining({ data: message.data })]);
  });
});
