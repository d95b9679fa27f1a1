/** Checks of the configuration as a whole: unknown keys, deep-link prefixes, risky settings. */
import leven from 'leven';
import { Environment } from '../config/Environment';
import { isOn, textList } from '../config/values';
import { keepsUnknownUrls, LINK_PREFIXES } from '../navigation/routingPolicy';
import { BUILD_KEYS } from './buildKeys';
import { Finding, finding } from './findings';

/** The known key closest to `key`, when it is close enough to be a likely slip. */
export function closestKey(key: string, known: Iterable<string>): string | null {
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const distance = leven(key.toUpperCase(), candidate.toUpperCase());
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best !== null && bestDistance <= Math.max(2, Math.floor(key.length / 4)) ? best : null;
}

/** Keys of the file that the assembly never reads, directly or through a placeholder. */
export function unknownKeyFindings(
  fileKeys: readonly string[],
  readKeys: ReadonlySet<string>,
): Finding[] {
  const known = new Set([...Object.keys(BUILD_KEYS), ...readKeys]);
  return fileKeys
    .filter(key => !readKeys.has(key) && !Object.prototype.hasOwnProperty.call(BUILD_KEYS, key))
    .map(key => {
      const near = closestKey(key, known);
      return finding(
        key,
        'warning',
        `unknown key: the app never reads it${near ? `; did you mean ${near}?` : ''}`,
      );
    });
}

const PREFIX_KEYS = [
  ['APP_DEEPLINKING_PREFIX', 'deepLinkingPrefix'],
  ['APP_DEEPLINKING_SOCIAL_PREFIX', 'deepLinkingSocialPrefix'],
  ['APP_DEEPLINKING_CARD_PREFIX', 'deepLinkingCardPrefix'],
] as const;

/** Schemes an app scheme must not take: links in them are web pages or the routing's own. */
const TAKEN_SCHEMES = ['http://', 'https://', ...Object.values(LINK_PREFIXES)];

/** Empty app schemes, and app schemes that collide with each other or with taken schemes. */
export function prefixFindings(skip: ReadonlySet<string>): Finding[] {
  const findings: Finding[] = [];
  const seen = new Map<string, string>();
  for (const [key, field] of PREFIX_KEYS) {
    const prefix = Environment[field];
    if (skip.has(key) || typeof prefix !== 'string' || prefix === 'null://') {
      continue;
    }
    if (prefix === '://') {
      findings.push(
        finding(key, 'warning', 'empty deep-link prefix: links in it cannot reach the app'),
      );
      continue;
    }
    const earlier = seen.get(prefix);
    if (earlier) {
      findings.push(
        finding(
          key,
          'warning',
          `deep-link prefix ${prefix} collides with ${earlier}: its links open on the first one's domain`,
        ),
      );
    } else if (TAKEN_SCHEMES.includes(prefix.toLowerCase())) {
      findings.push(
        finding(
          key,
          'warning',
          `deep-link prefix ${prefix} collides with a scheme the app routes itself`,
        ),
      );
    }
    seen.set(prefix, key);
  }
  return findings;
}

/** Settings that are sound in development and risky in a release. */
export function riskFindings(skip: ReadonlySet<string>): Finding[] {
  const findings: Finding[] = [];
  const production = isOn(Environment.isProduction);
  if (
    production &&
    !skip.has('APP_IAP_ALLOWED_LINKINGS') &&
    textList(Environment.allAllowedLinkings).includes('*')
  ) {
    findings.push(
      finding(
        'APP_IAP_ALLOWED_LINKINGS',
        'warning',
        'the origin allow-list holds "*" in a production build: the web views load any origin',
      ),
    );
  }
  if (!skip.has('APP_DROP_UNKOWN_URLS') && keepsUnknownUrls(Environment.dropUnkownUrls)) {
    findings.push(
      finding(
        'APP_DROP_UNKOWN_URLS',
        'warning',
        'off: a URL that matches no list opens in the in-app browser instead of being dropped',
      ),
    );
  }
  return findings;
}

/** Overrides that switch web content debugging on in a production build. */
export function debuggingOverrideFinding(
  key: string,
  production: boolean,
  value: unknown,
): Finding | null {
  return production && !isOn(value)
    ? finding(
        key,
        'warning',
        'the configs answer turns isProduction off in a production build: web content debugging goes on',
      )
    : null;
}
