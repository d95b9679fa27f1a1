import { createServer, IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One answer of the scripted server. */
export type ScriptStep =
  /** Answers with a status and a body (objects are sent as JSON). */
  | { status: number; body?: unknown; headers?: Record<string, string> }
  /** Waits before answering with `then` (a delay longer than the client's time-out). */
  | { delayMs: number; then?: ScriptStep }
  /** Closes the connection without an answer. */
  | { drop: true };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /** Every request that reached the server, in order. */
  readonly requests: RecordedRequest[];
  /** Appends answers to the script. */
  push(...steps: ScriptStep[]): void;
  /**
   * Resolves once `count` requests have reached the server, or after `timeoutMs`. A client
   * that gave up on a request may fail before the server has read it.
   */
  reached(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

function send(response: ServerResponse, step: Extract<ScriptStep, { status: number }>): void {
  const isText = typeof step.body === 'string';
  const body =
    step.body === undefined ? '' : isText ? (step.body as string) : JSON.stringify(step.body);
  response.writeHead(step.status, {
    'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json',
    ...(step.headers ?? {}),
  });
  response.end(body);
}

/**
 * A local HTTP server on 127.0.0.1 that answers each request with the next step of its
 * script (the last step repeats once the script runs out) and records what it received.
 */
export async function startScriptedServer(script: ScriptStep[] = []): Promise<ScriptedServer> {
  const steps = [...script];
  let last: ScriptStep = { status: 404, body: 'no scripted answer' };
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', chunk => chunks.push(chunk as Buffer));
    request.on('end', () => {
      requests.push({
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const step = steps.length > 0 ? (steps.shift() as ScriptStep) : last;
      last = step;
      const answer = (current: ScriptStep): void => {
        if ('drop' in current) {
          request.socket.destroy();
        } else if ('delayMs' in current) {
          const timer = setTimeout(() => {
            timers.delete(timer);
            if (!response.destroyed) {
              answer(current.then ?? { status: 200, body: '' });
            }
          }, current.delayMs);
          timers.add(timer);
        } else {
          send(response, current);
        }
      };
      answer(step);
    });
  });
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    push: (...more) => {
      steps.push(...more);
    },
    reached: async (count, timeoutMs = 5000) => {
      const deadline = Date.now() + timeoutMs;
      while (requests.length < count && Date.now() < deadline) {
        await new Promise(resolve => setTimeout(resolve, 10));
      }
    },
    close: () =>
      new Promise<void>(resolve => {
        for (const timer of timers) {
          clearTimeout(timer);
        }
        for (const socket of sockets) {
          socket.destroy();
        }
        server.close(() => resolve());
      }),
  };
}
