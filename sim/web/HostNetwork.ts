/*
 * Turns each call into one `fetch` command to the host and the host's answer into a response; an
 * HTTP error status still resolves, while a failed answer rejects.
 */
import type { Network, NetworkRequestInit, NetworkResponse } from '../../src/platform/ports';
import type { HostFetchAnswer } from '../protocol';
import { sendToHost } from './hostLink';

/**
 * The app's HTTP stack in the simulator: every request goes to the Node host, as a native
 * stack would bypass the page (no CORS, no page cookies). Aborting fails the pending fetch.
 */
export class HostNetwork implements Network {
  async fetch(resource: string, init: NetworkRequestInit = {}): Promise<NetworkResponse> {
    const { signal, method, headers, body: requestBody, ...options } = init;
    // A signal that has already aborted fires no further event, so `raceAbort` would miss it;
    // checking first also sends nothing.
    if (signal?.aborted) {
      throw abortError();
    }
    const pending = sendToHost<HostFetchAnswer>({
      kind: 'fetch',
      request: {
        resource: String(resource),
        method: (method ?? 'GET').toUpperCase(),
        headers: { ...(headers ?? {}) },
        body: requestBody,
        options,
      },
    });
    const answer = await (signal ? raceAbort(pending, signal) : pending);
    if (!answer.ok) {
      throw new TypeError(`Network request failed: ${answer.error}`);
    }
    const body = answer.body;
    // The whole text is already here, so `text()` can be called repeatedly.
    return { status: answer.status, headers: answer.headers, text: async () => body };
  }
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Whichever settles first wins; an answer or failure after the abort is ignored.
 */
function raceAbort<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    // Both outcomes drop the listener, since `once` removes it only when it fires and a signal may
    // outlive many requests.
    pending.then(
      value => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      error => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
