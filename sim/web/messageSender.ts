/** The sender a web view's message names, as react-native-webview names it on each system. */
import { platform } from '../../src/platform/current';

/**
 * The posting frame's origin on Android (its web message listener), the page's URL on iOS;
 * "null" for a frame without an origin of its own, as Android writes it.
 */
export function messageSender(pageUrl: string): string {
  if (platform().os.name !== 'android') {
    return pageUrl;
  }
  try {
    return new URL(pageUrl).origin;
  } catch {
    return 'null';
  }
}
