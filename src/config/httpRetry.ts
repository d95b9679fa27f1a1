/**
 * The backend client's retry policy: defaults, which failures are worth another request,
 * and the back-off loop. Independent of the HTTP library so it can be read and tested alone.
 */

export const DEFAULT_RETRY_ATTEMPTS = 3;
export const DEFAULT_RETRY_DELAY_MS = 1000;

/** The retry settings a request carries beside the usual ones. */
export interface RetryOptions {
  /** Back-off retries after the immediate repeat (default 3). */
  retryAttempts?: number;
  /** Base delay of the back-off in milliseconds (default 1000). */
  retryDelay?: number;
  /** Set once the retry routine has taken the request over. */
  _retryAttempted?: boolean;
}

/** What a failure exposes to the policy; anything else counts as a failure without answer. */
interface FailureShape {
  code?: unknown;
  response?: { status?: unknown } | null;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && !Number.isNaN(value);

/** The number, or the fallback when the value is absent or not a number. */
export function numberOr(value: unknown, fallback: number): number {
  return isNumber(value) ? value : fallback;
}

/** Fills in the retry settings a request lacks; runs on every request, repeats included. */
export function applyRetryDefaults<T extends RetryOptions>(options: T): T {
  if (!isNumber(options.retryAttempts)) {
    options.retryAttempts = DEFAULT_RETRY_ATTEMPTS;
  }
  if (!isNumber(options.retryDelay)) {
    options.retryDelay = DEFAULT_RETRY_DELAY_MS;
  }
  return options;
}

/**
 * Whether another request may help: no answer at all (no connection, time-out, cancelled),
 * a time-out or network code, or a server error. Answers from 300 to 499 are final.
 */
export function shouldRetry(failure: unknown): boolean {
  const shape: FailureShape =
    failure !== null && typeof failure === 'object' ? (failure as FailureShape) : {};
  const response = shape.response;
  if (response === undefined || response === null) {
    return true;
  }
  if (shape.code === 'ECONNABORTED' || shape.code === 'NETWORK_ERROR') {
    return true;
  }
  return isNumber(response.status) && response.status >= 500;
}

/** The wait before the back-off retry with this attempt index: D, 2D, 4D ... */
export function retryWaitMs(retryDelay: number, attemptIndex: number): number {
  return retryDelay * 2 ** attemptIndex;
}

export function retryWarning(waitMs: number, attemptIndex: number, attempts: number): string {
  return `Request failed, retrying in ${waitMs}ms... (attempt ${attemptIndex + 1}/${attempts})`;
}

export interface RetryEffects {
  /** Completes after the given milliseconds; a wait of 0 still yields one turn. */
  wait(ms: number): Promise<void>;
  /** The platform's debug console, never the app log. */
  warn(text: string): void;
}

export const defaultRetryEffects: RetryEffects = {
  wait: ms => new Promise(resolve => setTimeout(resolve, ms)),
  warn: text => console.warn(text),
};

/**
 * Sends the request again at once and, while failures stay retryable and attempts remain,
 * again after each back-off wait. Completes with the first success or fails with the last
 * failure; earlier failures are dropped.
 */
export async function retryRequest<O extends RetryOptions, R>(
  send: (options: O) => Promise<R>,
  options: O,
  attemptIndex = 0,
  effects: RetryEffects = defaultRetryEffects,
): Promise<R> {
  for (let attempt = attemptIndex; ; attempt++) {
    try {
      return await send(options);
    } catch (failure) {
      const attempts = numberOr(options.retryAttempts, DEFAULT_RETRY_ATTEMPTS);
      const delay = numberOr(options.retryDelay, DEFAULT_RETRY_DELAY_MS);
      if (!(attempt < attempts && shouldRetry(failure))) {
        throw failure;
      }
      const waitMs = retryWaitMs(delay, attempt);
      effects.warn(retryWarning(waitMs, attempt, attempts));
      await effects.wait(waitMs);
    }
  }
}
