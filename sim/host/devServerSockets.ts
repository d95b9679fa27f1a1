/**
 * A local dev server's WebSockets (its live reload) under the main domain: the page's socket
 * to wss://<main domain>/... is carried by the Node host to the dev server over plain ws://,
 * as the pages themselves are, so no certificate or local-network access is ever needed.
 */
import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';

/** The start of the line that says a socket to the dev server failed. */
export const DEV_SERVER_SOCKET_FAILED = "[sim] the dev server's socket ";

/** Vite's live-reload socket names its protocol and carries a token in the query. */
function protocolsFor(url: URL): string[] {
  return url.searchParams.has('token') ? ['vite-hmr'] : [];
}

function carry(route: WebSocketRoute, server: URL, log: (line: string) => void): void {
  const page = new URL(route.url());
  const target = new URL(`${page.pathname}${page.search}`, server);
  target.protocol = server.protocol === 'https:' ? 'wss:' : 'ws:';
  const socket = new WebSocket(target.href, protocolsFor(page));
  const waiting: Array<string | Buffer> = [];
  socket.on('open', () => {
    waiting.splice(0).forEach(message => socket.send(message));
  });
  socket.on('message', (data, isBinary) => {
    const message = Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer);
    route.send(isBinary ? message : message.toString('utf8'));
  });
  socket.on('close', (code, reason) => {
    route.close({ code: code === 1005 ? undefined : code, reason: reason.toString() }).catch(
      () => undefined,
    );
  });
  socket.on('error', error => {
    log(`${DEV_SERVER_SOCKET_FAILED}${target.href} failed: ${error.message}`);
    route.close({ code: 1011, reason: 'dev server unreachable' }).catch(() => undefined);
  });
  route.onMessage(message => {
    if (socket.readyState === WebSocket.OPEN) {
      socket.send(message);
    } else {
      waiting.push(message);
    }
  });
  route.onClose(() => socket.close());
}

export async function routeDevServerSockets(
  context: BrowserContext,
  mainDomain: string,
  server: URL,
  log: (line: string) => void,
): Promise<void> {
  await context.routeWebSocket(
    url => url.hostname === mainDomain,
    route => carry(route, server, log),
  );
}
