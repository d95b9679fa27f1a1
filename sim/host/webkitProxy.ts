/**
 * The HTTP proxy of the WebKit engine's network session: every request of its web views
 * comes here and is answered by the host's `serve`, as the Chromium engine's are through
 * request interception. `https:` arrives as a CONNECT tunnel, which the proxy ends itself
 * with its own certificate (trusted by the web views for that host just before the tunnel
 * opens); a request the host leaves to the internet is fetched from here, certificates
 * checked by Node. A local dev server's WebSockets under the main domain are carried to it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect as connectTcp, type Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import type { Duplex } from 'node:stream';
import { assertNever } from '../../src/shared/assertNever';
import { DROP } from '../demo/backend';
import { forwardTo } from './fakeWeb';
import type { LocalCertificate } from './localCertificate';
import type { WebAnswer, WebRequest } from './webViewEngine';

export type AbortReason = Extract<WebAnswer, { kind: 'abort' }>['error'];

export interface WebKitProxyOptions {
  serve(request: WebRequest): Promise<WebAnswer>;
  /** Called before a tunnel to `host` opens, so that the web views trust the certificate. */
  beforeTunnel(host: string): Promise<void>;
  certificate: LocalCertificate;
  /** A local dev server whose WebSockets are carried under its host name. */
  devServer?: { hostname: string; url: URL };
  log(line: string): void;
}

export interface WebKitProxy {
  /** `http://127.0.0.1:PORT`, for the network session's proxy setting. */
  url: string;
  /** Why the proxy failed the latest request for `url`, if it did (read once). */
  takeAbortReason(url: string): AbortReason | null;
  close(): Promise<void>;
}

function headerRecord(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined && name !== 'proxy-connection') {
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return headers;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function fulfill(response: ServerResponse, answer: Extract<WebAnswer, { kind: 'fulfill' }>): void {
  for (const [name, value] of Object.entries(answer.headers)) {
    const lower = name.toLowerCase();
    if (lower === 'content-length' || lower === 'transfer-encoding' || lower === 'connection') {
      continue;
    }
    // The fake web joins several Set-Cookie headers with new lines, as Playwright takes them.
    response.setHeader(name, lower === 'set-cookie' ? value.split('\n') : value);
  }
  response.writeHead(answer.status);
  response.end(answer.body);
}

export async function startWebKitProxy(options: WebKitProxyOptions): Promise<WebKitProxy> {
  const aborts = new Map<string, AbortReason>();
  const sockets = new Set<Duplex>();

  const answer = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    const webRequest: WebRequest = {
      url,
      method: request.method ?? 'GET',
      headers: headerRecord(request),
      body: await readBody(request),
    };
    const decided = await options.serve(webRequest);
    switch (decided.kind) {
      case 'fulfill':
        aborts.delete(url.href);
        fulfill(response, decided);
        return;
      case 'abort':
        aborts.set(url.href, decided.error);
        response.socket?.destroy();
        return;
      case 'internet': {
        const fetched = await forwardTo(new URL(url.origin), url.origin, webRequest);
        if (fetched === DROP) {
          aborts.set(url.href, 'failed');
          response.socket?.destroy();
          return;
        }
        fulfill(response, { kind: 'fulfill', ...fetched });
        return;
      }
      default:
        assertNever(decided, 'web answer');
    }
  };
  const handle = (url: URL | null, request: IncomingMessage, response: ServerResponse) => {
    if (!url) {
      response.writeHead(400).end();
      return;
    }
    answer(request, response, url).catch(error => {
      options.log(`[sim] request ${url.href} failed in the host: ${error}`);
      response.socket?.destroy();
    });
  };

  // Requests inside the tunnels: their host is the tunnel's (or the Host header's).
  const inner = createServer((request, response) => {
    const tunnelHost = (request.socket as TLSSocket & { tunnelHost?: string }).tunnelHost;
    const host = request.headers.host ?? tunnelHost;
    handle(parseUrl(`https://${host}${request.url ?? '/'}`), request, response);
  });
  inner.on('upgrade', (request, socket, head) => {
    const host = (request.headers.host ?? '').replace(/:443$/, '');
    carrySocket(options, host, request, socket, head);
  });

  const outer: Server = createServer((request, response) => {
    // A plain http:// request names its whole URL.
    handle(parseUrl(request.url ?? ''), request, response);
  });
  outer.on('upgrade', (request, socket, head) => {
    const url = parseUrl(request.url ?? '');
    carrySocket(options, url?.hostname ?? '', request, socket, head);
  });
  outer.on('connect', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const host = (request.url ?? '').replace(/:\d+$/, '');
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    options
      .beforeTunnel(host)
      .then(() => {
        socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        const tls = new TLSSocket(socket, {
          isServer: true,
          key: options.certificate.key,
          cert: options.certificate.cert,
        }) as TLSSocket & { tunnelHost?: string };
        tls.tunnelHost = host;
        tls.on('error', () => undefined);
        if (head.length > 0) {
          tls.unshift(head);
        }
        inner.emit('connection', tls);
      })
      .catch(error => {
        options.log(`[sim] tunnel to ${host} not opened: ${error}`);
        socket.destroy();
      });
  });
  await new Promise<void>(resolve => outer.listen(0, '127.0.0.1', resolve));
  const address = outer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    takeAbortReason: url => {
      const reason = aborts.get(url) ?? null;
      aborts.delete(url);
      return reason;
    },
    close: async () => {
      sockets.forEach(socket => socket.destroy());
      outer.closeAllConnections();
      inner.closeAllConnections();
      await new Promise<void>(resolve => outer.close(() => resolve()));
    },
  };
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** A WebSocket of the dev server's host, carried raw to the dev server; any other is refused. */
function carrySocket(
  options: WebKitProxyOptions,
  host: string,
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
): void {
  const server = options.devServer;
  if (!server || host !== server.hostname) {
    socket.destroy();
    return;
  }
  const port = Number(server.url.port || (server.url.protocol === 'https:' ? 443 : 80));
  const upstream = connectTcp(port, server.url.hostname, () => {
    const lines = [`${request.method} ${request.url} HTTP/1.1`];
    for (let i = 0; i < request.rawHeaders.length; i += 2) {
      const name = request.rawHeaders[i];
      lines.push(
        `${name}: ${name.toLowerCase() === 'host' ? server.url.host : request.rawHeaders[i + 1]}`,
      );
    }
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  upstream.on('error', error => {
    options.log(`[sim] the dev server's socket failed: ${error.message}`);
    socket.destroy();
  });
  socket.on('error', () => upstream.destroy());
}
