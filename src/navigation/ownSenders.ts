/**
 * The sender checks of both web views on the current `Environment`: the rules of
 * `ownPages` with the routing as it decides now and the app's configured addresses.
 */
import { Environment } from '../config/Environment';
import { LandingSender, ShownPages, isOwnPageSender, landingSenderOf, originOf } from './ownPages';
import { decideRouting } from './routingPolicy';

/** The origins of the addresses the app itself is configured to load. */
function configuredOrigins(): string[] {
  const addresses: unknown[] = [
    Environment.baseUrl,
    Environment.socialBaseUrl,
    Environment.cardBaseUrl,
    Environment.maintenanceUrl,
  ];
  return addresses
    .map(address => (typeof address === 'string' ? originOf(address) : null))
    .filter((origin): origin is string => origin !== null);
}

/** Whether a message in the main web view comes from one of the app's own pages. */
export function isMainPageSender(senderUrl: string | null | undefined, pages: ShownPages): boolean {
  return isOwnPageSender(senderUrl, pages, {
    isOwnUrl: url => decideRouting(url) === 'INTERNAL_URL',
    configuredOrigins: configuredOrigins(),
  });
}

/** Who speaks in the landing browser (`landingSenderOf`). */
export function landingSender(
  senderUrl: string | null | undefined,
  pages: ShownPages,
): LandingSender {
  return landingSenderOf(senderUrl, pages, {
    isOwnUrl: url => decideRouting(url) === 'LANDING_BROWSER',
    configuredOrigins: configuredOrigins(),
  });
}
