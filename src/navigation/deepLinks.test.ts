/*
 * Feeds links to a host and checks where they end up. A link enters through `deepLinking`, through
 * an event from the virtual device, or as the launch link. The outcome is read from the host's
 * page source, the calls recorded by the device, and the app log. Routing finishes asynchronously,
 * so tests that open a link flush promises before asserting. The router's registry and the routing
 * patterns outlive a single test, so both are reset before the next host is prepared.
 */
import { createHost, Host } from '../host/Host';
import { getLogs } from '../diagnostics/AppLog';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { resetDeepLinkRouter } from './deepLinkRouter';
import { deepLinking, prepareDeepLinking, prepareInitialRunWithURL } from './deepLinks';
import { resetRoutingPatterns } from './patterns';

/**
 * Expected texts are compared exactly, so a change in the order or spelling of these parameters
 * fails most of the page checks below.
 */
const P =
  'platform=ANDROID&source=PWA_ANDROID_APP&adTraceExportType=cafebazaar&deradov_device_id=-1&appVersion=1.4.0';

let device: VirtualDevice;
beforeEach(() => {
  device = installVirtualDevice();
  resetRoutingPatterns();
  // Schemes and routes sit in module-level arrays; without this a test would start with the
  // registrations of the one before.
  resetDeepLinkRouter();
});

function preparedHost(): Host {
  const host = createHost();
  // `show` records into the device's own call list under the port name "landing", so landing calls
  // can be filtered together with linking calls. `device` is read when `show` runs, so a device
  // installed inside a test is the one that records.
  host.attachLandingBrowser({
    show: url => device.calls.record('landing', 'show', [url]),
    hide: () => {},
  });
  prepareDeepLinking(host);
  return host;
}

const page = (host: Host) => host.getState().pageSource?.uri ?? null;
const logged = () => getLogs().map(entry => [entry.title, entry.content]);

describe('web links', () => {
  // Parameters join with "?" or, after an existing query, with "&", and go in before a fragment:
  // "/feed#top" becomes "/feed?…#top".
  it.each<[string, string]>([
    ['https://app.tavrin.test', `https://app.tavrin.test?${P}`],
    ['https://app.tavrin.test/feed?tab=2', `https://app.tavrin.test/feed?tab=2&${P}`],
    ['https://app.tavrin.test/feed#top', `https://app.tavrin.test/feed?${P}#top`],
    ['https://app.tavrin.test/p?a=1#top', `https://app.tavrin.test/p?a=1&${P}#top`],
    // The only "?" stands in the fragment, and still "&" is used.
    ['https://app.tavrin.test/#/feed?tab=2', `https://app.tavrin.test/&${P}#/feed?tab=2`],
    ['https://social.tavrin.test/u/7', `https://social.tavrin.test/u/7?${P}`],
    ['https://card.tavrin.test/c?id=1', `https://card.tavrin.test/c?id=1&${P}`],
  ])('%s is loaded as %s', async (url, expected) => {
    const host = preparedHost();
    deepLinking(host, { url });
    await flushPromises();
    expect(page(host)).toBe(expected);
    expect(logged()).toEqual([['INTERNAL_URL for ' + url, 'DeepLinking: a URL']]);
  });

  it('a longer host name that merely begins with a base URL gets the parameters too', async () => {
    // The routing then decides on its own host: here the system's browser takes it.
    device = installVirtualDevice({
      config: { APP_EXTERNAL_BROWSER_DOMAINS: '["app\\\\.tavrin\\\\.testing\\\\.example"]' },
    });
    // The config changed after `beforeEach` ran, so the patterns are reset again before the host
    // is prepared.
    resetRoutingPatterns();
    const host = preparedHost();
    deepLinking(host, { url: 'https://app.tavrin.testing.example/x' });
    await flushPromises();
    expect(device.calls.all.filter(c => c.method === 'openURL').map(c => c.args[0])).toEqual([
      `https://app.tavrin.testing.example/x?${P}`,
    ]);
  });

  // Columns: the link, the page then loaded (null for none), the calls that leave the web view,
  // and the routing result that begins the log title. A result of `false` appears there as the
  // text "false".
  it.each<[string, string | null, string[], string]>([
    [
      'https://landing.tavrin.test/promo',
      null,
      ['landing.show https://landing.tavrin.test/promo'],
      'LANDING_BROWSER',
    ],
    ['https://other.test/x', null, [], 'OPEN_LINK'],
    [
      'openinbrowser://https://other.test',
      null,
      ['linking.openURL https://other.test'],
      'OPEN_LINK',
    ],
    [
      'https://app.tavrin.test/maintenance',
      `https://app.tavrin.test/maintenance?${P}`,
      [],
      'false',
    ],
  ])('%s is routed unchanged with prefixes only', async (url, expectedPage, effects, result) => {
    const host = preparedHost();
    deepLinking(host, { url });
    await flushPromises();
    expect(page(host)).toBe(expectedPage);
    // An empty list means that neither the landing browser, nor `openURL`, nor the in-app browser
    // was used.
    expect(
      device.calls.all
        .filter(c => c.port === 'landing' || c.method === 'openURL' || c.port === 'inAppBrowser')
        .map(c => `${c.port}.${c.method} ${c.args[0]}`),
    ).toEqual(effects);
    expect(logged()).toEqual([[`${result} for ${url}`, 'DeepLinking: a URL']]);
  });

  it('routes a web link even when the system says it cannot open it', async () => {
    device.linking.canOpen = () => false;
    const host = preparedHost();
    deepLinking(host, { url: 'https://app.tavrin.test/a' });
    await flushPromises();
    expect(page(host)).toBe(`https://app.tavrin.test/a?${P}`);
  });
});

describe('app links', () => {
  it.each<[string, string]>([
    ['tavrin://feed', `https://app.tavrin.test/feed?${P}`],
    ['tavrin:///feed', `https://app.tavrin.test/feed?${P}`],
    ['tavrin://', `https://app.tavrin.test/?${P}`],
    ['tavrinsocial://u/7?tab=posts', `https://social.tavrin.test/u/7?tab=posts&${P}`],
    ['tavrincard://c/9', `https://card.tavrin.test/c/9?${P}`],
    // The parameters come after a fragment of the path.
    ['tavrin://feed#top', `https://app.tavrin.test/feed#top?${P}`],
  ])('%s loads %s', async (url, expected) => {
    const host = preparedHost();
    deepLinking(host, { url });
    await flushPromises();
    expect(page(host)).toBe(expected);
    // An app link leaves two entries, first the link as received and then the final address, where
    // a web link leaves one.
    expect(logged()).toEqual([
      [url, 'DeepLinking: a deep link'],
      ['Prepare: DeepLinking final URL', expected],
    ]);
  });

  // Unlike a web link, an app link depends on the system's answer, and a refusal comes before
  // anything is logged.
  it('changes nothing for an app link the system cannot open', async () => {
    device.linking.canOpen = () => false;
    const host = preparedHost();
    deepLinking(host, { url: 'tavrin://feed' });
    await flushPromises();
    expect(page(host)).toBeNull();
    expect(logged()).toEqual([]);
  });

  // Both hosts register the same patterns, and the second registration replaces the handler. If it
  // were added as another route instead, the first host's handler would match first and load the
  // page there.
  it('runs the route of the newest host screen after an app reload', async () => {
    const first = preparedHost();
    const second = preparedHost();
    deepLinking(second, { url: 'tavrincard://c/1' });
    await flushPromises();
    expect(page(first)).toBeNull();
    expect(page(second)).toBe(`https://card.tavrin.test/c/1?${P}`);
  });

  it('opens links the system hands the running app', async () => {
    const host = preparedHost();
    // Nothing calls `deepLinking` here, so the listener must already be in place once
    // `preparedHost` returns.
    device.linking.emitUrl('tavrin://inbox');
    await flushPromises();
    expect(page(host)).toBe(`https://app.tavrin.test/inbox?${P}`);
  });
});

describe('links that cannot be used', () => {
  it.each<[string, unknown]>([
    ['an empty url', { url: '' }],
    ['no url', {}],
    ['a url that is not a text', { url: 42 }],
    ['no record at all', null],
  ])('ignores %s without a trace or a failure', async (_, link) => {
    const host = preparedHost();
    // The cast lets malformed records past the type check. `not.toThrow` sees synchronous
    // failures; the error tracking check after the flush covers ones reported later.
    expect(() => deepLinking(host, link as { url: unknown })).not.toThrow();
    await flushPromises();
    expect(page(host)).toBeNull();
    expect(logged()).toEqual([]);
    expect(device.errorTracking.exceptions).toEqual([]);
  });
});

describe('the launch link', () => {
  it('turns the first-load flag on, then opens the link', async () => {
    device.linking.initialURL = 'tavrinsocial://u/1';
    const host = preparedHost();
    // The flag is on by default, so it is switched off here to make the change visible, and the
    // listener is added afterwards so that this setup is not recorded.
    host.setState({ firstLoad: false, pageSource: { uri: 'https://app.tavrin.test?base' } });
    const seen: string[] = [];
    host.onChange(next => seen.push(`firstLoad=${next.firstLoad} page=${next.pageSource?.uri}`));
    await prepareInitialRunWithURL(host);
    await flushPromises();
    // Two separate changes are expected: the flag turns on while the old page is still set, and
    // then the page changes.
    expect(seen).toEqual([
      'firstLoad=true page=https://app.tavrin.test?base',
      `firstLoad=true page=https://social.tavrin.test/u/1?${P}`,
    ]);
    expect(logged()[0]).toEqual(['Prepare: Initial URL', 'tavrinsocial://u/1']);
  });

  it('does nothing when the app was not launched by a link', async () => {
    const host = preparedHost();
    await prepareInitialRunWithURL(host);
    expect(host.getState().firstLoad).toBe(true);
    expect(page(host)).toBeNull();
    // Without a launch link, the system is not even asked whether it can open one.
    expect(device.calls.to('linking', 'canOpenURL')).toEqual([]);
  });
});
