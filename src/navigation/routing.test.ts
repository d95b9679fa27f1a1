import { createHost, Host } from '../host/Host';
import { Environment, setEnvironmentField } from '../config/Environment';
import { getLogs } from '../diagnostics/AppLog';
import type { JsonValue } from '../platform/ports';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { resetRoutingPatterns } from './patterns';
import {
  RoutingMode,
  RoutingResult,
  allowRequest,
  cleanupUrl,
  decideRouting,
  onNewWindowRequest,
  openLink,
  openUrlBasedOnConfig,
  regexStartsWith,
} from './routing';
import { keepsUnknownUrls } from './routingPolicy';

const MAINTENANCE = 'https://app.tavrin.test/maintenance';

let device: VirtualDevice;
beforeEach(() => {
  device = installVirtualDevice();
  resetRoutingPatterns();
});

function withSettings(settings: Record<string, JsonValue | undefined>): void {
  for (const [name, value] of Object.entries(settings)) {
    setEnvironmentField(name, value as JsonValue);
  }
}

describe('cleanupUrl', () => {
  it.each([
    ['https://www.app.tavrin.test/a/?q=1', 'app.tavrin.test/a'],
    ['http://www.app.tavrin.test/', 'app.tavrin.test'],
    ['https://app.tavrin.test?x=https://landing.tavrin.test', 'app.tavrin.test'],
    ['https://app.tavrin.test/#/feed?tab=1', 'app.tavrin.test/#/feed'],
    // An inner "https://www." goes first, then the URL's own "https://".
    ['https://other.test/p/https://www.app.tavrin.test', 'other.test/p/app.tavrin.test'],
    ['https://app.tavrin.test/a//', 'app.tavrin.test/a/'],
    ['HTTPS://App.tavrin.test/', 'HTTPS://App.tavrin.test'],
    ['tel:+98912', 'tel:+98912'],
    ['', ''],
  ])('%s -> %s', (url, cleaned) => {
    expect(cleanupUrl(url)).toBe(cleaned);
  });
});

describe('regexStartsWith', () => {
  it.each<[string, RegExp, boolean | undefined, boolean]>([
    ['app.test/x', /app\.test/, undefined, true],
    ['x/app.test', /app\.test/, undefined, false],
    ['app.test', /^app/, undefined, true],
    // Only the first top-level alternative is anchored.
    ['x.test/partner', /app|partner/, undefined, true],
    ['APP.test', /app/, undefined, false],
    ['APP.test', /app/, false, true],
    ['APP.test', /app/, true, false],
  ])('%s against %s (caseSensitive %s) -> %s', (text, pattern, caseSensitive, expected) => {
    const options = caseSensitive === undefined ? {} : { caseSensitive };
    expect(regexStartsWith(text, pattern, options)).toBe(expected);
  });

  it('gives the same answer every time for a global pattern', () => {
    const pattern = /app/g;
    expect([1, 2, 3].map(() => regexStartsWith('app', pattern))).toEqual([true, true, true]);
  });
});

describe('decideRouting over the test build configuration', () => {
  it('reads the lists the build configuration gives', () => {
    expect(Environment.supportedDomains).toEqual([
      'app\\.tavrin\\.test(?=[/?#:]|$)',
      'social\\.tavrin\\.test(?=[/?#:]|$)',
      'card\\.tavrin\\.test(?=[/?#:]|$)',
    ]);
  });

  it.each<[string, RoutingResult]>([
    ['about:blank', 'NONE'],
    ['https://landing.tavrin.test/promo?x=1', 'LANDING_BROWSER'],
    ['https://www.landing.tavrin.test', 'LANDING_BROWSER'],
    ['https://external.example.test/a', 'EXTERNAL_BROWSER'],
    ['tel:+989120000000', 'OUTSIDE_LINKING'],
    ['mailto:help@tavrin.test', 'OUTSIDE_LINKING'],
    ['https://app.tavrin.test/feed?tab=1', 'INTERNAL_URL'],
    ['https://www.social.tavrin.test/u/1', 'INTERNAL_URL'],
    ['http://card.tavrin.test', 'INTERNAL_URL'],
    ['https://app.tavrin.test/maintenance', false],
    // The maintenance address counts anywhere in the URL, its query included.
    ['https://app.tavrin.test/feed?next=https://app.tavrin.test/maintenance', false],
    // An address in the query plays no part in matching.
    ['https://other.test/?to=https://app.tavrin.test', 'OPEN_LINK'],
    ['https://other.test/p/https://www.app.tavrin.test', 'OPEN_LINK'],
    ['HTTPS://app.tavrin.test/feed', 'OPEN_LINK'],
    ['https://App.tavrin.test/feed', 'OPEN_LINK'],
    ['openinappbrowser://https://app.tavrin.test', 'OPEN_LINK'],
    // Patterns match the start only, so the build's patterns end at the host's end: a longer
    // host name is not the app's.
    ['https://app.tavrin.test.evil.test', 'OPEN_LINK'],
    ['https://app.tavrin.testing.example/x', 'OPEN_LINK'],
    ['https://app.tavrin.test;.evil.test/', 'OPEN_LINK'],
    ['https://app.tavrin.test:8443/feed', 'INTERNAL_URL'],
    // Other schemes are routed by the lists as written, whatever their authority holds.
    ['tel://0912 123 4567', 'OUTSIDE_LINKING'],
    ['tel://0912%20123%204567', 'OUTSIDE_LINKING'],
    ['tel://\u06f0\u06f9\u06f1\u06f2\u06f1\u06f2\u06f3\u06f4\u06f5\u06f6\u06f7', 'OUTSIDE_LINKING'],
    ['intent://%E2%98%83/#Intent;end', 'OUTSIDE_LINKING'],
    // A host the browser maps to the app's own is the app's own.
    ['https://\uff41pp.tavrin.test/feed', 'INTERNAL_URL'],
  ])('%s -> %s', (url, expected) => {
    expect(decideRouting(url)).toBe(expected);
  });

  it.each<[string, Record<string, JsonValue | undefined>, string, RoutingResult]>([
    [
      'lists tried in order',
      { inAppWebviewDomains: ['app\\.tavrin\\.test/promo'] },
      'https://app.tavrin.test/promo/1',
      'LANDING_BROWSER',
    ],
    // Where a URL is in two lists, the order of the lists decides.
    [
      'landing before external browser',
      { externalBrowserDomains: ['landing\\.tavrin\\.test'] },
      'https://landing.tavrin.test/promo',
      'LANDING_BROWSER',
    ],
    [
      'external browser before outside linkings',
      { allowedOutsideLinkings: ['external\\.example\\.test'] },
      'https://external.example.test/a',
      'EXTERNAL_BROWSER',
    ],
    [
      'outside linkings before supported domains',
      { allowedOutsideLinkings: ['app\\.tavrin\\.test/pay'] },
      'https://app.tavrin.test/pay/1',
      'OUTSIDE_LINKING',
    ],
    [
      'an inner address of the path is still cleaned for matching',
      { supportedDomains: ['other\\.test/p/app\\.tavrin\\.test'] },
      'https://other.test/p/https://www.app.tavrin.test',
      'INTERNAL_URL',
    ],
    [
      'second alternative unanchored',
      { supportedDomains: ['app\\.tavrin\\.test|partner'] },
      'https://x.test/partner',
      'INTERNAL_URL',
    ],
    // Hosts outside ASCII are matched in their ASCII form, as the browser reads them.
    [
      'a host outside ASCII in a list that takes all but the app',
      { externalBrowserDomains: ['(?!app\\.tavrin\\.test).*'] },
      'https://\u062a\u0633\u062a.ir/x',
      'EXTERNAL_BROWSER',
    ],
    [
      "the app's host in another spelling in that list",
      { externalBrowserDomains: ['(?!app\\.tavrin\\.test).*'] },
      'https://\uff41pp.tavrin.test/x',
      'INTERNAL_URL',
    ],
    [
      'a host outside ASCII named in its ASCII form',
      { supportedDomains: ['xn--pgba0a\\.ir(?=[/?#:]|$)'] },
      'https://\u062a\u0633\u062a.ir/x',
      'INTERNAL_URL',
    ],
    // A list of the app's own pages takes a whole host, ended where the browser ends it.
    [
      'an own-page pattern without a guard',
      { supportedDomains: ['app\\.tavrin\\.test'] },
      'https://app.tavrin.test;.evil.test/',
      'OPEN_LINK',
    ],
    [
      'an own-page pattern with the guard that ends at "." and "-" only',
      { inAppWebviewDomains: ['landing\\.tavrin\\.test(?![\\w.-])'] },
      'https://landing.tavrin.test%3B.evil.test/promo',
      'OPEN_LINK',
    ],
    [
      'an own-page pattern that names the longer host in a later alternative',
      { supportedDomains: ['app\\.tavrin\\.test|app\\.tavrin\\.test;\\.evil\\.test'] },
      'https://app.tavrin.test;.evil.test/',
      'INTERNAL_URL',
    ],
    [
      'a pattern of the other lists as it matches',
      { externalBrowserDomains: ['partner\\.test'] },
      'https://partner.test;.other.test/',
      'EXTERNAL_BROWSER',
    ],
    ['empty maintenance address', { maintenanceUrl: '' }, 'https://app.tavrin.test/feed', false],
    [
      'maintenance address not a text',
      { maintenanceUrl: null },
      'https://app.tavrin.test/null',
      'INTERNAL_URL',
    ],
    ['drop unknown: absent', { dropUnkownUrls: null }, 'https://other.test', 'NONE'],
    ['drop unknown: true', { dropUnkownUrls: true }, 'https://other.test', 'NONE'],
    ['drop unknown: the text "false"', { dropUnkownUrls: 'false' }, 'https://other.test', 'NONE'],
    ['keep unknown: "0"', { dropUnkownUrls: '0' }, 'https://other.test', 'OPEN_LINK'],
    ['keep unknown: empty text', { dropUnkownUrls: '' }, 'https://other.test', 'OPEN_LINK'],
    ['keep unknown: 0', { dropUnkownUrls: 0 }, 'https://other.test', 'OPEN_LINK'],
    [
      'supported list missing',
      { supportedDomains: undefined },
      'https://app.tavrin.test',
      'OPEN_LINK',
    ],
    [
      'landing list not a list',
      { inAppWebviewDomains: 'landing' },
      'https://landing.tavrin.test',
      'OPEN_LINK',
    ],
    [
      'bad entries match nothing',
      { supportedDomains: ['(', 7, 'app\\.tavrin\\.test'] },
      'https://app.tavrin.test',
      'INTERNAL_URL',
    ],
  ])('%s', (_, settings, url, expected) => {
    withSettings(settings);
    expect(decideRouting(url)).toBe(expected);
  });

  it('does nothing while deciding', () => {
    withSettings({ supportedDomains: ['('] });
    expect(decideRouting('https://other.test')).toBe('OPEN_LINK');
    expect(decideRouting('https://landing.tavrin.test')).toBe('LANDING_BROWSER');
    expect(device.calls.all).toEqual([]);
    expect(getLogs()).toEqual([]);
  });

  it('follows settings that change at run time', () => {
    expect(decideRouting('https://new.tavrin.test')).toBe('OPEN_LINK');
    withSettings({ supportedDomains: ['new\\.tavrin\\.test'] });
    expect(decideRouting('https://new.tavrin.test')).toBe('INTERNAL_URL');
    expect(decideRouting('https://app.tavrin.test')).toBe('OPEN_LINK');
  });

  it('follows a list changed in place', () => {
    const list = ['new\\.tavrin\\.test'];
    withSettings({ supportedDomains: list });
    expect(decideRouting('https://new.tavrin.test')).toBe('INTERNAL_URL');
    list[0] = 'old\\.tavrin\\.test';
    expect(decideRouting('https://new.tavrin.test')).toBe('OPEN_LINK');
    list.push('new\\.tavrin\\.test');
    expect(decideRouting('https://new.tavrin.test')).toBe('INTERNAL_URL');
  });

  it.each<[unknown, boolean]>([
    [false, true],
    [0, true],
    ['', true],
    ['0', true],
    [' ', true],
    [null, false],
    [undefined, false],
    [true, false],
    ['false', false],
    [[], false],
    ['1', false],
  ])('dropUnkownUrls %p keeps unknown URLs: %p', (value, keeps) => {
    expect(keepsUnknownUrls(value)).toBe(keeps);
  });
});

/** A host with a recording landing browser and the virtual main web view attached. */
function recordingHost(): { host: Host; effects: () => string[] } {
  const host = createHost();
  host.attachLandingBrowser({
    show: url => device.calls.record('landing', 'show', [url]),
    hide: () => device.calls.record('landing', 'hide', []),
  });
  host.attachWebView(device.webView('main').handle);
  host.onChange((next, previous) => {
    if (next.pageSource !== previous.pageSource) {
      device.calls.record('host', 'pageSource', [next.pageSource?.uri]);
    }
  });
  const effects = () =>
    device.calls.all
      .filter(c => ['landing', 'host', 'linking', 'inAppBrowser', 'webView:main'].includes(c.port))
      .filter(c => c.method !== 'isAvailable')
      .map(c => [`${c.port}.${c.method}`, ...c.args.filter(a => typeof a !== 'object')].join(' '));
  return { host, effects };
}

describe('openUrlBasedOnConfig (host copy)', () => {
  const P =
    'platform=ANDROID&source=PWA_ANDROID_APP&adTraceExportType=cafebazaar&deradov_device_id=-1&appVersion=1.4.0';
  it.each<[string, boolean, RoutingMode, RoutingResult, string[]]>([
    ['about:blank', true, 'ALL', 'NONE', []],
    [
      'https://landing.tavrin.test/a?x=1',
      false,
      'ALL',
      'LANDING_BROWSER',
      ['landing.show https://landing.tavrin.test/a?x=1'],
    ],
    [
      'https://external.example.test/a',
      false,
      'ALL',
      'EXTERNAL_BROWSER',
      ['linking.openURL https://external.example.test/a'],
    ],
    ['tel:+98912', false, 'ALL', 'OUTSIDE_LINKING', ['linking.openURL tel:+98912']],
    [
      'https://app.tavrin.test/feed',
      true,
      'ALL',
      'INTERNAL_URL',
      ['host.pageSource https://app.tavrin.test/feed'],
    ],
    ['https://app.tavrin.test/feed', false, 'ALL', 'INTERNAL_URL', []],
    [
      'https://app.tavrin.test/maintenance',
      false,
      'ALL',
      false,
      ['webView:main.clearCache true', `host.pageSource ${MAINTENANCE}?${P}`],
    ],
    ['https://other.test/x', false, 'ALL', 'OPEN_LINK', ['inAppBrowser.open https://other.test/x']],
    ['https://other.test/x', true, 'JUST_PREFIXES', 'OPEN_LINK', []],
    [
      'openinbrowser://https://x.test',
      true,
      'JUST_PREFIXES',
      'OPEN_LINK',
      ['linking.openURL https://x.test'],
    ],
    [
      'openinappbrowser://https://x.test/?a=1',
      false,
      'ALL',
      'OPEN_LINK',
      ['inAppBrowser.open https://x.test/?a=1'],
    ],
    [
      'openinappwebview://https://x.test',
      false,
      'ALL',
      'OPEN_LINK',
      ['landing.show https://x.test'],
    ],
    // The same links as iOS's navigation check gets them from WebKit's URL parser.
    [
      'openinappwebview://https//x.test/offer?a=1',
      false,
      'ALL',
      'OPEN_LINK',
      ['landing.show https://x.test/offer?a=1'],
    ],
    [
      'openinappbrowser://HTTP//x.test/',
      false,
      'ALL',
      'OPEN_LINK',
      ['inAppBrowser.open HTTP://x.test/'],
    ],
    [
      'openinbrowser://https//x.test',
      true,
      'JUST_PREFIXES',
      'OPEN_LINK',
      ['linking.openURL https://x.test'],
    ],
    // Only a web scheme's lost colon is put back.
    [
      'openinbrowser://tel//0912',
      true,
      'JUST_PREFIXES',
      'OPEN_LINK',
      ['linking.openURL tel//0912'],
    ],
  ])('%s (load %s, %s) -> %s', async (url, load, mode, result, effects) => {
    const routed = recordingHost();
    expect(openUrlBasedOnConfig(routed.host, url, load, mode)).toBe(result);
    await flushPromises();
    expect(routed.effects()).toEqual(effects);
  });

  it('opens nothing for a prefixed URL when unlisted URLs are dropped', async () => {
    withSettings({ dropUnkownUrls: true });
    const routed = recordingHost();
    expect(openUrlBasedOnConfig(routed.host, 'openinappbrowser://https://x.test')).toBe('NONE');
    await flushPromises();
    expect(routed.effects()).toEqual([]);
  });

  it('returns its result before the system has answered, and a refusal changes nothing', async () => {
    device.linking.failures.arm('openURL', new Error('No app can open it'));
    const routed = recordingHost();
    expect(openUrlBasedOnConfig(routed.host, 'tel:1', false)).toBe('OUTSIDE_LINKING');
    await flushPromises();
    expect(device.errorTracking.exceptions).toEqual([]);
    expect(getLogs()).toEqual([]);
  });
});

describe('openLink and the in-app browser', () => {
  it('opens in the in-app browser with the app colours and the base URL as referrer', async () => {
    await openLink(createHost(), 'https://x.test');
    await flushPromises();
    expect(device.inAppBrowser.opened).toEqual([
      {
        url: 'https://x.test',
        options: {
          dismissButtonStyle: 'cancel',
          preferredBarTintColor: '#101820',
          preferredControlTintColor: '#F0F0F0',
          animated: true,
          toolbarColor: '#101820',
          navigationBarColor: '#101820',
          showTitle: true,
          enableUrlBarHiding: true,
          enableDefaultShare: true,
          forceCloseOnRedirection: true,
          headers: { Referer: 'https://app.tavrin.test' },
          showInRecents: true,
          animations: {
            startEnter: 'slide_in_down',
            startExit: 'slide_out_up',
            endEnter: 'slide_in_up',
            endExit: 'slide_out_down',
          },
        },
      },
    ]);
  });

  it('hands the URL to the system when no in-app browser is available', async () => {
    device.inAppBrowser.available = false;
    await openLink(createHost(), 'openinappbrowser://https://x.test');
    await flushPromises();
    expect(device.inAppBrowser.opened).toEqual([]);
    expect(device.linking.opened).toEqual(['https://x.test']);
  });

  it('reports a failure of the in-app browser and does nothing else', async () => {
    const failure = new Error('custom tab crashed');
    device.inAppBrowser.failures.arm('open', failure);
    await openLink(createHost(), 'https://x.test');
    await flushPromises();
    expect(device.errorTracking.exceptions.map(e => e.error)).toEqual([failure]);
    expect(device.linking.opened).toEqual([]);
    expect(getLogs()).toEqual([]);
  });
});

describe('allowRequest and the new-window handler (host copy)', () => {
  it.each<[string, boolean]>([
    ['https://app.tavrin.test/feed', true],
    ['https://landing.tavrin.test', false],
    ['https://app.tavrin.test/maintenance', false],
    ['https://other.test', false],
    ['about:blank', false],
  ])('allows %s: %s', (url, allowed) => {
    expect(allowRequest(recordingHost().host, { url })).toBe(allowed);
  });

  // iOS asks about every frame's load too; Android about none of a frame's web pages.
  it.each<[string, boolean | undefined, boolean, string[]]>([
    ['https://ads.example.test/frame', false, true, []],
    ['https://landing.tavrin.test/embed', false, true, []],
    ['about:srcdoc', false, true, []],
    ['tel:0912', false, false, ['linking.openURL tel:0912']],
    [
      'https://ads.example.test/frame',
      true,
      false,
      ['inAppBrowser.open https://ads.example.test/frame'],
    ],
    [
      'https://ads.example.test/frame',
      undefined,
      false,
      ['inAppBrowser.open https://ads.example.test/frame'],
    ],
  ])(
    'a load of %s (top frame %s): allowed %s, opening %j',
    async (url, isTopFrame, allowed, effects) => {
      const routed = recordingHost();
      expect(allowRequest(routed.host, { url, isTopFrame })).toBe(allowed);
      await flushPromises();
      expect(routed.effects()).toEqual(effects);
    },
  );

  it('blocks and reports instead of failing the web view when carrying out fails', () => {
    const host = createHost();
    host.attachLandingBrowser({
      show: () => {
        throw new Error('landing browser gone');
      },
      hide: () => {},
    });
    expect(allowRequest(host, { url: 'https://landing.tavrin.test' })).toBe(false);
    expect(device.errorTracking.exceptions).toHaveLength(1);
  });

  it.each<[string, string[]]>([
    ['https://app.tavrin.test/new', ['host.pageSource https://app.tavrin.test/new']],
    ['https://landing.tavrin.test/n', ['landing.show https://landing.tavrin.test/n']],
    ['about:blank', []],
  ])('opens a new-window request for %s in place', async (url, effects) => {
    const routed = recordingHost();
    onNewWindowRequest(routed.host, url);
    await flushPromises();
    expect(routed.effects()).toEqual(effects);
    expect(getLogs().map(e => [e.title, e.content])).toEqual([['Webview new window request', url]]);
  });
});

describe('bad routing settings', () => {
  it('reports and logs each pattern that does not compile once, however often it is met', () => {
    withSettings({ supportedDomains: ['(', 'app\\.tavrin\\.test'], externalBrowserDomains: ['('] });
    const host = recordingHost().host;
    for (let i = 0; i < 3; i++) {
      expect(allowRequest(host, { url: 'https://app.tavrin.test/feed' })).toBe(true);
    }
    const problems = getLogs().filter(e => e.title === 'Routing pattern does not compile');
    expect(problems).toHaveLength(1);
    expect(JSON.parse(problems[0].content)).toEqual({
      setting: 'externalBrowserDomains',
      kind: 'doesNotCompile',
      text: '(',
      error: expect.any(String),
    });
    expect(device.errorTracking.messages.map(m => [m.message, m.level])).toEqual([
      ['Routing pattern does not compile', 'warning'],
    ]);
  });

  it('reports a setting that is not a list once, and a new bad value again', () => {
    const host = recordingHost().host;
    withSettings({ inAppWebviewDomains: 'landing' });
    allowRequest(host, { url: 'https://app.tavrin.test' });
    allowRequest(host, { url: 'https://app.tavrin.test' });
    withSettings({ inAppWebviewDomains: { landing: true } });
    allowRequest(host, { url: 'https://app.tavrin.test' });
    expect(getLogs().map(e => e.title)).toEqual([
      'Routing setting is not a list',
      'Routing setting is not a list',
    ]);
  });
});
