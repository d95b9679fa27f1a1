/**
 * URLs an attacker would try on the app's "is this our page" decisions and its hand-overs,
 * on the test build configuration's domains, by what the app must make of them:
 * - `foreign`: a page of another site that looks like the app's own (or its landing page's);
 *   the routing takes it for no list of the app's own pages;
 * - `otherServer`: the app's host on another scheme or port; the routing follows the lists,
 *   but its messages do not speak for the app;
 * - `nonWeb`: a link of another scheme with an odd authority, routed by the lists as written
 *   (`tel:` and `intent:` are outside linkings);
 * - `scheme`: a link of a scheme the app never hands on.
 */
/* eslint-disable no-script-url -- script URLs are what the app must refuse */
export type HostileUrlKind = 'foreign' | 'otherServer' | 'nonWeb' | 'scheme';

/** Characters the browser keeps in a host: after the app's domain they begin a longer host. */
export const HOST_PUNCTUATION = [
  ';',
  '!',
  '$',
  '&',
  "'",
  '(',
  ')',
  '*',
  '+',
  ',',
  '=',
  '~',
  '{',
  '}',
  '"',
];

const escaped = (char: string): string =>
  `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

/**
 * "https://app.tavrin.test;.evil.test/" for each character, raw and escaped, with and without
 * "www.", after the app's domain and after the landing domain.
 */
const punctuationHosts = [
  ['app.tavrin.test', '/'],
  ['landing.tavrin.test', '/promo'],
].flatMap(([domain, path]) =>
  HOST_PUNCTUATION.flatMap(char =>
    [char, escaped(char)].flatMap(written => [
      `https://${domain}${written}.evil.test${path}`,
      `https://www.${domain}${written}.evil.test${path}`,
    ]),
  ),
);

export const hostileUrls: ReadonlyArray<readonly [string, HostileUrlKind]> = [
  // User information before the real host, however many "@" it holds.
  ['https://app.tavrin.test@evil.test/', 'foreign'],
  ['https://app.tavrin.test:x@evil.test/steal', 'foreign'],
  ['https://landing.tavrin.test@evil.test/promo', 'foreign'],
  ['  https://app.tavrin.test@evil.test/', 'foreign'],
  ['https://x@y@app.tavrin.test@evil.test/', 'foreign'],
  ['https://x@app.tavrin.test@landing.tavrin.test@evil.test/promo', 'foreign'],
  // Look-alike hosts, also those a browser only makes from the text.
  ['https://app.tavrin.test.evil.test/', 'foreign'],
  ['https://landing.tavrin.test.evil.test/promo', 'foreign'],
  ['https://app.tavrin.test%2eevil.test/', 'foreign'],
  ['https://app.tavrin.test\t.evil.test/', 'foreign'],
  ['https://app.tavrin.test\u3002evil.test/', 'foreign'],
  ['http://www.https://app.tavrin.test/', 'foreign'],
  ['https:\\\\evil.test\\app.tavrin.test/', 'foreign'],
  // Punctuation the browser keeps in a host.
  ...punctuationHosts.map(url => [url, 'foreign'] as const),
  // Hosts outside ASCII: read in their ASCII form, none of them the app's.
  ['https://\u062a\u0633\u062a.ir/x', 'foreign'],
  ['https://app.tavrin.test.\u062a\u0633\u062a.ir/', 'foreign'],
  ['https://landing.tavrin.\u0074e\u0455t/promo', 'foreign'],
  // The app's hosts on another scheme or port.
  ['http://app.tavrin.test/feed', 'otherServer'],
  ['https://app.tavrin.test:8443/feed', 'otherServer'],
  ['http://landing.tavrin.test/promo', 'otherServer'],
  ['https://landing.tavrin.test:8443/promo', 'otherServer'],
  // Other schemes with odd authorities.
  ['tel://0912 123 4567', 'nonWeb'],
  ['tel://0912%20123%204567', 'nonWeb'],
  ['tel://\u06f0\u06f9\u06f1\u06f2\u06f1\u06f2\u06f3\u06f4\u06f5\u06f6\u06f7', 'nonWeb'],
  ['intent://%E2%98%83/#Intent;end', 'nonWeb'],
  ['intent://app.tavrin.test@evil.test/#Intent;scheme=https;end', 'nonWeb'],
  // Schemes, in any case, with spaces or a tab.
  ['javascript:alert(document.cookie)', 'scheme'],
  ['JavaScript:alert(1)', 'scheme'],
  ['  javascript:alert(1)', 'scheme'],
  ['java\tscript:alert(1)', 'scheme'],
  ['data:text/html,<script>alert(1)</script>', 'scheme'],
  ['DATA:text/html;base64,PHNjcmlwdD4=', 'scheme'],
  ['file:///data/data/ir.tavrin.social/shared_prefs/app.xml', 'scheme'],
  ['blob:https://app.tavrin.test/0b9f', 'scheme'],
  ['about:config', 'scheme'],
];
