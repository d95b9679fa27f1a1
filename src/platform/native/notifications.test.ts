/**
 * Local notifications through the notification library's own JavaScript (Notifee's API) on an Android device: its validators
 * run for real, so a record the library would refuse on a phone fails here.
 */
import { clearNativeCalls, emitNative, nativeOperation } from './testing/nativeBoundary';
import { AppRegistry } from 'react-native';
import notifee from 'react-native-notify-kit';
import { createLocalNotifications, toNotifeeNotification } from './messaging';
import type { LocalNotificationEvent } from '../ports';
import { localNotificationOf } from '../../integrations/foregroundMessage';
import { androidColorOf } from '../../shared/androidColor';

const notifications = createLocalNotifications();
// handedToNative insists on exactly one call, which only holds when the calls of earlier tests
// have been forgotten.
beforeEach(clearNativeCalls);

/** The one record the library handed to its native module in the last call. */
const handedToNative = (operation: string): Record<string, unknown> => {
  const calls = nativeOperation('NotifeeApiModule', operation).mock.calls;
  // Fails on no call as well as on a repeated one, so the index below cannot miss. A test that
  // hands over the same operation twice has to clear the calls in between.
  expect(calls).toHaveLength(1);
  return calls[0][0];
};

describe('channels from the build configuration', () => {
  it.each([
    [
      'the demo channel',
      { id: 'default', name: 'General', importance: 4 },
      { id: 'default', name: 'General', importance: 4 },
    ],
    ['a bare id gets its id as the name Android requires', { id: 'news' }, { name: 'news' }],
    [
      'importance and visibility by name in any case',
      { id: 'a', name: 'A', importance: 'low', visibility: 'PUBLIC' },
      { importance: 2, visibility: 1 },
    ],
    [
      'members of the wrong kind are left to the library default',
      { id: 'b', name: 7, sound: true, vibration: 'yes', lights: true, badge: 'no' },
      { name: 'b', lights: true, badge: true, vibration: true, importance: 3 },
    ],
    [
      'a vibration pattern only as pairs of positive durations',
      { id: 'c', vibrationPattern: [300, 500, 300] },
      { name: 'c' },
    ],
    [
      'a valid vibration pattern and sound pass unchanged',
      { id: 'd', vibrationPattern: [300, 500], sound: 'ding' },
      { vibrationPattern: [300, 500], sound: 'ding' },
    ],
  ])(
    '%s is accepted and reaches native as the library shapes it',
    async (_case, record, expected) => {
      await expect(notifications.createChannel(record)).resolves.toBe(record.id);
      // The record is read after the library has filled in its defaults, so only the named members
      // are compared. In the wrong-kind case 'yes' and 'no' are dropped by the adapter, and
      // vibration and badge arrive as the library's own true, with importance 3.
      expect(handedToNative('createChannel')).toMatchObject({ id: record.id, ...expected });
    },
  );

  it('a record the library refuses is a rejection, not a throw at the caller', async () => {
    // The call stands outside any expect, so an error thrown at once would fail the test right
    // here. The adapter has to turn the library's immediate throw into a rejected promise.
    const created = notifications.createChannel({ id: '' });
    await expect(created).rejects.toThrow("'channel.id' expected a valid string id.");
    expect(nativeOperation('NotifeeApiModule', 'createChannel')).not.toHaveBeenCalled();
  });

  it('channel look-ups reach the native module', async () => {
    // The two look-ups are answered separately: this one says false although getChannels lists a
    // channel with the same id.
    await expect(notifications.isChannelCreated('default')).resolves.toBe(false);
    await expect(notifications.getChannels()).resolves.toEqual([
      { id: 'default', name: 'General', importance: 4, blocked: false },
    ]);
    await notifications.deleteChannel('old');
    expect(nativeOperation('NotifeeApiModule', 'deleteChannel')).toHaveBeenCalledWith('old');
  });
});

describe('colours of channels and notifications', () => {
  // Written as a build configuration or a push message may write them, and what Android gets.
  it.each<[string, string | null]>([
    ['#ff0000', '#ff0000'],
    ['#FF0000', '#ff0000'],
    ['#80ff0000', '#80ff0000'],
    ['red', 'red'],
    [' Teal ', 'teal'],
    ['#f00', '#ff0000'],
    ['#F00', '#ff0000'],
    ['#f008', '#88ff0000'],
    ['rgb(255,0,0)', '#ff0000'],
    ['rgb( 255 , 128 , 0 )', '#ff8000'],
    ['RGBA(255, 0, 0, 0.5)', '#80ff0000'],
    ['rgba(0,0,255,50%)', '#800000ff'],
    // No colour Android reads: the library would pass "#zzzzzz" on, and Android's parser fail.
    ['#zzzzzz', null],
    ['#ff00000', null],
    ['#ff', null],
    ['rgb(300,0,0)', null],
    ['rgba(0,0,0,2)', null],
    ['rgb(255,0)', null],
    ['hsl(0,100%,50%)', null],
    ['reddish', null],
    ['', null],
  ])('%j is taken as %j', async (written, color) => {
    // Android wants alpha first, while the short and functional forms carry it last. '#f008'
    // doubles to ff, 00, 00 with alpha 88 and becomes '#88ff0000'; an alpha of 0.5 is 127.5 of
    // 255, rounded to 128, which is 80 in hex. An eight-digit value such as '#80ff0000' is taken
    // as already alpha-first and stays unchanged.
    expect(androidColorOf(written)).toBe(color);
    if (color === null) {
      return;
    }
    // The converted colour is handed over here, so this proves that the library accepts every form
    // androidColorOf can return in the table. The next test passes colours as they were written.
    await expect(notifications.createChannel({ id: 'c', lightColor: color })).resolves.toBe('c');
    await expect(
      notifications.displayNotification({ title: 't', android: { channelId: 'c', color } }),
    ).resolves.toEqual(expect.any(String));
    expect(handedToNative('createChannel')).toMatchObject({ lightColor: color });
    expect(handedToNative('displayNotification')).toMatchObject({ android: { color } });
  });

  it.each(['#f00', 'rgb(255,0,0)'])(
    'the library itself refuses %j, and the whole channel or notification with it; the adapter hands it on as hex',
    async written => {
      // The library throws at once here; the adapter's calls are asynchronous.
      expect(() => notifee.createChannel({ id: 'c', name: 'C', lightColor: written })).toThrow(
        "'channel.lightColor' invalid color",
      );
      expect(() =>
        notifee.displayNotification({ android: { channelId: 'c', color: written } }),
      ).toThrow("'notification.android.color' invalid color");
      // Starts the count afresh, so that the single call checked below is the adapter's and not
      // one of the direct calls above.
      clearNativeCalls();
      await notifications.createChannel({ id: 'c', lightColor: written });
      await notifications.displayNotification({ android: { channelId: 'c', color: written } });
      // Both spellings mean pure red, so '#f00' and 'rgb(255,0,0)' arrive as the same '#ff0000'.
      expect(handedToNative('createChannel')).toMatchObject({ lightColor: '#ff0000' });
      expect(handedToNative('displayNotification')).toMatchObject({
        android: { color: '#ff0000' },
      });
    },
  );
});

describe('notifications shown for push messages', () => {
  // The data goes in twice, inside the message and as the second argument. The rows below call
  // this while the tests are being collected, so an error in it would stop the file before any
  // test runs.
  const pushed = (notification: Record<string, unknown>, data: Record<string, unknown> = {}) =>
    localNotificationOf({ notification, data }, data);

  it.each([
    [
      'a "PUSH" message with title and body',
      pushed({ title: 'Hi', body: 'There' }, { url: 'https://x.test/a' }),
    ],
    ['a message with no title', pushed({ body: 'Only a body' })],
    [
      "FCM's Android part: image, colour, sound and a number for the large icon",
      pushed({
        title: 'Sale',
        android: {
          imageUrl: 'https://x.test/p.png',
          color: '#ff0000',
          sound: 'default',
          smallIcon: 'ic_launcher',
        },
      }),
    ],
    [
      'data of every kind the page or backend may send',
      pushed(
        { title: 'D' },
        { url: 'https://x.test', n: 3, flag: true, list: [1, 2], nested: { a: 1 } },
      ),
    ],
  ])('%s is accepted by the library', async (_case, notification) => {
    // localNotificationOf can answer null, and the exclamation mark on the next line only quiets
    // the type checker, so this check has to come first.
    expect(notification).not.toBeNull();
    const id = await notifications.displayNotification(notification!);
    const record = handedToNative('displayNotification');
    // Without an id of the app's own, the library makes a fresh one per notification.
    expect(id).toEqual(expect.any(String));
    expect(id).not.toBe('');
    // The id the caller receives must be the one native got, or the app could not refer to the
    // shown notification later.
    expect(record.id).toBe(id);
    // None of the rows names a channel or a press action, so both 'default' values are filled in
    // on the way to native.
    expect(record.android).toMatchObject({ channelId: 'default', pressAction: { id: 'default' } });
  });

  it('keeps an id and the data the tap needs, and shows FCM images as a big picture', async () => {
    await notifications.displayNotification({
      id: 'n-7',
      title: 'T',
      data: { url: 'https://x.test/b', seen: false },
      android: { channelId: 'default', imageUrl: 'https://x.test/p.png', autoCancel: false },
    });
    // Data values reach native as text, so false arrives as 'false' and a reader must compare with
    // the word. The imageUrl becomes a style of type 0, the big picture, while autoCancel false is
    // kept and not replaced by a default.
    expect(handedToNative('displayNotification')).toMatchObject({
      id: 'n-7',
      title: 'T',
      data: { url: 'https://x.test/b', seen: 'false' },
      android: {
        channelId: 'default',
        autoCancel: false,
        style: { type: 0, picture: 'https://x.test/p.png' },
      },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a colour Android cannot read', { color: 'bright' }],
    ['a press action with an empty id', { pressAction: { id: '' } }],
    ['an empty large icon', { largeIcon: '' }],
    ['a tag with a "|"', { tag: 'offers|1' }],
    ['a timestamp of 0 or less', { timestamp: -1 }],
  ])('%s is left out, and the notification still shows', async (_case, member) => {
    const base = { channelId: 'default', pressAction: { id: 'default' }, sound: 'default' };
    // The member is spread last, so a bad pressAction replaces the good one from base. One
    // unusable member must cost only itself: the channel and sound still arrive.
    await expect(
      notifications.displayNotification({ title: 'T', android: { ...base, ...member } }),
    ).resolves.toEqual(expect.any(String));
    const shown = handedToNative('displayNotification').android as Record<string, unknown>;
    expect(shown).toMatchObject({ channelId: 'default', sound: 'default' });
    for (const [name, value] of Object.entries(member)) {
      // Only the refused value is ruled out, since another value may stand in its place. Pairing
      // it with the name makes a failure say which member got through.
      expect([name, shown[name]]).not.toEqual([name, value]);
    }
  });

  it('hands the library only members that have a value', () => {
    // Calls the conversion directly, to see the record before the library adds its defaults. An
    // empty id counts as none, which leaves the library to make one, and the number 3 is no text
    // for a tag.
    expect(toNotifeeNotification({ id: '', android: { channelId: 'default', tag: 3 } })).toEqual({
      android: { channelId: 'default' },
    });
  });
});

describe('notification events', () => {
  const event = (type: number) => ({
    type,
    detail: {
      notification: { id: 'n1', data: { url: 'https://x.test/a' } },
      pressAction: { id: 'default' },
    },
  });

  it.each([
    [1, 'press'],
    [2, 'action_press'],
    [0, 'dismissed'],
    [3, 'delivered'],
    [7, 'unknown'],
  ])('a foreground event of type %s reaches the app as "%s"', (type, name) => {
    const seen: LocalNotificationEvent[] = [];
    const stop = notifications.onForegroundEvent(received => seen.push(received));
    emitNative('app.notifee.notification-event', event(type));
    stop();
    // Stopping twice must be harmless. The event emitted afterwards is not seen, so exactly one
    // entry is expected.
    stop();
    emitNative('app.notifee.notification-event', event(type));
    expect(seen).toEqual([
      {
        type: name,
        detail: {
          notification: { id: 'n1', data: { url: 'https://x.test/a' } },
          pressAction: { id: 'default' },
        },
      },
    ]);
  });

  it('a tap while the app is in the background or killed reaches the background handler', async () => {
    const seen: LocalNotificationEvent[] = [];
    // The handler has to be set before the headless task starts, because the task hands the event
    // to whatever handler is registered by then.
    notifications.onBackgroundEvent(async received => {
      seen.push(received);
    });
    // Android starts the library's headless task with the event; that task calls the handler.
    const task = jest.spyOn(AppRegistry, 'registerHeadlessTask');
    expect(task).not.toHaveBeenCalled();
    // React Native finds the task by this key, the name the library registers it under; the 1 in
    // front is just the task's id.
    await AppRegistry.startHeadlessTask(1, 'app.notifee.notification-event', event(1));
    expect(seen.map(received => received.type)).toEqual(['press']);
  });

  it('the launching notification comes with its press action', async () => {
    // The prepared answer serves one call only, so later tests get the usual one again.
    nativeOperation('NotifeeApiModule', 'getInitialNotification').mockResolvedValueOnce({
      notification: { id: 'n2', data: { url: 'https://x.test/c' } },
      pressAction: { id: 'default' },
    });
    // The press action must come along with the notification, as it tells the app which part was
    // tapped.
    await expect(notifications.getInitialNotification()).resolves.toEqual({
      notification: { id: 'n2', data: { url: 'https://x.test/c' } },
      pressAction: { id: 'default' },
    });
  });
});
