/**
 * URLs an attacker would try on the app's "is this our page" decisions and its hand-overs,
 * on the test build configuration's domains. `foreign`: a page of another site that looks
 * like the app's own; `scheme`: a link of a scheme the app never hands on.
 */
/* eslint-disable no-script-url -- script URLs are what the app must refuse */
export type HostileUrlKind = 'foreign' | 'scheme';

export const hostileUrls: ReadonlyArray<readonly [string, HostileUrlKind]> = [
  // User information before the real host.
  ['https://app.tavrin.test@evil.test/', 'foreign'],
  ['https://app.tavrin.test:x@evil.test/steal', 'foreign'],
  ['https://landing.tavrin.test@evil.test/promo', 'foreign'],
  ['  https://app.tavrin.test@evil.test/', 'foreign'],
  // Look-alike hosts, also those a browser only makes from the text.
  ['https://app.tavrin.test.evil.test/', 'foreign'],
  ['https://landing.tavrin.test.evil.test/promo', 'foreign'],
  ['https://app.tavrin.test%2eevil.test/', 'foreign'],
  ['https://app.tavrin.test\t.evil.test/', 'foreign'],
  ['https://app.tavrin.test\u3002evil.test/', 'foreign'],
  ['http://www.https://app.tavrin.test/', 'foreign'],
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
