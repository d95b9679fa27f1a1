/**
 * Every way a URL reaches the app, fed the same hostile URLs: none of them counts as the
 * app's own page, each goes where its kind says, and no link of a refused scheme is handed on.
 */
import { createHost, Host } from '../host/Host';
import { pwaMessage } from '../bridge/pwaMessage';
import { Environment } from '../config/Environment';
import { clearLogs, getLogs } from '../diagnostics/AppLog';
import { onForegroundMessage } from '../integrations/foregroundMessage';
import { PushService } from '../integrations/PushService';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { HostileUrlKind, hostileUrls } from '../testing/hostileUrls';
import { resetDeepLinkRouter } from './deepLinkRouter';
import { deepLinking, prepareDeepLinking, prepareInitialRunWithURL } from './deepLinks';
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
    const { source, visible } = landing.getState();
    if (source?.uri !== PROMO) {
      effects.push(`landing.load ${source?.uri}`);
    }
    if (!visible) {
      effects.push('landing.hides');
    }
  });
});

afterEach(() => PushService.unsubscribe());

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

/** What a URL of each kind (but a refused scheme) may lead to on one path. */
type Expected = Record<Exclude<HostileUrlKind, 'scheme'>, (url: string) => string[]>;

type Path = readonly [
  name: string,
  /** Feeds the URL in. */
  feed: (url: string) => unknown,
  expected: Expected,
];

const isLandingPage = (url: string) => url.includes('landing.tavrin.test');
/** A link from outside to the main domain gets the URL parameters (a plain text test). */
const withParameters = (url: string) =>
  Environment.baseUrls.some(base => url.startsWith(base))
    ? `${url}?${Environment.urlParameters}`
    : url;

const opensInAppBrowser = (url: string) => [`inAppBrowser.open ${url}`];
const handsToSystem = (url: string) => [`linking.openURL ${url}`];
const nothing = () => [];

/** Navigation in either web view, and new windows: routed by the lists. */
function navigation(
  onMain: (url: string) => string[],
  onLanding: (url: string) => string[],
): Expected {
  return {
    foreign: opensInAppBrowser,
    otherServer: url => (isLandingPage(url) ? onLanding(url) : onMain(url)),
    nonWeb: handsToSystem,
  };
}

/** Behind a link prefix the rest is opened unchanged, whatever it is. */
const prefixed = (opens: (url: string) => string[]): Expected => ({
  foreign: opens,
  otherServer: opens,
  nonWeb: opens,
});

/** Links from outside go through the routing with prefixes only: unlisted ones open nothing. */
const fromOutside: Expected = {
  foreign: nothing,
  otherServer: url =>
    isLandingPage(url) ? [`landing.show ${url}`] : [`main.load ${withParameters(url)}`],
  nonWeb: handsToSystem,
};

/** Push set up as the host screen sets it up: notification links go to the deep links. */
const startPush = () => PushService.initialize(link => deepLinking(host, link));

function navigates(allowed: boolean, name: string, url: string): void {
  if (allowed) {
    effects.push(`${name}.navigates ${url}`);
  }
}

const paths: readonly Path[] = [
  [
    'main web view navigation',
    url => navigates(allowRequest(host, { url }), 'main', url),
    navigation(
      url => [`main.navigates ${url}`],
      url => [`landing.show ${url}`],
    ),
  ],
  [
    'main web view new window',
    url => onNewWindowRequest(host, url),
    navigation(
      url => [`main.load ${url}`],
      url => [`landing.show ${url}`],
    ),
  ],
  [
    'landing browser navigation',
    url => navigates(landing.allowRequest({ url }), 'landing', url),
    navigation(
      () => ['landing.hides'],
      url => [`landing.navigates ${url}`],
    ),
  ],
  [
    'landing browser new window',
    url => landing.onOpenWindow(url),
    navigation(
      () => ['landing.hides'],
      url => [`landing.load ${url}`],
    ),
  ],
  [
    'openinbrowser:// in the main web view',
    url => allowRequest(host, { url: `openinbrowser://${url}` }),
    prefixed(handsToSystem),
  ],
  [
    'openinappbrowser:// in the main web view',
    url => allowRequest(host, { url: `openinappbrowser://${url}` }),
    prefixed(opensInAppBrowser),
  ],
  // The page may show partner pages in the landing browser; what they may do is below.
  [
    'openinappwebview:// in the main web view',
    url => allowRequest(host, { url: `openinappwebview://${url}` }),
    prefixed(url => [`landing.show ${url}`]),
  ],
  [
    'openinbrowser:// in the landing browser',
    url => landing.allowRequest({ url: `openinbrowser://${url}` }),
    prefixed(handsToSystem),
  ],
  [
    'openinappbrowser:// in the landing browser',
    url => landing.allowRequest({ url: `openinappbrowser://${url}` }),
    prefixed(opensInAppBrowser),
  ],
  [
    'openinappwebview:// in the landing browser',
    url => landing.allowRequest({ url: `openinappwebview://${url}` }),
    prefixed(url => [`landing.load ${url}`]),
  ],
  ['a link from the system while running', url => device.linking.emitUrl(url), fromOutside],
  [
    'a link that launched the app',
    url => {
      device.linking.initialURL = url;
      return prepareInitialRunWithURL(host);
    },
    fromOutside,
  ],
  [
    'a tap on a push notification',
    async url => {
      await startPush();
      device.push.tapNotification({ data: { url } });
    },
    fromOutside,
  ],
  [
    'a push notification that launched the app',
    url => {
      device.push.initialNotification = { data: { url } };
      return startPush();
    },
    fromOutside,
  ],
  [
    'a tap on a notification the app showed',
    async url => {
      await startPush();
      device.notifications.press({ data: { url } });
    },
    fromOutside,
  ],
  [
    'a push message that jumps to a link',
    url => onForegroundMessage(host, { data: { in_app_action: 'JUMP', url } }),
    fromOutside,
  ],
];

describe.each(paths)('%s', (_, feed, expected) => {
  it.each(hostileUrls.map(([url, kind]) => [kind, JSON.stringify(url), url] as const))(
    '%s: %s',
    async (kind, __, url: string) => {
      await feed(url);
      expect(await outcome()).toEqual(
        kind === 'scheme'
          ? { effects: [], refused: 1 }
          : { effects: expected[kind](url), refused: 0 },
      );
    },
  );
});

/** The sender as each platform names it: the page's URL (iOS), the frame's origin (Android). */
function senderForms(url: string): string[] {
  try {
    const { origin, protocol } = new URL(url);
    // A blob: URL's origin is the page that made it, not the URL's own.
    return protocol === 'http:' || protocol === 'https:' ? [url, origin] : [url];
  } catch {
    return [url];
  }
}

const FOREIGN = 'Frontend message source is unknown';
const bridgeMessage = (type: string, members: Record<string, unknown> = {}) =>
  JSON.stringify({ source: 'rnbridge', type, ...members });
/** What speaks for the app: the user's token, attribution events, the share sheet. */
const speaking = [
  bridgeMessage('token', { token: 'user-token' }),
  bridgeMessage('event', { eventCode: 'ev01' }),
  bridgeMessage('share', { data: { text: 'win a prize' } }),
];
/** What a page the landing browser shows may ask of it. */
const pageOwn = [bridgeMessage('log', { log: ['a line'] }), bridgeMessage('close')];

function expectNothingSpoken(): void {
  expect(host.getState().userToken).toBeNull();
  expect(adTraceEvents).toEqual([]);
  expect(device.adTrace.tracked).toEqual([]);
  expect(device.sharing.dialogs).toEqual([]);
}

describe.each([
  ['the main web view', (raw: string, url: string) => pwaMessage(host, { data: raw, url })],
  ['the landing browser', (raw: string, url: string) => landing.onMessage({ data: raw, url })],
])('a message from a hostile sender in %s', (_, post) => {
  it.each(
    hostileUrls.flatMap(([url]) =>
      senderForms(url).map(sender => [JSON.stringify(sender), sender] as const),
    ),
  )('%s takes the foreign path', async (__, url: string) => {
    // The landing browser shows its own page; a frame of another site in it may not close it.
    const messages = [...speaking, ...pageOwn];
    for (const raw of messages) {
      await post(raw, url);
    }
    await flushPromises();
    expectNothingSpoken();
    expect(landing.getState().visible).toBe(true);
    expect(getLogs().map(e => e.title)).toEqual(messages.map(() => FOREIGN));
  });
});

/** Hostile URLs a web view can show: those the browser reads as a web URL. */
const showable = hostileUrls.filter(
  ([url, kind]) => (kind === 'foreign' || kind === 'otherServer') && senderForms(url).length > 1,
);

// Any post may open a page in the landing browser with "openinappwebview://": shown there, it
// may write its log and close it, and nothing more, however much it looks like the app's.
describe('a hostile page shown in the landing browser', () => {
  it.each(
    showable.flatMap(([url]) =>
      senderForms(url).map(sender => [JSON.stringify(sender), url, sender] as const),
    ),
  )('naming itself %s may log and close, not speak for the app', async (__, url, sender) => {
    landing.allowRequest({ url: `openinappwebview://${url}` });
    await flushPromises();
    expect(landing.getState().source?.uri).toBe(url);
    clearLogs();
    for (const raw of speaking) {
      landing.onMessage({ data: raw, url: sender });
    }
    await flushPromises();
    expectNothingSpoken();
    expect(getLogs().map(e => e.title)).toEqual(speaking.map(() => FOREIGN));
    for (const raw of pageOwn) {
      landing.onMessage({ data: raw, url: sender });
    }
    expect(
      getLogs()
        .slice(speaking.length)
        .map(e => [e.title, e.content]),
    ).toEqual([
      ['PWA log', '["a line"]'],
      ['Closing Modal', 'window.close received.'],
    ]);
    expect(landing.getState().visible).toBe(false);
  });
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
