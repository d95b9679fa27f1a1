/**
 * The app's reading of URLs against the browser's, on generated URLs: whenever the app takes
 * a URL for one of its own pages (the routing keeps it in a web view of the app, or a web
 * view's sender check trusts it), Node's WHATWG `URL` reads a host of the configured domains
 * from it. The generator is seeded, so a failure names a URL that fails again.
 */
import { setEnvironmentField } from '../config/Environment';
import { installVirtualDevice } from '../testing/device';
import { HOST_PUNCTUATION } from '../testing/hostileUrls';
import { resetRoutingPatterns } from './patterns';
import { isMainPageSender, landingSender } from './ownSenders';
import { decideRouting } from './routingPolicy';

const SEED = 20261225;
const COUNT = 14_000;

const OWN_DOMAINS = [
  'app.tavrin.test',
  'social.tavrin.test',
  'card.tavrin.test',
  'landing.tavrin.test',
];

/** mulberry32: small, fast and the same on every run for a seed. */
/* eslint-disable no-bitwise -- the seeded generator works on 32-bit words */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/* eslint-enable no-bitwise */

const escape = (char: string) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`;

/** Ways to write a domain that a browser may or may not read as that domain. */
const spellings: ((domain: string) => string)[] = [
  domain => domain,
  domain => domain.toUpperCase(),
  domain => domain.replace(/\./g, '\u3002'),
  domain => domain.replace(/\./, '%2e'),
  domain => domain.replace('a', '\uff41'),
  domain => domain.replace('a', '\u0430'),
  domain => domain.replace('e', '%65'),
  domain => domain.replace('.', '\t.'),
];

const pieces = {
  lead: ['', '', '', ' ', '\t', '\u0000 '],
  scheme: ['https', 'https', 'https', 'http', 'HTTPS', 'hTTp', 'tel', 'intent', 'ftp', 'wss'],
  separator: ['://', '://', '://', '://', ':', ':/', ':\\\\', '://\\', ':///', ':////'],
  userInfo: [
    '',
    '',
    '',
    'x@',
    'x@y@',
    'app.tavrin.test@',
    'app.tavrin.test:pw@',
    'a%40b@',
    'landing.tavrin.test@',
  ],
  www: ['', '', 'www.', 'WWW.', 'https://www.'],
  domain: [...OWN_DOMAINS, 'evil.test', 'tavrin.test', 'external.example.test'],
  afterHost: [
    '',
    '',
    '',
    '.evil.test',
    '-evil.test',
    'ing.example',
    '.',
    '%2eevil.test',
    '\u3002evil.test',
    '.\u062a\u0633\u062a.ir',
    '@evil.test',
    '%40evil.test',
    '\\evil.test',
    '\t.evil.test',
    ':8443',
    ':443',
    ':80',
    ':',
    ':99999',
    ':x',
    ...HOST_PUNCTUATION.map(char => `${char}.evil.test`),
    ...HOST_PUNCTUATION.map(char => `${escape(char)}.evil.test`),
  ],
  path: [
    '',
    '/',
    '/promo',
    '/promo/1',
    '\\promo',
    '?q=1',
    '#/feed',
    '/x?next=https://app.tavrin.test/',
    '/p/https://www.app.tavrin.test',
    '/@evil.test',
    '/maintenance',
  ],
  trail: ['', '', ' ', '\n'],
};

function generate(next: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const spelled = pick(spellings)(pick(pieces.domain));
  return [
    pick(pieces.lead),
    pick(pieces.scheme),
    pick(pieces.separator),
    pick(pieces.userInfo),
    pick(pieces.www),
    spelled,
    pick(pieces.afterHost),
    pick(pieces.path),
    pick(pieces.trail),
  ].join('');
}

/** The host Node reads from a URL, or why it reads none. */
function browserHost(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
      ? parsed.hostname
      : `(a ${parsed.protocol} URL)`;
  } catch {
    return '(no URL)';
  }
}

/** The scheme and port Node reads from a URL ("https:" alone for the default port). */
function browserServer(url: string): string {
  try {
    const { protocol, port } = new URL(url);
    return port === '' ? protocol : `${protocol}${port}`;
  } catch {
    return '(no URL)';
  }
}

function browserOrigin(url: string): string | null {
  try {
    const { origin, protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}

const ownPatterns = ['app', 'social', 'card'].map(name => `${name}\\.tavrin\\.test`);
const landing = 'landing\\.tavrin\\.test';

// The test build configuration's guard, the guard once recommended, and none at all: the app
// ends a host where the browser ends it whatever the patterns' guards.
describe.each([
  ['the host-end guard', '(?=[/?#:]|$)'],
  ['a guard that ends at "." and "-" only', '(?![\\w.-])'],
  ['no guard', ''],
])('with %s', (_, guard) => {
  beforeAll(() => {
    installVirtualDevice();
    resetRoutingPatterns();
    setEnvironmentField(
      'supportedDomains',
      ownPatterns.map(pattern => pattern + guard),
    );
    setEnvironmentField('inAppWebviewDomains', [landing + guard]);
  });

  it(`takes only URLs of the configured domains for its own pages (seed ${SEED}, ${COUNT} URLs)`, () => {
    const next = random(SEED);
    const wrong: string[] = [];
    let own = 0;
    const check = (what: string, url: string, taken: boolean) => {
      if (!taken) {
        return;
      }
      own++;
      const host = browserHost(url);
      // The routing reads a "www." host as its domain's, as its cleaning always did.
      if (!OWN_DOMAINS.includes(host.replace(/^www\./, ''))) {
        wrong.push(`${what} ${JSON.stringify(url)}: the browser reads ${host}`);
      }
    };
    // A sender speaks for the app only from its domains' server: https on the default port.
    const checkSender = (what: string, url: string, taken: boolean) => {
      check(what, url, taken);
      const server = browserServer(url);
      if (taken && server !== 'https:') {
        wrong.push(`${what} ${JSON.stringify(url)}: the browser reads the server ${server}`);
      }
    };
    for (let i = 0; i < COUNT; i++) {
      const url = generate(next);
      const result = decideRouting(url);
      check(
        'routing',
        url,
        result === 'INTERNAL_URL' || result === 'LANDING_BROWSER' || result === false,
      );
      const senders = [url, browserOrigin(url)].filter((s): s is string => s !== null);
      for (const sender of senders) {
        checkSender('main web view sender', sender, isMainPageSender(sender, {}));
        checkSender('landing browser sender', sender, landingSender(sender, {}) === 'own');
      }
    }
    expect(wrong.slice(0, 20)).toEqual([]);
    // The generator must reach the app's own pages often enough for the test to mean something.
    expect(own).toBeGreaterThan(COUNT / 20);
  });
});
