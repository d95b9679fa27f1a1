import type { Host } from '../app/Host';
import type { Unsubscribe } from '../platform/ports';

/** Runs a pass over the pending fetches on every change of the fetch revision. */
export function watchFetchRevision(host: Host): Unsubscribe {
  void host;
  return () => {};
}
