/*
 * Sends push messages through the foreground handler on a virtual device and checks the four
 * places they can end up: a local notification, an opened link, the marketing SDK, or the app log
 * with error tracking. Most tests call the handler directly with a link opener that only records
 * urls. Two depart from that: one leaves the opener out to reach the default deep-link handler,
 * and the last one goes through the push service, from message to press.
 */
import { createHost, Host } from '../host/Host';
import type { LinkRecord } from '../host/hostState';
import { getLogs } from '../diagnostics/AppLog';
import type { RemoteMessage } from '../platform/ports';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { onForegroundMessage } from './foregroundMessage';
import { PushService } from './PushService';

let device: VirtualDevice;
let host: Host;
let opened: unknown[];
const openLink = (_host: Host, link: LinkRecord) => opened.push(link.url);

beforeEach(() => {
  // This configuration holds for every test here, including the one that expects the SDK to get
  // its messages with eCRM disabled.
  device = installVirtualDevice({ config: { APP_DERADOV_ENABLED: 'false' } });
  host = createHost();
  opened = [];
});

const handle = (message: RemoteMessage) => onForegroundMessage(host, message, openLink);
const displayed = () => device.calls.to('notifications', 'displayNotification').map(c => c.args[0]);
const toSdk = () => device.calls.to('automauto', 'onMessageReceived').map(c => c.args);

describe('foreground messages', () => {
  it('"PUSH" shows a local notification on the default channel with the whole data', async () => {
    const data = { in_app_action: 'PUSH', url: 'https://app.tavrin.test/p', extra: 'x' };
    await handle({ data, notification: { title: 'سلام', body: 'متن' } });
    // With no Android part in the message, the channel and press action are the defaults. The data
    // is passed on whole, with keys such as extra that the handler does not read.
    expect(displayed()).toEqual([
      {
        title: 'سلام',
        body: 'متن',
        data,
        android: { channelId: 'default', pressAction: { id: 'default' } },
      },
    ]);
    // The message is logged before anything else is done with it, so its entry comes first.
    expect(getLogs()[0].title).toBe('FCM Message');
  });

  // Each row gives the case name, the colour sent, the Android members expected besides channel
  // and press action, and the log lines expected after the message's own entry.
  it.each<[string, unknown, Record<string, unknown>, string[]]>([
    ['a colour Android reads', '#ffffff', { color: '#ffffff' }, []],
    // The notification library refuses the whole notification for a colour in another form.
    ['a short hex colour, written out', '#fff', { color: '#ffffff' }, []],
    ['a CSS rgb colour, as hex', 'rgb(255,0,0)', { color: '#ff0000' }, []],
    [
      'an unreadable colour, left out',
      'rgb(1,2)',
      {},
      ['Notification: color "rgb(1,2)" is no colour Android reads and is left out.'],
    ],
  ])(
    "the message's Android options win over the defaults, with %s",
    async (_case, color, shown, lines) => {
      await handle({
        data: { in_app_action: 'PUSH' },
        notification: { title: 't', android: { channelId: 'offers', color } },
      });
      // The message's options are spread over the defaults, so channelId becomes "offers" while
      // pressAction, which the message does not give, stays. An unreadable colour leaves no color
      // key at all.
      expect(displayed()).toEqual([
        {
          title: 't',
          data: { in_app_action: 'PUSH' },
          android: { channelId: 'offers', pressAction: { id: 'default' }, ...shown },
        },
      ]);
      expect(
        getLogs()
          .filter(entry => entry.title === 'FCM Message')
          .slice(1)
          .map(entry => entry.content),
      ).toEqual(lines);
    },
  );

  // Only the first row opens a link, and none shows a notification. A "PUSH" without a
  // notification part yields null instead of an empty notification, even though its action asks
  // for one.
  it.each<[string, RemoteMessage, unknown[]]>([
    [
      '"JUMP" with a url',
      { data: { in_app_action: 'JUMP', url: 'https://app.tavrin.test/j' } },
      ['https://app.tavrin.test/j'],
    ],
    ['"JUMP" without a url', { data: { in_app_action: 'JUMP' } }, []],
    ['"JUMP" with an empty url', { data: { in_app_action: 'JUMP', url: '' } }, []],
    ['"JUMP" with a url that is not a text', { data: { in_app_action: 'JUMP', url: ['x'] } }, []],
    ['"PWA"', { data: { in_app_action: 'PWA', url: 'https://app.tavrin.test/w' } }, []],
    ['an action that is not a text', { data: { in_app_action: 1, url: 'https://x.test' } }, []],
    ['"PUSH" without a notification part', { data: { in_app_action: 'PUSH' } }, []],
    ['no data', {}, []],
  ])('%s', async (_case, message, expectedLinks) => {
    await expect(handle(message)).resolves.toBeUndefined();
    expect(opened).toEqual(expectedLinks);
    expect(displayed()).toEqual([]);
  });

  it('a "JUMP" link goes to the deep-link handler by default', async () => {
    // With no opener given, deepLinking is used, and its question to the linking port shows that
    // the link arrived there.
    await onForegroundMessage(host, {
      data: { in_app_action: 'JUMP', url: 'https://app.tavrin.test/deep' },
    });
    expect(device.calls.to('linking', 'canOpenURL').map(c => c.args)).toEqual([
      ['https://app.tavrin.test/deep'],
    ]);
  });

  it('eCRM messages reach the marketing SDK even with eCRM disabled', async () => {
    // "PWA" neither shows nor opens anything, so the hand-over to the SDK depends on the source
    // alone and not on the action.
    const data = { source: 'Automauto', in_app_action: 'PWA' };
    await handle({ data });
    await handle({ data: { source: 'other' } });
    expect(toSdk()).toEqual([[data, 'default']]);
  });

  it('a failing display is logged and reported, not thrown', async () => {
    const failure = new Error('display refused');
    // The handler awaits the display call inside its try block; without that await the rejection
    // would escape both the log and the error report.
    device.notifications.failures.arm('displayNotification', failure);
    await handle({ data: { in_app_action: 'PUSH' }, notification: { title: 't' } });
    expect(device.errorTracking.exceptions.map(e => e.error)).toEqual([failure]);
    expect(getLogs().map(e => [e.title, e.content])).toContainEqual([
      'FCM Message',
      '{"message":"display refused"}',
    ]);
  });

  it('a press on the shown notification opens its url through the push set-up', async () => {
    const links: unknown[] = [];
    await PushService.initialize(
      link => links.push(link.url),
      message => onForegroundMessage(host, message, openLink),
    );
    device.push.emitForegroundMessage({
      data: { in_app_action: 'PUSH', url: 'https://app.tavrin.test/pressed' },
      notification: { title: 't', body: 'b' },
    });
    // Emitting does not wait for the asynchronous handler, so pending promises are flushed before
    // the displayed notification is read.
    await flushPromises();
    device.notifications.press(device.notifications.displayed[0]);
    // The press is answered by the link callback given to initialize, not by openLink, which is
    // why the url lands in links and not in opened.
    expect(links).toEqual(['https://app.tavrin.test/pressed']);
    PushService.unsubscribe();
  });
});
