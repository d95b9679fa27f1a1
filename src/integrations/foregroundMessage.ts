import type { Host } from '../app/Host';
import type { RemoteMessage } from '../platform/ports';

/** Handles a push message that arrives while the app is in the foreground. */
export async function onForegroundMessage(host: Host, message: RemoteMessage): Promise<void> {
  void host;
  void message;
}
