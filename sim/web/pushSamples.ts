/** Ready push messages for the panel: each shows something on the phone, and says how. */
import type { RemoteMessage } from '../../src/platform/ports';

export interface PushSample {
  name: string;
  /** What the app does with it in the foreground, shown beside the sample. */
  effect: string;
  message: RemoteMessage;
}

/** The samples for a build whose main web domain is `baseUrl`. */
export function pushSamples(baseUrl: string): PushSample[] {
  return [
    {
      name: 'PUSH',
      effect: 'in the foreground the app shows it as a local notification; tap it to open its url',
      message: {
        messageId: 'sample-push',
        notification: { title: 'Your order has shipped', body: 'Tap to see the order' },
        data: { in_app_action: 'PUSH', url: `${baseUrl}/page2.html?from=push` },
      },
    },
    {
      name: 'JUMP',
      effect: 'in the foreground the app opens its url at once',
      message: {
        messageId: 'sample-jump',
        notification: { title: 'A new page', body: 'Opened right away' },
        data: { in_app_action: 'JUMP', url: `${baseUrl}/page2.html?from=jump` },
      },
    },
    {
      name: 'plain notification',
      effect:
        'no in_app_action: in the foreground the app only logs it; in the background the ' +
        'system shows it in the tray, and a tap opens its url',
      message: {
        messageId: 'sample-plain',
        notification: { title: 'Hello', body: 'A plain notification' },
        data: { url: `${baseUrl}/page2.html?from=notification` },
      },
    },
    {
      name: 'marketing SDK',
      effect: 'source "Automauto": the marketing SDK receives it and shows its notification',
      message: {
        messageId: 'sample-sdk',
        data: {
          source: 'Automauto',
          title: 'Special offer',
          body: 'From the marketing campaign',
          url: `${baseUrl}/checkout`,
        },
      },
    },
  ];
}
