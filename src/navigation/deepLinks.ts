import type { Host } from '../app/Host';
import type { LinkRecord } from '../app/hostState';

/** Registers the app schemes and the route, and subscribes to incoming links. */
export function prepareDeepLinking(host: Host): void {
  void host;
}

/** Opens a link from the system, the launch or a notification. */
export function deepLinking(host: Host, link: LinkRecord): void {
  void host;
  void link;
}

/** Opens the link that launched the app, if any. */
export async function prepareInitialRunWithURL(host: Host): Promise<void> {
  void host;
}
