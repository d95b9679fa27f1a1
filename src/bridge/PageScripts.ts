/*
 * Gathers the page scripts into one object and adds two time limits for promises, the one with a
 * fallback built on the one that throws. Neither cancels the work it waits for: a promise that
 * loses the race keeps running and its result is dropped.
 */
import {
  beforeContentCode,
  buildLandingBeforeContentCode,
  landingBeforeContentCode,
} from './pageScripts/beforeContent';
import { landingOnloadCode, onloadCode } from './pageScripts/onload';

export {
  beforeContentCode,
  buildLandingBeforeContentCode,
  defaultLandingOpener,
  landingBeforeContentCode,
} from './pageScripts/beforeContent';
export { landingOnloadCode, onloadCode } from './pageScripts/onload';

/** Waits for `pending` at most `ms`, failing with `error` when the time is up. */
export async function timeoutWithException<T>(
  pending: Promise<T>,
  ms: number,
  error: Error = new Error('promise timed out'),
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      pending,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(error), ms);
      }),
    ]);
  } finally {
    // Runs on either outcome; without it an early answer would leave the timer pending for the
    // rest of `ms`.
    clearTimeout(timer);
  }
}

/** Waits for `pending` at most `ms`, yielding `fallback` when the time is up. */
export async function timeoutWithDefault<T, D = null>(
  pending: Promise<T>,
  ms: number,
  fallback: D = null as D,
): Promise<T | D> {
  try {
    return await timeoutWithException(pending, ms, new Error('timed out'));
  } catch (error) {
    // The message is what marks a time-out; a different failure goes on to the caller.
    if (error instanceof Error && error.message === 'timed out') {
      return fallback;
    }
    throw error;
  }
}

export const PageScripts = {
  beforeContentCode,
  onloadCode,
  landingBeforeContentCode,
  landingOnloadCode,
  buildLandingBeforeContentCode,
  timeoutWithException,
  timeoutWithDefault,
};
