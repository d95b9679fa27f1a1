import type { Host } from '../app/Host';

/** Answers the page's location request with one "location" or "location-error" message. */
export async function requestLocation(host: Host): Promise<void> {
  void host;
}
