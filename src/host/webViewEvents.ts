import type { WebViewNavigationEvent } from '../platform/ports';
import type { Host } from './Host';
import type { NavState } from './hostState';

/** The navigation state an event carries: from its native part when that holds `canGoBack`. */
export function navStateOf(event: WebViewNavigationEvent): NavState {
  const native = event.nativeEvent;
  if (native && native.canGoBack !== null && native.canGoBack !== undefined) {
    return { canGoBack: native.canGoBack, url: native.url };
  }
  return { canGoBack: event.canGoBack, url: event.url };
}

/** Replaces the navigation state on every navigation-state and load-progress event. */
export function savePWAState(host: Host, event: WebViewNavigationEvent): void {
  host.setState({ navState: navStateOf(event) });
}

export function onLoadStart(host: Host): void {
  host.setState({ error: false });
  host.setState({ loading: true });
}

export function onLoadEnd(host: Host): void {
  host.setState({ loading: false });
  host.setState({ firstLoad: false });
}
