/**
 * The app's native HTTP as the host carries it, for the developer's views: every request
 * with its answer (the HAR file), and the page's "appFetch" requests followed from the page's
 * message through each attempt to the answer the app hands back (the terminal's bridge lines
 * and the page's DevTools console).
 */
import { readAttempts } from '../../src/bridge/fetchAttempts';
import type { HostFetchAnswer, HostFetchRequest } from '../protocol';

/** One request of the app's network stack and what came back. */
export interface NativeExchange {
  request: HostFetchRequest;
  answer: HostFetchAnswer;
  /** Milliseconds since the epoch. */
  startedAt: number;
  durationMs: number;
  /** The page request this was an attempt of, when it was one. */
  appFetch: { requestId: string; webView: string; attempt: number; attempts: number } | null;
}

/** A page's "appFetch" request, once the app has made its last attempt. */
export interface AppFetchOutcome {
  requestId: string;
  webView: string;
  method: string;
  url: string;
  attempts: number;
  /** From the page's message to the last answer. */
  durationMs: number;
  /** The last attempt's answer. */
  last: HostFetchAnswer;
  /** Whether the page's callback gets the body (an answer from 200 to 499). */
  answered: boolean;
  request: HostFetchRequest;
}

interface Pending {
  requestId: string;
  webView: string;
  resource: string;
  method: string;
  retryCount: number;
  tried: number;
  filedAt: number;
}

/** An answer the app takes as the page's answer, not retried (the fetch proxy's rule). */
export const isFinalAnswer = (answer: HostFetchAnswer) =>
  answer.ok && answer.status >= 200 && answer.status < 500;

/** Reads a page's posted text as an "appFetch" request, or null. */
export function readAppFetch(
  text: string,
): { requestId: string; resource: string; method: string; retryCount: number } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') {
    return null;
  }
  const message = value as Record<string, unknown>;
  if (
    message.source !== 'rnbridge' ||
    message.type !== 'appFetch' ||
    typeof message.resource !== 'string' ||
    (typeof message.requestId !== 'string' && typeof message.requestId !== 'number')
  ) {
    return null;
  }
  const options = message.options as { method?: unknown } | null | undefined;
  const method = typeof options?.method === 'string' ? options.method.toUpperCase() : 'GET';
  const retryCount = readAttempts(message.retryCount);
  if (retryCount === null || retryCount < 1) {
    return null;
  }
  return { requestId: String(message.requestId), resource: message.resource, method, retryCount };
}

export class NativeFetches {
  readonly exchanges: NativeExchange[] = [];
  private readonly pending: Pending[] = [];

  constructor(
    private readonly done: (outcome: AppFetchOutcome) => void,
    private readonly limit = 5000,
  ) {}

  /** A text a web view's page posted to the app. */
  posted(webView: string, text: string, at = Date.now()): void {
    const request = readAppFetch(text);
    if (!request || this.pending.some(p => p.requestId === request.requestId)) {
      return;
    }
    this.pending.push({ ...request, webView, tried: 0, filedAt: at });
  }

  /** One request of the app and its answer. */
  exchanged(
    request: HostFetchRequest,
    answer: HostFetchAnswer,
    startedAt: number,
    endedAt: number,
  ) {
    const index = this.pending.findIndex(
      p => p.resource === request.resource && p.method === request.method.toUpperCase(),
    );
    const pending = index >= 0 ? this.pending[index] : null;
    if (pending) {
      pending.tried += 1;
    }
    this.exchanges.push({
      request,
      answer,
      startedAt,
      durationMs: endedAt - startedAt,
      appFetch: pending
        ? {
            requestId: pending.requestId,
            webView: pending.webView,
            attempt: pending.tried,
            attempts: pending.retryCount,
          }
        : null,
    });
    if (this.exchanges.length > this.limit) {
      this.exchanges.splice(0, this.exchanges.length - this.limit);
    }
    if (!pending) {
      return;
    }
    const answered = isFinalAnswer(answer);
    if (answered || pending.tried >= pending.retryCount) {
      this.pending.splice(index, 1);
      this.done({
        requestId: pending.requestId,
        webView: pending.webView,
        method: pending.method,
        url: pending.resource,
        attempts: pending.tried,
        durationMs: endedAt - pending.filedAt,
        last: answer,
        answered,
        request,
      });
    }
  }

  /** The page went away (a restart): its requests are never completed. */
  forget(webView: string): void {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      if (this.pending[i].webView === webView) {
        this.pending.splice(i, 1);
      }
    }
  }
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "200 (1 attempt, 12 ms)", or "failed: 503 (3 attempts, 3021 ms)". */
export function outcomeText(outcome: AppFetchOutcome): string {
  const { last } = outcome;
  const what = last.ok ? String(last.status) : last.error;
  return (
    `${outcome.answered ? '' : 'failed: '}${what} ` +
    `(${plural(outcome.attempts, 'attempt')}, ${outcome.durationMs} ms)`
  );
}
