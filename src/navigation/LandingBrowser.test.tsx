/*
 * Renders the landing browser on a virtual device, drives it through its ref, its web view and the
 * modal's events, and compares the notices, attribution events, log entries and device calls that
 * result. The cases go through `renderLanding`, which replaces the shared `device`, so device
 * state has to be read or armed after that call. Steps run inside its `run` helper, which lets
 * state updates and promises settle before the expectations. The cases move from visibility and
 * navigation to page messages, who may send them, sharing and load errors.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { createHost, LandingBrowserHandle } from '../host/Host';
import { buildLandingBeforeContentCode, landingOnloadCode } from '../bridge/PageScripts';
import { setEnvironmentField } from '../config/Environment';
import { clearLogs, getLogs } from '../diagnostics/AppLog';
import type { OsName } from '../platform/ports';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { LandingBrowser } from './LandingBrowser';
import { resetRoutingPatterns } from './patterns';
import { allowRequest, onNewWindowRequest } from './routing';

/**
 * The query expected on the maintenance page's URL for an Android device with the default config.
 */
const P =
  'platform=ANDROID&source=PWA_ANDROID_APP&adTraceExportType=cafebazaar&deradov_device_id=-1&appVersion=1.4.0';
/**
 * Has a query of its own, so a case can check that a URL differing from it there still counts as
 * the initial one.
 */
const PROMO = 'https://landing.tavrin.test/promo?utm=1';

/**
 * Replaced by each `renderLanding` call; read before it, this is still the device of an earlier
 * case, or undefined.
 */
let device: VirtualDevice;

/**
 * The device with its config is installed first, then the routing patterns are reset, and only
 * then is the component rendered, so that it starts from this case's set-up. A case that needs
 * other patterns passes them in `config`.
 */
async function renderLanding(os: OsName = 'android', config: Record<string, string> = {}) {
  device = installVirtualDevice({ os, config });
  resetRoutingPatterns();
  const notices: string[] = [];
  const events: unknown[][] = [];
  // Filled by the ref callback below. React calls it with null on unmount, so the helpers use
  // `handle?.` and do nothing once the component is gone.
  let handle: LandingBrowserHandle | null = null;
  await render(
    <LandingBrowser
      ref={h => {
        handle = h;
      }}
      adTraceEvent={(...args) => events.push(args)}
      onShow={() => notices.push('onShow')}
      onHide={() => notices.push('onHide')}
    />,
  );
  // Fetched once, while the browser is still hidden, and kept for the whole case: `mounted` tells
  // whether the component renders the web view at the moment.
  const web = device.webView('landing');
  // Runs one step and then flushes promises inside `act`, so that effects started by the step are
  // done before the next expectation. The step's own return value is not awaited, and `run` does
  // not hand it back; a case that needs an answer assigns it to an outer variable.
  const run = (step: () => unknown) =>
    act(async () => {
      step();
      await flushPromises();
    });
  return {
    notices,
    events,
    web,
    run,
    show: (url: string) => run(() => handle?.show(url)),
    hide: () => run(() => handle?.hide()),
    // Looks the ref up at each call instead of handing out its value, so a host that keeps this
    // object still reaches the current handle.
    handle: (): LandingBrowserHandle => ({
      show: url => handle?.show(url),
      hide: () => handle?.hide(),
    }),
    /** Shows the URL and lets its page load. */
    open: async (url: string) => {
      // Two separate runs, because the first has to render the web view before the second can
      // report a load from it.
      await run(() => handle?.show(url));
      await run(() => web.load());
    },
    // The URL the web view has now, or null while the browser is hidden and no web view is
    // rendered.
    source: () => (web.mounted ? web.props?.source.uri : null),
    // Texts go out as they are, so a case can post broken JSON or fix the exact raw message it
    // later looks for in the log; other values are serialized. Leaving the sender out is not the
    // same as passing null, which stands for a post without one.
    post: (message: unknown, sender?: string | null) =>
      run(() =>
        web.postFromPage(typeof message === 'string' ? message : JSON.stringify(message), sender),
      ),
  };
}

/**
 * Title and content pairs in log order. Comparing the whole list with `toEqual` also proves that
 * nothing else was logged.
 */
const logged = () => getLogs().map(entry => [entry.title, entry.content]);
/**
 * A message the bridge recognizes as its own kind; a different `source` is reported as unknown
 * even when the type is a valid one.
 */
const msg = (type: string, members: Record<string, unknown> = {}) => ({
  source: 'rnbridge',
  type,
  ...members,
});

describe('visibility', () => {
  // The hidden notice comes at creation, before any show. The second show changes the source of a
  // browser that is already visible, so it adds no notice.
  it('notifies hidden once at creation and shown once per show while visible', async () => {
    const landing = await renderLanding();
    expect(landing.notices).toEqual(['onHide']);
    expect(screen.queryByTestId('webview-landing')).toBeNull();
    await landing.show(PROMO);
    await landing.show('https://landing.tavrin.test/other');
    expect(landing.notices).toEqual(['onHide', 'onShow']);
    expect(landing.source()).toBe('https://landing.tavrin.test/other');
  });

  it('hide clears the source and notifies hidden', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    await landing.hide();
    expect(landing.web.mounted).toBe(false);
    expect(landing.notices).toEqual(['onHide', 'onShow', 'onHide']);
  });

  // The modal reports the dismissal itself here, without a call to `hide`, and the owner must
  // still hear of it.
  it('notifies hidden when the system reports the modal dismissed', async () => {
    const landing = await renderLanding();
    await landing.show(PROMO);
    await fireEvent(screen.getByTestId('landing-browser'), 'dismiss');
    expect(landing.notices).toEqual(['onHide', 'onShow', 'onHide']);
  });

  it('system back goes back one page with history and hides without it', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    // Gives the web view one page to go back to.
    await landing.run(() => landing.web.requestNavigation('https://landing.tavrin.test/next'));
    await fireEvent(screen.getByTestId('landing-browser'), 'requestClose');
    expect(landing.web.handle.backs).toBe(1);
    expect(landing.notices).toEqual(['onHide', 'onShow']);
    // The first request used up the history, so this one hides the browser and the count of backs
    // stays at 1.
    await fireEvent(screen.getByTestId('landing-browser'), 'requestClose');
    expect(landing.web.handle.backs).toBe(1);
    expect(landing.notices).toEqual(['onHide', 'onShow', 'onHide']);
    expect(screen.queryByTestId('landing-browser')).toBeNull();
  });
});

describe('with the host screen', () => {
  it('opens for the routing of the main web view and hides on a supported page', async () => {
    const landing = await renderLanding();
    const host = createHost();
    // From here on the host's routing can reach the landing browser rendered above, through the
    // wrapper that `handle` returns.
    host.attachLandingBrowser(landing.handle());
    await landing.run(() => allowRequest(host, { url: PROMO }));
    expect(landing.source()).toBe(PROMO);
    await landing.run(() => landing.web.load());
    await landing.run(() => landing.web.requestNavigation('https://app.tavrin.test/feed'));
    expect(screen.queryByTestId('landing-browser')).toBeNull();
    // The landing browser hides on the supported page, but the host is not given that page as a
    // new source.
    expect(host.getState().pageSource).toBeNull();
    await landing.run(() => onNewWindowRequest(host, 'openinappwebview://https://x.test/w'));
    expect(landing.source()).toBe('https://x.test/w');
  });

  // The close comes while there is a page to go back to. If that knowledge outlived the web view,
  // the back request after the second show would go to a page without history, and the browser
  // would stay open.
  it('forgets the history of a web view it dropped', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    await landing.run(() => landing.web.requestNavigation('https://landing.tavrin.test/next'));
    await landing.post(msg('close'));
    await landing.show(PROMO);
    await fireEvent(screen.getByTestId('landing-browser'), 'requestClose');
    expect(landing.web.handle.backs).toBe(0);
    expect(screen.queryByTestId('landing-browser')).toBeNull();
  });
});

describe('web view', () => {
  it('gets the main settings with the landing differences and its own scripts', async () => {
    const landing = await renderLanding();
    await landing.show(PROMO);
    // Read after the show, since the web view has its props from being rendered.
    const props = landing.web.props!;
    expect(props.name).toBe('landing');
    expect(props.source).toEqual({ uri: PROMO });
    expect(props.applicationNameForUserAgent).toBe('PWA_ANDROID_APP');
    expect(props.settings).toMatchObject({
      mediaCapturePermissionGrantType: 'prompt',
      geolocationEnabled: false,
      setSupportMultipleWindows: true,
      javaScriptEnabled: true,
    });
    // The `in` test requires the key to be absent; comparing the value with undefined would also
    // accept a key that is present but undefined.
    expect('allowsProtectedMedia' in props.settings).toBe(false);
    expect('webviewDebuggingEnabled' in props.settings).toBe(false);
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(
      buildLandingBeforeContentCode('app.tavrin.test'),
    );
    expect(props.injectedJavaScript).toBe(landingOnloadCode);
  });
});

describe('navigation check', () => {
  // The boolean is the answer given to the web view, and the last member lists just the effects
  // that differ from an untouched browser showing PROMO. An answer of false does not mean that
  // nothing loads: for the maintenance page and the "openinappwebview" link the browser refuses
  // the navigation and sets the URL as its own source instead.
  it.each<
    [
      string,
      string,
      boolean,
      Partial<{
        visible: boolean;
        source: string | null;
        /**
         * URLs handed to the system through linking.
         */
        opened: string[];
        /**
         * URLs opened in the in-app browser, a separate thing from the landing browser's own web
         * view.
         */
        browser: string[];
        cleared: number;
      }>,
    ]
  >([
    [
      'the initial URL with another query and scheme',
      'http://www.landing.tavrin.test/promo?utm=2',
      true,
      {},
    ],
    ['an in-app-webview domain', 'https://landing.tavrin.test/terms', true, {}],
    // Hidden, so its web view is gone (the modal renders nothing while hidden).
    ['a supported domain', 'https://app.tavrin.test/feed', false, { visible: false, source: null }],
    [
      'an external-browser domain',
      'https://external.example.test/a',
      false,
      { opened: ['https://external.example.test/a'] },
    ],
    [
      'the maintenance page',
      'https://app.tavrin.test/maintenance',
      false,
      { source: `https://app.tavrin.test/maintenance?${P}`, cleared: 1 },
    ],
    ['an unlisted URL', 'https://other.test/x', false, { browser: ['https://other.test/x'] }],
    [
      'an openinappwebview link',
      'openinappwebview://https://x.test/in',
      false,
      { source: 'https://x.test/in' },
    ],
  ])('%s', async (_, url, allowed, expected) => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    let answer: boolean | undefined;
    await landing.run(() => {
      answer = landing.web.requestNavigation(url);
    });
    expect(answer).toBe(allowed);
    const now = {
      visible: screen.queryByTestId('landing-browser') !== null,
      source: landing.source(),
      opened: device.linking.opened,
      browser: device.inAppBrowser.opened.map(o => o.url),
      cleared: device.webView('landing').handle.cacheClears.length,
    };
    // The expected members are spread last, over the untouched state. So a case with {} proves
    // that the navigation had no side effect, and the maintenance case proves that its cache clear
    // is the only change besides the source.
    expect(now).toEqual({
      visible: true,
      source: PROMO,
      opened: [],
      browser: [],
      cleared: 0,
      ...expected,
    });
  });

  // The same supported domain hides the browser when the main page goes there, but a frame on it
  // is just allowed. A "tel:" link is refused and handed to the system even from a frame.
  it.each<[string, boolean, Partial<{ opened: string[]; browser: string[] }>]>([
    ['https://ads.example.test/frame', true, {}],
    ['https://app.tavrin.test/embed', true, {}],
    ['tel:0912', false, { opened: ['tel:0912'] }],
  ])("a frame's load of %s (iOS asks about frames): allowed %s", async (url, allowed, expected) => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    let answer: boolean | undefined;
    await landing.run(() => {
      // The second argument, false, marks the request as coming from a frame and not from the main
      // page.
      answer = landing.web.requestNavigation(url, false);
    });
    expect(answer).toBe(allowed);
    expect({
      visible: screen.queryByTestId('landing-browser') !== null,
      source: landing.source(),
      opened: device.linking.opened,
      browser: device.inAppBrowser.opened.map(o => o.url),
    }).toEqual({ visible: true, source: PROMO, opened: [], browser: [], ...expected });
  });

  it('allows the initial URL without routing it, even where routing would send it away', async () => {
    const landing = await renderLanding();
    await landing.open('https://external.example.test/offer');
    let answer: boolean | undefined;
    await landing.run(() => {
      answer = landing.web.requestNavigation('https://www.external.example.test/offer/?b=1');
    });
    expect(answer).toBe(true);
    expect(device.linking.opened).toEqual([]);
    expect(logged()).toContainEqual([
      'Landing browser allowing request to initial URL pattern',
      'https://www.external.example.test/offer/?b=1',
    ]);
  });

  // The result is logged as the text "false", not as a boolean.
  it('logs the routing result of other navigations', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    await landing.run(() => landing.web.requestNavigation('https://app.tavrin.test/maintenance'));
    expect(logged()).toContainEqual(['Landing browser webview change page result', 'false']);
  });

  it('opens a new-window request for an in-app-webview domain in place', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    // The page asks for a new window, but the browser has one web view, so the requested page
    // replaces the current one.
    await landing.run(() => landing.web.openWindow('https://landing.tavrin.test/popup'));
    expect(landing.source()).toBe('https://landing.tavrin.test/popup');
    expect(logged()).toContainEqual([
      'Webview new window request',
      'https://landing.tavrin.test/popup',
    ]);
  });

  it('does not open a blocked new-window request', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    await landing.run(() => landing.web.openWindow('https://external.example.test/p'));
    // The blocked URL went to linking, and the page that asked for it stays.
    expect(landing.source()).toBe(PROMO);
    expect(device.linking.opened).toEqual(['https://external.example.test/p']);
  });
});

describe('messages from the page', () => {
  it('sends attribution events', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    await landing.post(
      msg('event', { eventCode: 'abc123', transactionId: 't1', eventInfo: { a: 1 } }),
    );
    // The arguments keep the order code, transaction, info; the page's member names are not passed
    // on.
    expect(landing.events).toEqual([['abc123', 't1', { a: 1 }]]);
  });

  it('logs and reports page errors', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    // The message has no `message` member, so its text reads "undefined" in both the log and the
    // report, while the raw post goes along in the report's details.
    const raw = JSON.stringify(msg('error'));
    await landing.post(raw);
    expect(logged()).toEqual([['PWA unhandled error', 'undefined']]);
    expect(device.errorTracking.messages.map(m => [m.message, m.level, m.contexts])).toEqual([
      ['PWA Error: undefined', 'error', { details: { value: raw } }],
    ]);
  });

  it.each<[string, string, boolean, string[]]>([
    ['a plain line', 'hello', true, []],
    [
      'a new version with reload on',
      'New content is available; please refresh.',
      true,
      ['clearCache', 'toast', 'reload'],
    ],
    ['a new version with reload off', 'New content is available', false, ['clearCache']],
  ])('logs console lines: %s', async (_, line, reloadOn, effects) => {
    const landing = await renderLanding();
    // Set after the render, when this case's device is in place, and before the page loads and
    // logs its line.
    setEnvironmentField('reloadOnNewVersion', reloadOn);
    await landing.open(PROMO);
    await landing.post(msg('log', { log: [line] }));
    expect(logged()).toEqual([['PWA log', JSON.stringify([line])]]);
    // Reduces the device calls to the three that matter, in the order they were made: the cache is
    // cleared first, then the toast shows, then the page reloads. With reload off the clearing
    // remains and the other two drop out.
    const seen = device.calls.all
      .filter(c => c.port === 'toasts' || ['clearCache', 'reload'].includes(c.method))
      .map(c => (c.port === 'toasts' ? 'toast' : c.method));
    expect(seen).toEqual(effects);
    if (effects.includes('toast')) {
      expect(device.toasts.shown[0].text).toBe('بارگیری مجدد برای دریافت تغییرات انجام شد');
    }
  });

  it('hides on "close" with exactly one log entry', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    await landing.post(msg('close'));
    expect(screen.queryByTestId('landing-browser')).toBeNull();
    // Closing logs one entry and not a second for the hiding it leads to.
    expect(logged()).toEqual([['Closing Modal', 'window.close received.']]);
    expect(landing.notices).toEqual(['onHide', 'onShow', 'onHide']);
  });

  // A token and a fetch request are no types of this browser, even from its own page. The empty
  // network and sharing lists prove that they are logged and go no further.
  it.each<[string, unknown]>([
    ['a token message', msg('token', { token: 'secret' })],
    ['a message without type', msg('')],
    ['a fetch request', msg('appFetch', { requestId: '1' })],
  ])('logs %s as an unknown type and starts nothing', async (_, message) => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    const raw = JSON.stringify(message);
    await landing.post(raw);
    expect(logged()).toEqual([['Unkown PWA message type', raw]]);
    expect(device.calls.to('network')).toEqual([]);
    expect(device.calls.to('sharing')).toEqual([]);
  });

  // These texts are valid JSON but no bridge messages. They end in a warning, whereas a text that
  // cannot be parsed is reported as an exception in the next case.
  it.each<[string, unknown]>([
    ['null', 'null'],
    ['a number', '42'],
    ['another source', JSON.stringify({ source: 'other', type: 'close' })],
  ])('reports %s as a message of unknown source', async (_, raw) => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    await landing.post(raw);
    expect(logged()).toEqual([['Frontend message source is unknown', raw]]);
    expect(device.errorTracking.messages.map(m => [m.message, m.level])).toEqual([
      ['Frontend message source is unknown', 'warning'],
    ]);
  });

  it('reports a text that is not JSON as a processing error', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    await landing.post('{not json');
    expect(device.errorTracking.exceptions).toHaveLength(1);
    expect(logged().map(([title]) => title)).toEqual(['PWA message processing error']);
  });

  it('ignores data that is not a text', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    // Goes past `post`, which would serialize the object. As text this same message would close
    // the browser, so its staying open shows that the type of the data decided.
    await landing.run(() => landing.web.postFromPage({ source: 'rnbridge', type: 'close' }));
    expect(logged()).toEqual([]);
    expect(screen.queryByTestId('landing-browser')).not.toBeNull();
  });
});

describe('message senders', () => {
  it.each<[string, string | null, boolean]>([
    ['the current page origin', 'https://landing.tavrin.test', true],
    ['the current page with a path', 'https://landing.tavrin.test/promo', true],
    ['another in-app-webview page', 'https://www.landing.tavrin.test/x', true],
    ['the origin of the initial URL after moving on', 'https://landing.tavrin.test:443', true],
    ['an unrelated origin', 'https://evil.test', false],
    ['a supported domain of the main web view', 'https://app.tavrin.test', false],
    ['a user name that looks like the page', 'https://landing.tavrin.test@evil.test', false],
    ['no sender', null, false],
    ['a blank page', 'about:blank', false],
  ])('%s (%s) may speak: %s', async (_, sender, own) => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    const raw = JSON.stringify(msg('close'));
    await landing.post(raw, sender);
    // A close message serves as the probe: the browser disappears just when the sender was
    // accepted.
    expect(screen.queryByTestId('landing-browser') === null).toBe(own);
    if (!own) {
      expect(logged()).toEqual([['Frontend message source is unknown', raw]]);
      // The report carries the sender beside the raw message; for a post without one that member
      // is null.
      expect(device.errorTracking.messages[0].contexts).toEqual({
        details: { value: raw, sender },
      });
    }
  });

  // Any post may hold an "openinappwebview://" link: the page opens and may close the landing
  // browser and write its log, but only pages of the in-app web view domains speak for the app.
  const PARTNER = 'https://partner.test/offer';
  type Landing = Awaited<ReturnType<typeof renderLanding>>;
  // Two ways to the same partner page: shown directly, or through a link from the browser's own
  // page. In the second the first page was an own one, and that must not give the partner page its
  // rights.
  const reached: [string, (landing: Landing) => Promise<unknown>][] = [
    ['opened with', landing => landing.open(PARTNER)],
    [
      'moved to in place',
      async landing => {
        await landing.open(PROMO);
        await landing.run(() => landing.web.requestNavigation(`openinappwebview://${PARTNER}`));
        // The link made the browser set a new source, and this reports the load of that page.
        await landing.run(() => landing.web.load());
      },
    ],
  ];
  // The two platforms name the sender differently, and both forms must lead to the same outcome.
  const senders: [string, string][] = [
    ['its URL (iOS)', PARTNER],
    ['its origin (Android)', 'https://partner.test'],
  ];

  // Two ways to the page and two sender forms make four combinations, each run through the seven
  // cases below, 28 in all.
  describe.each(reached)('a page it was %s, not one of its own', (_, reach) => {
    describe.each(senders)('naming %s', (__, sender) => {
      it.each<[string, Record<string, unknown>, string[][], string[][]]>([
        ['close', {}, [['Closing Modal', 'window.close received.']], []],
        ['log', { log: ['hello'] }, [['PWA log', '["hello"]']], []],
        [
          'error',
          { message: 'boom' },
          [['PWA unhandled error', 'boom']],
          [['PWA Error: boom', 'error']],
        ],
      ])('may ask %s', async (type, members, logs, reports) => {
        const landing = await renderLanding();
        await reach(landing);
        // Guards the set-up: the expectations after it mean something only if the partner page is
        // the one shown.
        expect(landing.source()).toBe(PARTNER);
        // Drops what reaching the page has logged, so that the exact lists below hold just the
        // effects of the one message.
        clearLogs();
        // Empties the device's list in place, so the device goes on recording into the same array.
        device.errorTracking.messages.splice(0);
        await landing.post(msg(type, members), sender);
        expect(logged()).toEqual(logs);
        expect(device.errorTracking.messages.map(m => [m.message, m.level])).toEqual(reports);
        // Of the three types, close alone may hide the browser.
        expect(screen.queryByTestId('landing-browser') === null).toBe(type === 'close');
      });

      // The token row shows that the sender is judged before the type: from an own page a token is
      // logged as an unknown type, here as an unknown source.
      it.each<[string, Record<string, unknown>]>([
        ['event', { eventCode: 'ev01' }],
        ['share', { data: { text: 'win a prize', url: PARTNER } }],
        ['token', { token: 'user-token' }],
      ])('may not ask %s: it takes the foreign path', async (type, members) => {
        const landing = await renderLanding();
        await reach(landing);
        clearLogs();
        device.errorTracking.messages.splice(0);
        await landing.post(msg(type, members), sender);
        expect(landing.events).toEqual([]);
        expect(device.sharing.dialogs).toEqual([]);
        expect(logged().map(([title]) => title)).toEqual(['Frontend message source is unknown']);
        expect(device.errorTracking.messages.map(m => [m.message, m.level])).toEqual([
          ['Frontend message source is unknown', 'warning'],
        ]);
      });

      // An own page's notice clears the cache even with reload off, so an empty list of web view
      // calls shows the effect is withheld whatever that setting is. The line itself must still be
      // logged. Earlier entries are not cleared here, hence `toContainEqual`.
      it('cannot have the cache cleared or the page reloaded by a new-version notice', async () => {
        const landing = await renderLanding();
        await reach(landing);
        await landing.post(msg('log', { log: ['New content is available'] }), sender);
        expect(device.calls.all.filter(c => c.port === 'webView:landing')).toEqual([]);
        expect(logged()).toContainEqual(['PWA log', '["New content is available"]']);
      });
    });
  });

  // On Android the sender is the posting frame's origin: a pattern with a path cannot take it
  // alone, so the page shown decides, and the origin says whether that page is the sender.
  describe('with an in-app web view pattern that has a path', () => {
    // The dots are escaped twice, once for the string literal and once for the JSON in it, which
    // leaves "\." for the pattern. The lookahead ends the path at "/", "?", "#" or the end of the
    // text, so "/promo?utm=1" matches and "/promotion" would not.
    const config = {
      APP_IN_APP_WEBVIEW_DOMAINS: '["landing\\\\.tavrin\\\\.test/promo(?=[/?#]|$)"]',
    };
    // Two conditions must hold together. The frame row has the right page but a foreign sender;
    // the row after it has the right origin but shows "/other", which the pattern does not cover.
    it.each<[string, string, string | null, boolean]>([
      ['its page, by origin (Android)', PROMO, 'https://landing.tavrin.test', true],
      ['its page, by URL (iOS)', PROMO, PROMO, true],
      ['its page on the default port written out', PROMO, 'https://landing.tavrin.test:443', true],
      ['a frame of another site in its page', PROMO, 'https://ads.test', false],
      [
        'the same origin showing a page outside the pattern',
        'https://landing.tavrin.test/other',
        'https://landing.tavrin.test',
        false,
      ],
      // For the bridge's trust an own page is served as the app serves its domains.
      [
        'its page over http',
        'http://landing.tavrin.test/promo',
        'http://landing.tavrin.test',
        false,
      ],
      [
        'its page on another port',
        'https://landing.tavrin.test:8443/promo',
        'https://landing.tavrin.test:8443',
        false,
      ],
    ])('%s may send events: %s', async (_, page, sender, own) => {
      const landing = await renderLanding('android', config);
      // The page is opened through the handle and not by a navigation, so rows outside the pattern
      // are shown as well and the sender check is what decides.
      await landing.open(page);
      await landing.post(msg('event', { eventCode: 'ev01' }), sender);
      // The message has just a code, so the transaction and info arguments are passed on as
      // undefined.
      expect(landing.events).toEqual(own ? [['ev01', undefined, undefined]] : []);
    });
  });
});

describe('share', () => {
  // With both a text and a URL, Android shares the URL as its message and iOS the text, and
  // neither keeps a `url` member. With a URL alone Android repeats it as the message. A request
  // without a title gets the default one. The null rows have neither a URL nor a text with
  // content, so no dialog may open.
  it.each<[OsName, unknown, Record<string, string> | null]>([
    [
      'android',
      { title: 'T', text: 'hello', url: 'https://x.test' },
      { title: 'T', message: 'https://x.test' },
    ],
    ['ios', { title: 'T', text: 'hello', url: 'https://x.test' }, { title: 'T', message: 'hello' }],
    [
      'android',
      { url: 'https://x.test' },
      { title: 'اشتراک گذاری', url: 'https://x.test', message: 'https://x.test' },
    ],
    ['ios', { url: 'https://x.test' }, { title: 'اشتراک گذاری', url: 'https://x.test' }],
    ['android', { title: 'T', text: '' }, null],
    ['android', undefined, null],
  ])('on %s shares %j as %j', async (os, data, content) => {
    const landing = await renderLanding(os);
    await landing.open(PROMO);
    await landing.post(msg('share', data === undefined ? {} : { data }));
    if (content === null) {
      expect(device.sharing.dialogs).toEqual([]);
      // `JSON.stringify` drops undefined members, so absent data must be written as null for the
      // request to show in the entry.
      expect(logged()).toEqual([
        [
          'PWA share',
          JSON.stringify({
            error: 'Share request does not contain enough data.',
            request: data ?? null,
          }),
        ],
      ]);
    } else {
      expect(device.sharing.dialogs).toEqual([
        { content, options: { dialogTitle: content.title } },
      ]);
      // The content is compared in serialized form, so the order of the keys in the rows above
      // counts: title, then url, then message.
      expect(logged()).toEqual([['PWA share', JSON.stringify(content)]]);
    }
  });

  it('leaves a failed share dialog unhandled without failing', async () => {
    const landing = await renderLanding();
    // Armed after the render, because that installs a new device, and before the post that opens
    // the dialog.
    device.sharing.failures.arm('share');
    await landing.open(PROMO);
    await landing.post(msg('share', { data: { text: 'x' } }));
    // The share fails but no exception is reported for it.
    expect(device.errorTracking.exceptions).toEqual([]);
  });
});

describe('load errors', () => {
  it.each<[OsName, string]>([
    ['android', 'linking.sendIntent android.settings.SETTINGS'],
    ['ios', 'linking.openURL App-Prefs:root=WIFI'],
  ])('on %s covers the page, reports and offers retry and the settings', async (os, settings) => {
    const landing = await renderLanding(os);
    await landing.open(PROMO);
    // The code and description reappear in the report's extra data, together with the URL of the
    // page.
    await landing.run(() => landing.web.failLoad({ code: -2, description: 'offline' }));
    expect(screen.getByTestId('landing-error-cover')).toBeTruthy();
    const alert = device.alerts.open[0];
    expect([alert.title, alert.message, alert.buttons.map(b => [b.text, b.style])]).toEqual([
      'خطایی رخ داده!',
      'نتونستم صفحه رو بارگیری کنم:(',
      [
        ['دوباره تلاش کن', 'default'],
        ['بررسی اینترنت', 'cancel'],
      ],
    ]);
    expect(device.errorTracking.messages.map(m => [m.message, m.level, m.extra])).toEqual([
      ['App Webview error', 'error', { url: PROMO, code: -2, description: 'offline' }],
    ]);
    // The settings button does not settle the error.
    await landing.run(() => device.alerts.press('بررسی اینترنت'));
    // Pressing it makes a second report and brings up a new alert, so one alert is open again and
    // the user can still choose to retry on return from the settings.
    expect(device.errorTracking.messages).toHaveLength(2);
    expect(device.alerts.open).toHaveLength(1);
    // The filter makes a new array, so taking its last element leaves the device's record as it
    // was.
    const last = device.calls.all.filter(c => c.port === 'linking').pop()!;
    expect(`${last.port}.${last.method} ${last.args[0]}`).toBe(settings);
    await landing.run(() => device.alerts.press('دوباره تلاش کن'));
    expect(landing.web.handle.reloads).toBe(1);
  });

  // Here the server did answer, so the second button leads back out of the browser instead of to
  // the network settings. The details travel as a context of the report and not as extra data,
  // unlike those of a failed load.
  it('an HTTP error reports its details and "بازگشت" hides the browser', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    await landing.run(() => landing.web.httpError(502));
    expect(screen.getByTestId('landing-error-cover')).toBeTruthy();
    expect(device.errorTracking.messages.map(m => [m.message, m.contexts])).toEqual([
      ['App HTTP Error', { details: { url: PROMO, statusCode: 502, description: 'HTTP error' } }],
    ]);
    expect(device.alerts.open[0].buttons.map(b => [b.text, b.style])).toEqual([
      ['دوباره تلاش کن', 'default'],
      ['بازگشت', 'cancel'],
    ]);
    await landing.run(() => device.alerts.press('بازگشت'));
    expect(screen.queryByTestId('landing-browser')).toBeNull();
    expect(landing.notices).toEqual(['onHide', 'onShow', 'onHide']);
  });

  it('a new load lifts the error cover', async () => {
    const landing = await renderLanding();
    await landing.open(PROMO);
    await landing.run(() => landing.web.failLoad());
    // The cover is lifted by the load itself, without a press on the alert's retry button.
    await landing.run(() => landing.web.load());
    expect(screen.queryByTestId('landing-error-cover')).toBeNull();
  });
});
