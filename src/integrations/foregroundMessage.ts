import type { Host } from '../host/Host';
import type { LinkRecord } from '../host/hostState';
import { isRecord } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { deepLinking } from '../navigation/deepLinks';
import { platform } from '../platform/current';
import type { LocalNotification, RemoteMessage } from '../platform/ports';
import { EcrmService } from './EcrmService';
import { reportException } from './ErrorReporting';
import { withAndroidColor } from './push/colors';
import { DEFAULT_CHANNEL_ID, inAppActionOf } from './push/pushData';
import { assertNever } from '../shared/assertNever';

const TITLE = 'FCM Message';

/**
 * The local notification for a "PUSH" message: its title and body, the whole data map, and
 * the default channel and press action unless the message's Android options say otherwise.
 * A colour Android cannot read is left out. Null when the message has no notification part.
 */
export function localNotificationOf(
  message: RemoteMessage,
  data: Record<string, unknown>,
): LocalNotification | null {
  const part: unknown = message.notification;
  if (!isRecord(part)) {
    return null;
  }
  const android = isRecord(part.android) ? part.android : {};
  const notification: LocalNotification = {
    data,
    android: withAndroidColor(
      { channelId: DEFAULT_CHANNEL_ID, pressAction: { id: 'default' }, ...android },
      'color',
      { title: TITLE, subject: 'Notification' },
    ),
  };
  if (typeof part.title === 'string') {
    notification.title = part.title;
  }
  if (typeof part.body === 'string') {
    notification.body = part.body;
  }
  return notification;
}

/**
 * Handles a push message that arrives while the app is in the foreground: eCRM messages go to
 * the marketing SDK, "PUSH" shows a local notification, "JUMP" opens the message's link.
 */
export async function onForegroundMessage(
  host: Host,
  message: RemoteMessage,
  openLink: (host: Host, link: LinkRecord) => void = deepLinking,
): Promise<void> {
  log(message, TITLE);
  EcrmService.onPushMessage(message, DEFAULT_CHANNEL_ID);
  const action = inAppActionOf(message?.data);
  try {
    switch (action.kind) {
      case 'show': {
        const notification = localNotificationOf(message, action.data);
        if (notification) {
          await platform().notifications.displayNotification(notification);
        }
        return;
      }
      case 'open':
        if (action.url !== null) {
          openLink(host, { url: action.url });
        }
        return;
      case 'none':
        return;
      default:
        assertNever(action, 'in-app action');
    }
  } catch (error) {
    log(error, TITLE);
    reportException(error);
  }
}
