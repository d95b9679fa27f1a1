/**
 * Every way a URL reaches the app, fed the same hostile URLs: none of them counts as the
 * app's own page, and no link of a refused scheme is handed on.
 */
import { createHost, Host } from '../host/Host';
import { pwaMessage } from '../bridge/pwaMessage';
import { getLogs } from '../diagnostics/AppLog';
import { onForegroundMessage } from '../integrations/foregroundMessage';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { HostileUrlKind, hostileUrls } from '../testing/hostileUrls';
import { resetDeepLinkRouter } from './deepLinkRouter';
import { deepLinking, prepareDeepLinking } from './deepLinks';
import { LandingBrowserController, createLandingBrowser } from './landingBrowserController';
import { resetRoutingPatterns } from './patterns';
import { REFUSED_LINK_TITLE } from './refusedSchemes';
import { allowRequest, onNewWindowRequest } from './routing';

const HOME = 'https://app.tavrin.test/?platform=ANDROID';
const PROMO = 'https://landing.tavrin.test/promo';

let device: VirtualDevice;
let host: Host;
let landing: LandingBrowserController;
let adTraceEvents: unknown[][];
/** What left the app: pages loaded in either web view, the landing browser shown, hand-overs. */
let effects: string[];

beforeEach(() => {
  device = installVirtualDevice();
  resetRoutingPatterns();
  resetDeepLinkRouter();
  effects = [];
  adTraceEvents = [];
  host = createHost();
  host.setState({ pageSource: { uri: HOME }, navState: { url: HOME, canGoBack: false } });
  host.attachWebView(device.webView('main').handle);
  host.attachLandingBrowser({ show: url => effects.push(`landing.show ${url}`), hide: () => {} });
  host.onChange((next, previous) => {
    if (next.pageSource !== previous.pageSource) {
      effects.push(`main.load ${next.pageSource?.uri}`);
    }
  });
  prepareDeepLinking(host);
  landing = createLandingBrowser((...args) => adTraceEvents.push(args));
  landing.show(PROMO);
  landing.subscribe(() => {
    const uri = landing.getState().source?.uri;
    if (uri !== PROMO) {
      effects.push(`landing.load ${uri}`);
    }
  });
});

/** Everything that left the app, and how many links were dropped for their scheme. */
async function outcome(): Promise<{ effects: string[]; refused: number }> {
  await flushPromises();
  const handedOn = device.calls.all
    .filter(c => (c.port === 'linking' && c.method === 'openURL') || c.method === 'open')
    .map(c => `${c.port}.${c.method} ${String(c.args[0])}`);
  const refusedLogs = getLogs().filter(e => e.title === REFUSED_LINK_TITLE).length;
  const refusedReports = device.errorTracking.messages.filter(
    m => m.message === REFUSED_LINK_TITLE,
  ).length;
  expect(refusedReports).toBe(refusedLogs);
  return { effects: [...effects, ...handedOn], refused: refusedLogs };
}

type Path = readonly [
  name: string,
  /** Feeds the URL in; false when the path let a web view load it as its own page. */
  feed: (url: string) => boolean | void,
  /** What a foreign page's URL may lead to on this path (it is never the app's own page). */
  foreignEffects: (url: string) => string[],
];

const inAppBrowser = (url: string) => [`inAppBrowser.open ${url}`];
const nothing = () => [];

const paths: readonly Path[] = [
  ['main web view navigation', url => !allowRequest(host, { url }), inAppBrowser],
  ['main web view new window', url => onNewWindowRequest(host, url), inAppBrowser],
  ['landing browser navigation', url => !landing.allowRequest({ url }), inAppBrowser],
  ['landing browser new window', url => landing.onOpenWindow(url), inAppBrowser],
  [
    'openinbrowser:// in the main web view',
    url => !allowRequest(host, { url: `openinbrowser://${url}` }),
    url => [`linking.openURL ${url}`],
  ],
  [
    'openinappbrowser:// in the main web view',
    url => !allowRequest(host, { url: `openinappbrowser://${url}` }),
    inAppBrowser,
  ],
  // The page may show partner pages in the landing browser; what they may do is below.
  [
    'openinappwebview:// in the main web view',
    url => !allowRequest(host, { url: `openinappwebview://${url}` }),
    url => [`landing.show ${url}`],
  ],
  [
    'openinbrowser:// in the landing browser',
    url => !landing.allowRequest({ url: `openinbrowser://${url}` }),
    url => [`linking.openURL ${url}`],
  ],
  [
    'openinappwebview:// in the landing browser',
    url => !landing.allowRequest({ url: `openinappwebview://${url}` }),
    url => [`landing.load ${url}`],
  ],
  // Links from outside go through the routing with prefixes only: unlisted ones open nothing.
  ['a link from the system', url => deepLinking(host, { url }), nothing],
  [
    'a push message that jumps to a link',
    url => {
      void onForegroundMessage(host, { data: { in_app_action: 'JUMP', url } });
    },
    nothing,
  ],
];

describe.each(paths)('%s', (_, feed, foreignEffects) => {
  it.each(hostileUrls.map(([url, kind]) => [JSON.stringify(url), url, kind] as const))(
    '%s',
    async (__, url: string, kind: HostileUrlKind) => {
      expect(feed(url)).not.toBe(false);
      const expected =
        kind === 'scheme'
          ? { effects: [], refused: 1 }
          : { effects: foreignEffects(url), refused: 0 };
      expect(await outcome()).toEqual(expected);
    },
  );
});

describe.each([
  ['the main web view', (raw: string, url: string) => pwaMessage(host, { data: raw, url })],
  ['the landing browser', (raw: string, url: string) => landing.onMessage({ data: raw, url })],
])('a message from a hostile sender in %s', (_, post) => {
  it.each(hostileUrls.map(([url]) => [JSON.stringify(url), url] as const))(
    '%s takes the foreign path',
    async (__, url: string) => {
      const messages = [
        { source: 'rnbridge', type: 'token', token: 'user-token' },
        { source: 'rnbridge', type: 'event', eventCode: 'ev01' },
        { source: 'rnbridge', type: 'share', data: { text: 'win a prize' } },
      ].map(message => JSON.stringify(message));
      for (const raw of messages) {
        await post(raw, url);
      }
      await flushPromises();
      expect(host.getState().userToken).toBeNull();
      expect(adTraceEvents).toEqual([]);
      expect(device.adTrace.tracked).toEqual([]);
      expect(device.sharing.dialogs).toEqual([]);
      expect(getLogs().map(e => e.title)).toEqual(
        messages.map(() => 'Frontend message source is unknown'),
      );
    },
  );
});

describe('the blank page', () => {
  it.each<[string, (url: string) => void]>([
    ['a navigation of the main web view', url => allowRequest(host, { url })],
    ['a new window of the main web view', url => onNewWindowRequest(host, url)],
    ['a navigation of the landing browser', url => landing.allowRequest({ url })],
  ])('stays quietly inside the page on %s', async (_, feed) => {
    feed('about:blank');
    expect(await outcome()).toEqual({ effects: [], refused: 0 });
  });

  it.each<[string, (url: string) => void]>([
    ['behind a link prefix', url => allowRequest(host, { url: `openinbrowser://${url}` })],
    ['in a link from the system', url => deepLinking(host, { url })],
  ])('is dropped and reported %s', async (_, feed) => {
    feed('about:blank');
    expect(await outcome()).toEqual({ effects: [], refused: 1 });
  });
});
