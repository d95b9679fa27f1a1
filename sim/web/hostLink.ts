/** The page's side of the wire to the Node host (see `../protocol.ts`). */
import type { WebViewNavigationRequest } from '../../src/platform/ports';
import type { HostCommand, SimPageGlobals, WebViewEvent } from '../protocol';

type PageWindow = Window & Partial<SimPageGlobals>;
const page = window as PageWindow;

/** What passes between the page and the host, for the panel's inspectors. */
export type HostTraffic =
  { direction: 'toHost'; command: HostCommand } | { direction: 'fromHost'; event: WebViewEvent };

const trafficWatchers = new Set<(traffic: HostTraffic) => void>();

/** Calls `watcher` with every command sent and every web view event received; its disposer. */
export function watchHostTraffic(watcher: (traffic: HostTraffic) => void): () => void {
  trafficWatchers.add(watcher);
  return () => {
    trafficWatchers.delete(watcher);
  };
}

function tellWatchers(traffic: HostTraffic): void {
  for (const watcher of trafficWatchers) {
    try {
      watcher(traffic);
    } catch (error) {
      console.error('[sim] traffic watcher failed', error);
    }
  }
}

/** Sends a command to the host; fails when the page runs without a host. */
export function sendToHost<T = unknown>(command: HostCommand): Promise<T> {
  if (command.kind !== 'log' && command.kind !== 'notice' && command.kind !== 'fetch') {
    tellWatchers({ direction: 'toHost', command });
  }
  const binding = page.__simHost;
  if (!binding) {
    return Promise.reject(new Error('The simulator host is not connected'));
  }
  return binding(command) as Promise<T>;
}

/** Sends a command whose answer nobody waits for; a failure is only printed. */
export function tellHost(command: HostCommand): void {
  sendToHost(command).catch(error =>
    console.warn('[sim] host command failed', command.kind, error),
  );
}

const eventHandlers = new Map<string, Set<(event: WebViewEvent) => void>>();
const navigationChecks = new Map<string, (request: WebViewNavigationRequest) => boolean>();

/** Web view events for one web view, as the host raises them. */
export function onWebViewEvent(webView: string, handler: (event: WebViewEvent) => void) {
  const set = eventHandlers.get(webView) ?? new Set();
  eventHandlers.set(webView, set);
  set.add(handler);
  return () => {
    set.delete(handler);
  };
}

const pictureHandlers = new Map<string, (picture: string) => void>();

/** The pictures of one web view's page, as the host streams them. */
export function onWebViewPicture(webView: string, handler: ((picture: string) => void) | null) {
  if (handler) {
    pictureHandlers.set(webView, handler);
  } else {
    pictureHandlers.delete(webView);
  }
}

page.__simWebViewPicture = (webView, picture) => pictureHandlers.get(webView)?.(picture);

/** The synchronous navigation check of one web view; the host asks it per navigation. */
export function setNavigationCheck(
  webView: string,
  check: ((request: WebViewNavigationRequest) => boolean) | null,
): void {
  if (check) {
    navigationChecks.set(webView, check);
  } else {
    navigationChecks.delete(webView);
  }
}

page.__simWebViewEvent = event => {
  tellWatchers({ direction: 'fromHost', event });
  for (const handler of [...(eventHandlers.get(event.webView) ?? [])]) {
    try {
      handler(event);
    } catch (error) {
      console.error('[sim] web view event handler failed', event.kind, error);
    }
  }
};

// A web view that is not mounted refuses nothing; a check that throws refuses the load, as a
// crashing handler would leave the device's web view without a verdict.
page.__simShouldStart = (webView, request) => {
  const check = navigationChecks.get(webView);
  if (!check) {
    return true;
  }
  try {
    return check(request) === true;
  } catch (error) {
    console.error('[sim] navigation check failed', error);
    return false;
  }
};
