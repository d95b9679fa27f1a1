/**
 * The routing benchmark's settings: each of the four lists grown to 50 patterns, the build's
 * own first, then look-alikes that never match, so that an unlisted URL is tried against all
 * 200. Shared by the benchmark and the Node/Hermes parity check.
 */
import { Environment } from '../src/config/Environment';

export const LIST_SIZE = 50;

function padded(list: unknown, tag: string): string[] {
  const own = Array.isArray(list) ? list.map(String) : [];
  const fillers = Array.from(
    { length: LIST_SIZE - own.length },
    (_, i) => `${tag}${i}\\.filler\\.test(?:/[a-z]+)*`,
  );
  return [...own, ...fillers];
}

/** Grows the four routing lists of the assembled `Environment` in place. */
export function applyBenchmarkRoutingLists(): void {
  Environment.supportedDomains = padded(Environment.supportedDomains, 'app');
  Environment.inAppWebviewDomains = padded(Environment.inAppWebviewDomains, 'landing');
  Environment.externalBrowserDomains = padded(Environment.externalBrowserDomains, 'external');
  Environment.allowedOutsideLinkings = padded(Environment.allowedOutsideLinkings, 'scheme');
}

/** One of each road through the decision; unlisted URLs consult all four lists. */
export const mixedUrls = [
  'https://app.tavrin.test/feed?tab=1',
  'https://www.social.tavrin.test/u/1',
  'https://landing.tavrin.test/promo',
  'https://external.example.test/a',
  'tel:+989120000000',
  'https://other.test/x?y=1',
  'https://app.tavrin.test/maintenance',
  'about:blank',
];

/** A URL no list matches: it is tried against all 200 patterns. */
export const worstCaseUrl = 'https://nowhere.example.test/deep/path?q=1';
