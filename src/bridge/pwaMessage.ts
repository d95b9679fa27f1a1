import type { Host } from '../app/Host';
import type { WebViewMessageEvent } from '../platform/ports';

/** The main web view's message handler. */
export async function pwaMessage(host: Host, event: WebViewMessageEvent): Promise<void> {
  void host;
  void event;
}
