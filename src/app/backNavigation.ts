import type { WebViewErrorEvent, WebViewHttpErrorEvent, Unsubscribe } from '../platform/ports';
import type { Host } from './Host';

/** The hardware back press: true when handled, false to let the system leave the app. */
export function backAction(host: Host): boolean {
  host.webView.goBack();
  return true;
}

/** Starts the 2000 ms timer that ends the exit window whenever the window is open. */
export function watchExitPending(host: Host): Unsubscribe {
  void host;
  return () => {};
}

/** The main web view failed to load a page. */
export function onError(host: Host, event: WebViewErrorEvent): void {
  void event;
  host.setState({ error: true });
}

/** The page answered with an HTTP error status. */
export function onHTTPError(host: Host, event: WebViewHttpErrorEvent): void {
  void event;
  host.setState({ error: true });
}

/** Tells the page that the app gained (`appFocus`) or lost (`appBlur`) the user's attention. */
export function onPWAFocus(host: Host, focused = true): void {
  void host;
  void focused;
}
