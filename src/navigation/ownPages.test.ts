import { isSamePageForRouting, originOf, routingText, withoutUserInfo } from './ownPages';
import { cleanupUrl } from './urlMatching';

describe('routingText', () => {
  // Ordinary URLs are matched exactly as `cleanupUrl` gives them.
  it.each([
    'https://www.app.tavrin.test/a/?q=1',
    'http://www.app.tavrin.test/',
    'https://app.tavrin.test?x=https://landing.tavrin.test',
    'https://app.tavrin.test/#/feed?tab=1',
    'https://other.test/p/https://www.app.tavrin.test',
    'https://app.tavrin.test:8443/a//',
    'HTTPS://App.tavrin.test/',
    'tel:+98912',
    'openinappbrowser://https://x.test/?a=1',
    '',
  ])('%s as cleanupUrl gives it', url => {
    expect(routingText(url)).toBe(cleanupUrl(url));
  });

  it.each<[string, string | null]>([
    ['https://app.tavrin.test@evil.test/', 'evil.test'],
    ['https://app.tavrin.test:x@evil.test/steal?x=1', 'evil.test/steal'],
    ['https://a@b@evil.test/p', 'evil.test/p'],
    // User information goes before the cleaning, whatever the path holds or the scheme's case.
    ['https://user:pw@app.tavrin.test/go/http://x.test', 'app.tavrin.test/go/x.test'],
    ['HTTPS://user@App.tavrin.test/', 'HTTPS://App.tavrin.test'],
    ['https://app.tavrin.test#@evil.test', 'app.tavrin.test#@evil.test'],
    ['  https://app.tavrin.test/feed\n', 'app.tavrin.test/feed'],
    ['https://app.tavrin.test\t.evil.test/', 'app.tavrin.test.evil.test'],
    ['https://app.tavrin.test%2eevil.test/', 'app.tavrin.test.evil.test'],
    // The cleaning would eat the real host "www.https" or "https".
    ['http://www.https://app.tavrin.test/', 'https://app.tavrin.test'],
    ['https://https://www.app.tavrin.test/x', 'https://www.app.tavrin.test/x'],
    // Hosts the browser would map first, and broken escapes, have no host to match.
    ['https://app.tavrin.test\u3002evil.test/', null],
    ['https://\uff41pp.tavrin.test/', null],
    ['https://app.tavrin.test%zz/', null],
  ])('%j is matched as %j', (url, text) => {
    expect(routingText(url)).toBe(text);
  });
});

describe('the helpers around it', () => {
  it.each<[string, string]>([
    ['https://user:pw@app.tavrin.test/x', 'https://app.tavrin.test/x'],
    [' https://app.tavrin.test/x', 'https://app.tavrin.test/x'],
    ['mailto:help@tavrin.test', 'mailto:help@tavrin.test'],
  ])('withoutUserInfo(%j) is %j', (url, plain) => {
    expect(withoutUserInfo(url)).toBe(plain);
  });

  it.each<[string, string | null]>([
    ['HTTPS://App.Tavrin.Test:443/x', 'https://app.tavrin.test'],
    // Each scheme drops its own default port only.
    ['http://app.tavrin.test:80/x', 'http://app.tavrin.test'],
    ['http://app.tavrin.test:443/x', 'http://app.tavrin.test:443'],
    ['https://app.tavrin.test:80/x', 'https://app.tavrin.test:80'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['https://app.tavrin.test@evil.test:8443/', 'https://evil.test:8443'],
    ['about:blank', null],
  ])('originOf(%j) is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each<[string, string, boolean]>([
    ['https://landing.tavrin.test/promo?a=1', 'http://www.landing.tavrin.test/promo/', true],
    ['https://x@landing.tavrin.test/promo', 'https://landing.tavrin.test/promo', true],
    ['https://landing.tavrin.test@evil.test/', 'https://landing.tavrin.test/', false],
    ['https://\u3002/', 'https://\u3002/', false],
  ])('%j and %j are the same page: %s', (a, b, same) => {
    expect(isSamePageForRouting(a, b)).toBe(same);
  });
});
