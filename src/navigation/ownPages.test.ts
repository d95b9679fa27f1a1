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
    // Hosts the browser maps are matched in the form it maps them to, outside ASCII in
    // their punycode form; broken escapes and hosts the browser refuses have no host to match.
    ['https://app.tavrin.test\u3002evil.test/', 'app.tavrin.test.evil.test'],
    ['https://\uff41pp.tavrin.test/', 'app.tavrin.test'],
    ['https://تست.ir/x', 'xn--pgba0a.ir/x'],
    ['https://münchen.de/', 'xn--mnchen-3ya.de'],
    ['https://app.tavrin.test%zz/', null],
    ['https://app.tavrin.test%2f.evil.test/', null],
    ['https://app<tavrin.test/', null],
    ['https://app.tavrin.test:99999/', null],
    ['https://app.tavrin.test:8o/', null],
    // The host follows the last "@", however many the authority holds.
    ['https://x@y@app.tavrin.test@evil.test/', 'evil.test'],
    ['https://app.tavrin.test%40evil.test@evil.test/p', 'evil.test/p'],
    // Punctuation the browser keeps in a host stays in it, escaped or not.
    ['https://app.tavrin.test;.evil.test/', 'app.tavrin.test;.evil.test'],
    ['https://app.tavrin.test%3B.evil.test/', 'app.tavrin.test;.evil.test'],
    ['https://www.app.tavrin.test!.evil.test/a', 'app.tavrin.test!.evil.test/a'],
    // Web schemes in any spelling the browser reads: odd slashes, backslashes, capitals.
    ['https:app.tavrin.test/x', 'app.tavrin.test/x'],
    ['https:\\\\evil.test\\app.tavrin.test', 'evil.test\\app.tavrin.test'],
    ['HTTPS://user@App.tavrin.test;.evil.test/', 'HTTPS://App.tavrin.test;.evil.test'],
    // Other schemes have no host here: matched as written, spaces and escapes included.
    ['tel://0912 123 4567', 'tel://0912 123 4567'],
    ['tel://0912%20123%204567', 'tel://0912%20123%204567'],
    ['tel://۰۹۱۲', 'tel://۰۹۱۲'],
    ['intent://%E2%98%83/#Intent;end', 'intent://%E2%98%83/#Intent;end'],
    ['intent://a@b/#Intent;end', 'intent://a@b/#Intent;end'],
  ])('%j is matched as %j', (url, text) => {
    expect(routingText(url)).toBe(text);
  });
});

describe('the helpers around it', () => {
  it.each<[string, string]>([
    ['https://user:pw@app.tavrin.test/x', 'https://app.tavrin.test/x'],
    [' https://app.tavrin.test/x', 'https://app.tavrin.test/x'],
    ['mailto:help@tavrin.test', 'mailto:help@tavrin.test'],
    ['ftp://user@files.tavrin.test/', 'ftp://user@files.tavrin.test/'],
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
    // Each web scheme drops its own default port, and only that one.
    ['HTTP://Localhost:80/x', 'http://localhost'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://localhost:443/', 'http://localhost:443'],
    ['https://localhost:80/', 'https://localhost:80'],
    ['https://localhost:0443/', 'https://localhost'],
    ['https://\uff41pp.tavrin.test/', 'https://app.tavrin.test'],
    ['about:blank', null],
    ['ftp://files.tavrin.test/', null],
  ])('originOf(%j) is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each<[string, string, boolean]>([
    ['https://landing.tavrin.test/promo?a=1', 'http://www.landing.tavrin.test/promo/', true],
    ['https://x@landing.tavrin.test/promo', 'https://landing.tavrin.test/promo', true],
    ['https://landing.tavrin.test@evil.test/', 'https://landing.tavrin.test/', false],
    ['https://\u3002/', 'https://\u3002/', true],
    ['https://%zz/', 'https://%zz/', false],
  ])('%j and %j are the same page: %s', (a, b, same) => {
    expect(isSamePageForRouting(a, b)).toBe(same);
  });
});
