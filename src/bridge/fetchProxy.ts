import type { Host } from '../host/Host';
import type { PendingFetch } from '../host/hostState';
import { Environment } from '../config/Environment';
import { log } from '../diagnostics/AppLog';
import { reportException } from '../integrations/ErrorReporting';
import { platform } from '../platform/current';
import type { Unsubscribe } from '../platform/ports';
import {
  FetchRequest,
  describe,
  loggableOptions,
  parseFetchRequest,
  readAttempts,
  retryDelayMs,
  triedOf,
} from './fetchAttempts';
import { fetchCallbackScript } from './pageScripts/injections';

/** Raised when an answer came with a status the page is not given as an answer. */
class FetchStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'FetchStatusError';
  }
}

const isAnswer = (status: number): boolean => status >= 200 && status <= 499;

/**
 * Runs a pass over the host's pending fetches on every change of its fetch revision, and
 * performs their attempts. Stopping it cancels waiting retries and drops the results of
 * running attempts: a new host screen does not complete the requests of the old one.
 */
export function watchFetchRevision(host: Host): Unsubscribe {
  // A request is busy from the start of an attempt until it is removed or its retry is due;
  // the token tells a stale completion (of a removed and re-filed id) from the current one.
  const busy = new Map<string, object>();
  const retryTimers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  let passQueued = false;

  const isCurrent = (id: string, token: object): boolean => !stopped && busy.get(id) === token;

  // Requests that end in the same turn leave the map in one step: copying the map and the
  // pass that follows are paid once per turn, not once per request.
  const ending = new Set<string>();

  function flushEnded(): void {
    const ids = [...ending];
    ending.clear();
    if (stopped || ids.length === 0) {
      return;
    }
    for (const id of ids) {
      busy.delete(id);
    }
    host.setState(state => {
      const pendingFetches = new Map(state.pendingFetches);
      for (const id of ids) {
        pendingFetches.delete(id);
      }
      return { pendingFetches, fetchRevision: state.fetchRevision + 1 };
    });
  }

  /** Removes the requests and raises the revision; they stay busy until then. */
  function remove(ids: readonly string[]): void {
    if (ending.size === 0) {
      Promise.resolve().then(flushEnded);
    }
    for (const id of ids) {
      ending.add(id);
    }
  }

  function answerPage(id: string, body: string | null, status: number): void {
    host.webView.injectJavaScript(fetchCallbackScript(id, body, status));
    log('Called callback.', `App Fetcher: Callback ${id}`);
  }

  /** The one way a request ends without an answer: logged, then null and a status for the page. */
  function giveUp(id: string, resource: unknown, error: unknown, status: number): void {
    log(error, `App Fetch: ${describe(resource)} failed`);
    try {
      answerPage(id, null, status);
    } catch (failure) {
      reportException(failure);
      log(failure, `App Fetcher: Callback ${id}`);
    }
    remove([id]);
  }

  function scheduleRetry(id: string, token: object, failedAttempt: number): void {
    const timer = setTimeout(() => {
      retryTimers.delete(timer);
      if (!isCurrent(id, token)) {
        return;
      }
      busy.delete(id);
      host.setState(state => {
        const entry = state.pendingFetches.get(id);
        if (!entry) {
          return {};
        }
        const pendingFetches = new Map(state.pendingFetches);
        pendingFetches.set(id, { ...entry, tried: triedOf(entry) + 1 });
        return { pendingFetches, fetchRevision: state.fetchRevision + 1 };
      });
    }, retryDelayMs(failedAttempt));
    retryTimers.add(timer);
  }

  async function attempt(
    id: string,
    token: object,
    request: FetchRequest,
    attemptNumber: number,
  ): Promise<void> {
    const isLast = attemptNumber >= request.attempts;
    let status = 0;
    try {
      const response = await platform().network.fetch(request.resource, request.init);
      status = response.status;
      if (!isAnswer(status)) {
        throw new FetchStatusError(
          `App Fetch: ${request.resource} response status code was ${status}`,
          status,
        );
      }
      log(`Called ${request.resource}, Got ${status}`, `App Fetcher: Called ${id}`);
      const body = await response.text();
      if (!isCurrent(id, token)) {
        return;
      }
      answerPage(id, body, status);
      remove([id]);
    } catch (error) {
      reportException(error);
      if (!isCurrent(id, token)) {
        return;
      }
      if (isLast) {
        giveUp(id, request.resource, error, status);
      } else {
        scheduleRetry(id, token, attemptNumber);
      }
    }
  }

  function start(id: string, entry: PendingFetch, request: FetchRequest): void {
    const { resource, options, retryCount, tried } = entry;
    log(
      { resource, options: loggableOptions(options), retryCount, tried, id },
      `AppFetcher: Calling ${id}`,
    );
    const token = {};
    busy.set(id, token);
    attempt(id, token, request, triedOf(entry) + 1).catch(error => {
      // Only a fault of this module lands here; the request must still not wait for ever.
      reportException(error);
      if (isCurrent(id, token)) {
        giveUp(id, request.resource, error, 0);
      }
    });
  }

  function pass(): void {
    passQueued = false;
    if (stopped) {
      return;
    }
    const spent: string[] = [];
    for (const [id, entry] of host.getState().pendingFetches) {
      if (busy.has(id)) {
        continue;
      }
      const allowed = readAttempts(entry.retryCount);
      if (allowed !== null && triedOf(entry) >= allowed) {
        spent.push(id);
        continue;
      }
      const parsed = parseFetchRequest(entry, Environment.fetchProxyAllowedHosts);
      if (!parsed.ok) {
        reportException(parsed.error);
        busy.set(id, {});
        giveUp(id, entry.resource, parsed.error, 0);
      } else {
        start(id, entry, parsed.request);
      }
    }
    if (spent.length > 0) {
      remove(spent);
    }
  }

  // Changes that come together share one pass, and a pass never runs inside the setState
  // call that raised the revision.
  function queuePass(): void {
    if (!passQueued) {
      passQueued = true;
      Promise.resolve().then(pass);
    }
  }

  const stopWatching = host.onChange((next, previous) => {
    if (next.fetchRevision !== previous.fetchRevision) {
      queuePass();
    }
  });
  if (host.getState().pendingFetches.size > 0) {
    queuePass();
  }

  return () => {
    stopped = true;
    stopWatching();
    for (const timer of retryTimers) {
      clearTimeout(timer);
    }
    retryTimers.clear();
    busy.clear();
  };
}
