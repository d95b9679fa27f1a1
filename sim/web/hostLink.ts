/** The page's side of the wire to the Node host (see `../protocol.ts`). */
import type { WebViewNavigationRequest } from '../../src/platform/ports';
import type { HostCommand, HostWire, SimPageGlobals, WebViewEvent } from '../protocol';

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

// Commands waiting for the host's answer, by id.
const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
let lastId = 0;

page.__simHostAnswer = (id, answer) => {
  const waiter = waiting.get(id);
  waiting.delete(id);
  if (answer.ok) {
    waiter?.resolve(answer.value);
  } else {
    waiter?.reject(new Error(answer.error));
  }
};

/** Puts a command on the wire; false when the page runs without a host. */
function send(id: number | null, command: HostCommand): boolean {
  const wire = page.__simHostWire;
  const connected = typeof wire === 'function';
  if (connected) {
    const message: HostWire = { id, command };
    wire(JSON.stringify(message));
  }
  // The watchers hear of it once it is on its way.
  if (
    command.kind !== 'log' &&
    command.kind !== 'notice' &&
    command.kind !== 'fetch' &&
    command.kind !== 'bridgeRecords'
  ) {
    tellWatchers({ direction: 'toHost', command });
  }
  return connected;
}

/** Sends a command to the host; fails when the page runs without a host. */
export function sendToHost<T = unknown>(command: HostCommand): Promise<T> {
  const id = ++lastId;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: value => resolve(value as T), reject });
    if (!send(id, command)) {
      waiting.delete(id);
      reject(new Error('The simulator host is not connected'));
    }
  });
}

page.__simHost = command => sendToHost(command);

/** Sends a command whose answer nobody waits for; the host reports its failure itself. */
export function tellHost(command: HostCommand): void {
  if (!send(null, command)) {
    console.warn('[sim] host command failed', command.kind, 'the simulator host is not connected');
  }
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

const pictureHandlers = new Map<string, (picture: string, number: number) => void>();

/** The pictures of one web view's page and their numbers, as the host streams them. */
export function onWebViewPicture(
  webView: string,
  handler: ((picture: string, number: number) => void) | null,
) {
  if (handler) {
    pictureHandlers.set(webView, handler);
  } else {
    pictureHandlers.delete(webView);
  }
}

page.__simWebViewPicture = (webView, picture, number) =>
  pictureHandlers.get(webView)?.(picture, number);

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
