/* eslint-disable no-script-url -- refused script URLs are among the cases */
import { decideRouting } from '../navigation/routingPolicy';
import { hostileStrings } from '../testing/hostileStrings';
import { runDoctor } from './doctor';
import type { Explanation } from './findings';
import { changed, configFile } from './testConfig';

/**
 * The query text expected on addresses of the app's own pages. In the link cases it follows `?`,
 * or `&` when the link already brings a query such as `q=1`.
 */
const PARAMETERS =
  'platform=ANDROID&source=PWA_ANDROID_APP&adTraceExportType=cafebazaar&deradov_device_id=-1&appVersion=1.4.0';

// The routing settings the cases rely on, pinned here; the landing pattern lacks the host-end guard.
const routingConfig = configFile(
  changed({
    APP_IN_APP_WEBVIEW_DOMAINS: '["landing\\\\.tavrin\\\\.test"]',
    APP_EXTERNAL_BROWSER_DOMAINS: '["external\\\\.example\\\\.test(?=[/?#:]|$)"]',
    APP_ALLOW_OUTSIDE_LINKINGS: '["tel:","mailto:","intent:"]',
    APP_SUPPORTED_DOMAINS:
      '["{{APP_MAIN_DOMAIN_REGEX}}(?=[/?#:]|$)","{{APP_SOCIAL_DOMAIN_REGEX}}(?=[/?#:]|$)","{{APP_CARD_DOMAIN_REGEX}}(?=[/?#:]|$)"]',
    APP_MAINTENANCE_URL: 'https://app.tavrin.test/maintenance',
    APP_DROP_UNKOWN_URLS: 'false',
  }),
);
/**
 * Only this one key differs from the clean configuration; the lists pinned in `routingConfig` do
 * not apply here.
 */
const droppingConfig = configFile(changed({ APP_DROP_UNKOWN_URLS: 'true' }));

/**
 * Each call runs the whole doctor, so the given file is assembled again before the URL is
 * explained, and cases with different files do not depend on their order. One URL goes in, so the
 * first explanation is the only one.
 */
async function explain(url: string, file = routingConfig): Promise<Explanation> {
  const report = await runDoctor({ configFile: file, explain: [url] });
  return report.explanations[0];
}

/**
 * Decisions name the entry after its placeholders are filled in: `{{APP_MAIN_DOMAIN_REGEX}}` has
 * become the domain with its dots escaped, and the guard behind it is kept.
 */
const SUPPORTED_MAIN = 'app\\.tavrin\\.test(?=[/?#:]|$)';

// URL, result, deciding list and pattern (null: none matched), what each copy then does, and
// the scheme for which it is refused before any list is tried.
const urls: [
  string,
  string | false,
  string | null,
  string | null,
  RegExp,
  RegExp,
  (string | null)?,
][] = [
  [
    'https://app.tavrin.test/page',
    'INTERNAL_URL',
    'APP_SUPPORTED_DOMAINS',
    SUPPORTED_MAIN,
    /loads it in the main web view/,
    /closes the landing browser/,
  ],
  [
    'https://www.social.tavrin.test/feed?tab=1',
    'INTERNAL_URL',
    'APP_SUPPORTED_DOMAINS',
    'social\\.tavrin\\.test(?=[/?#:]|$)',
    /main web view/,
    /closes/,
  ],
  [
    'https://app.tavrin.test/maintenance',
    false,
    'APP_SUPPORTED_DOMAINS',
    SUPPORTED_MAIN,
    /maintenance page: clears the main web view cache and loads https:\/\/app\.tavrin\.test\/maintenance\?platform=ANDROID/,
    /maintenance page: clears the landing browser's cache/,
  ],
  [
    'https://landing.tavrin.test/offer',
    'LANDING_BROWSER',
    'APP_IN_APP_WEBVIEW_DOMAINS',
    'landing\\.tavrin\\.test',
    /shows it in the landing browser/,
    /loads it in the landing browser/,
  ],
  // A look-alike host: the landing pattern has no host-end guard, but a list of the app's own
  // pages takes whole hosts only.
  [
    'https://landing.tavrin.test.evil.test/',
    'OPEN_LINK',
    null,
    null,
    /in-app browser/,
    /in-app browser/,
  ],
  [
    'https://app.tavrin.test;.evil.test/',
    'OPEN_LINK',
    null,
    null,
    /in-app browser/,
    /in-app browser/,
  ],
  // The guarded main-domain pattern does not take its look-alikes.
  [
    'https://app.tavrin.test.evil.test/',
    'OPEN_LINK',
    null,
    null,
    /in-app browser/,
    /in-app browser/,
  ],
  [
    'https://app.tavrin.test-evil.test/',
    'OPEN_LINK',
    null,
    null,
    /in-app browser/,
    /in-app browser/,
  ],
  [
    'https://external.example.test/a',
    'EXTERNAL_BROWSER',
    'APP_EXTERNAL_BROWSER_DOMAINS',
    'external\\.example\\.test(?=[/?#:]|$)',
    /system browser/,
    /system browser/,
  ],
  [
    'tel:+982100000000',
    'OUTSIDE_LINKING',
    'APP_ALLOW_OUTSIDE_LINKINGS',
    'tel:',
    /the app for its scheme/,
    /the app for its scheme/,
  ],
  [
    'openinappwebview://https://landing.tavrin.test/x',
    'OPEN_LINK',
    null,
    null,
    /shows https:\/\/landing\.tavrin\.test\/x in the landing browser/,
    /loads https:\/\/landing\.tavrin\.test\/x in the landing browser's own web view/,
  ],
  [
    'openinbrowser://https://news.test/',
    'OPEN_LINK',
    null,
    null,
    /opens https:\/\/news\.test\/ in the system browser/,
    /system browser/,
  ],
  ['about:blank', 'NONE', null, null, /never shown/, /never shown/],
  // Unlisted URLs are kept here: a javascript: URL is dropped for its scheme alone.
  [
    'javascript:alert(1)',
    'NONE',
    null,
    null,
    /^dropped: links of the javascript: scheme are never opened/,
    /^dropped: links of the javascript: scheme are never opened/,
    'javascript',
  ],
  [
    ' DATA:text/html,x',
    'NONE',
    null,
    null,
    /^dropped: links of the data: scheme/,
    /^dropped: links of the data: scheme/,
    'data',
  ],
];

describe('--explain', () => {
  // Most rows leave out the last column, and the default turns that into null, the value a
  // decision carries when no scheme was refused.
  it.each(urls)('%s', async (url, result, list, pattern, main, landing, refused = null) => {
    const explanation = await explain(url);
    // `toEqual` covers the whole decision, so a new member of `ViewDecision` has to be added here
    // too. Result, list, pattern and refused scheme are the same for both views; only the action
    // may differ.
    expect(explanation.mainWebView).toEqual({
      result,
      list,
      pattern,
      refusedScheme: refused,
      action: expect.stringMatching(main),
    });
    expect(explanation.landingBrowser).toEqual({
      result,
      list,
      pattern,
      refusedScheme: refused,
      action: expect.stringMatching(landing),
    });
  });

  // In these URLs the text before `@` is user information, so the host is `evil.test` although the
  // URL begins like one of the app's own pages.
  it.each(['https://app.tavrin.test@evil.test/', 'https://app.tavrin.test:pw@evil.test/x'])(
    'explains the user-information URL %s as the app routes it',
    async url => {
      const { mainWebView } = await explain(url);
      // The expected value comes from the app's own function instead of being written out.
      // `decideRouting` gets nothing but the URL, so it has to run after `explain`, whose doctor
      // run has put the settings in place.
      expect(mainWebView.result).toBe(decideRouting(url));
      // Unlisted URLs are kept in this configuration, so a missing list must go together with
      // `OPEN_LINK`, and any other result must name its list.
      expect(mainWebView.list === null).toBe(mainWebView.result === 'OPEN_LINK');
    },
  );

  // A refused scheme also gives `NONE` without a list. The null `refusedScheme` and the action
  // text tell the two apart: here the setting is the reason, not the scheme.
  it('drops an unlisted URL when unlisted URLs are dropped', async () => {
    const { mainWebView } = await explain('https://unknown.test/', droppingConfig);
    expect(mainWebView).toEqual({
      result: 'NONE',
      list: null,
      pattern: null,
      refusedScheme: null,
      action: expect.stringMatching(/dropped: .* APP_DROP_UNKOWN_URLS is on/),
    });
  });

  const links: [string, Explanation['deepLink']['kind'], string | null, RegExp][] = [
    [
      'tavrincard://c/9',
      'appLink',
      `https://card.tavrin.test/c/9?${PARAMETERS}`,
      /loads .* in the main web view without routing/,
    ],
    [
      'tavrin://search?q=1#top',
      'appLink',
      `https://app.tavrin.test/search?q=1#top&${PARAMETERS}`,
      /without routing/,
    ],
    [
      'https://app.tavrin.test/p#x',
      'webLink',
      `https://app.tavrin.test/p?${PARAMETERS}#x`,
      /INTERNAL_URL \(APP_SUPPORTED_DOMAINS: .*\): loads it in the main web view/,
    ],
    ['https://unknown.test/', 'webLink', 'https://unknown.test/', /OPEN_LINK: nothing opens/],
    [
      'openinappbrowser://https://x.test/',
      'webLink',
      'openinappbrowser://https://x.test/',
      /opens https:\/\/x\.test\/ in the in-app browser/,
    ],
  ];
  it.each(links)('follows the link %s', async (url, kind, address, action) => {
    // The address is compared exactly, since a misplaced parameter or fragment would load another
    // page; the action is matched only in part.
    expect((await explain(url)).deepLink).toEqual({
      kind,
      address,
      action: expect.stringMatching(action),
    });
  });

  // No list may match these texts, and unlisted URLs are kept, so each ends as `OPEN_LINK`. The
  // action quotes nothing fixed here, so any text will do.
  it.each(Object.entries(hostileStrings))(
    'explains the hostile text %s as a URL nothing takes',
    async (_name, text) => {
      const { mainWebView, deepLink } = await explain(text);
      expect(mainWebView).toEqual({
        result: 'OPEN_LINK',
        list: null,
        pattern: null,
        refusedScheme: null,
        action: expect.any(String),
      });
      expect(deepLink.kind).toBe('webLink');
    },
  );

  it('lists each explanation among the findings with its decision', async () => {
    const report = await runDoctor({
      configFile: routingConfig,
      explain: ['https://app.tavrin.test/', 'https://unknown.test/', 'javascript:alert(1)'],
    });
    // Explanations are the records of level `info`; filtering by it leaves out warnings about the
    // configuration itself. They keep the order in which the URLs were given.
    const records = report.findings.filter(item => item.level === 'info');
    // The key shows which setting to look at: the list that matched, or the drop setting when none
    // did. The last message is compared whole, not by pattern.
    expect(records.map(item => [item.key, item.decision?.url, item.message])).toEqual([
      [
        'APP_SUPPORTED_DOMAINS',
        'https://app.tavrin.test/',
        expect.stringMatching(/INTERNAL_URL by APP_SUPPORTED_DOMAINS pattern/),
      ],
      ['APP_DROP_UNKOWN_URLS', 'https://unknown.test/', expect.stringMatching(/no list matched/)],
      // A refused scheme concerns no key of the configuration.
      [null, 'javascript:alert(1)', 'javascript:alert(1): NONE by the refused scheme javascript:'],
    ]);
  });
});
