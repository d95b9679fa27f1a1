/*
 * Checks how the shared `Environment` record is assembled from a build table on the virtual
 * device, and which values count as on. `installVirtualDevice` assembles the record anew, so a
 * test installs a device first and then reads fields of the same imported object. Entries passed
 * in `config` replace those of the default table, and `undefined` makes a key absent. Later writes
 * through `setEnvironmentField` stay in the record until the next install.
 */
import { installVirtualDevice } from '../testing/device';
import { Environment, isEnvironmentField, setEnvironmentField } from './Environment';
import { isOn } from './values';

describe('Environment assembled on the virtual Android device', () => {
  // The record is shared by the whole process: without a fresh install, the `baseDomain` written
  // by the last test here would leak into other tests.
  beforeEach(() => {
    installVirtualDevice();
  });

  it('derives the texts and lists from the build configuration', () => {
    // `toMatchObject` compares just the fields listed. `fullAppId` is two table texts joined with
    // nothing between them, so the dot before `dev` belongs to the suffix entry.
    expect(Environment).toMatchObject({
      userPlatform: 'ANDROID',
      appId: 'ir.tavrin.social',
      fullAppId: 'ir.tavrin.social.dev',
      appVersion: '1.4.0',
      deepLinkingPrefix: 'tavrin://',
      deepLinkingSocialPrefix: 'tavrinsocial://',
      deepLinkingCardPrefix: 'tavrincard://',
      deepLinkingPrefixes: ['tavrin://', 'tavrinsocial://', 'tavrincard://'],
      baseDomains: ['app.tavrin.test', 'social.tavrin.test', 'card.tavrin.test'],
      baseUrl: 'https://app.tavrin.test',
      socialBaseUrl: 'https://social.tavrin.test',
      cardBaseUrl: 'https://card.tavrin.test',
      baseUrls: [
        'https://app.tavrin.test',
        'https://social.tavrin.test',
        'https://card.tavrin.test',
      ],
      userSource: 'PWA_ANDROID_APP',
      urlParameters:
        'platform=ANDROID&source=PWA_ANDROID_APP&adTraceExportType=cafebazaar' +
        '&deradov_device_id=-1&appVersion=1.4.0',
    });
  });

  it('reads flags, JSON values and escaped pattern lists', () => {
    expect(Environment.sentryEnabled).toBe(true);
    expect(Environment.extendedSplashScreen).toBe(false);
    // `isProduction` and `productionMode` are read from the same key, so assembly gives them the
    // same value.
    expect(Environment.isProduction).toBe(false);
    expect(Environment.productionMode).toBe(false);
    expect(Environment.adTraceSecrets).toEqual({ cafebazaar: [1, 111, 222, 333, 444] });
    expect(Environment.AppColors.background).toBe('#101820');
    // The dots of the domains arrive escaped, and the lookahead demands that the host ends there:
    // `app.tavrin.test/x` matches, `app.tavrin.tests` does not.
    expect(Environment.supportedDomains).toEqual([
      'app\\.tavrin\\.test(?=[/?#:]|$)',
      'social\\.tavrin\\.test(?=[/?#:]|$)',
      'card\\.tavrin\\.test(?=[/?#:]|$)',
    ]);
  });

  it('parses the foreground-reload settings and copies them into the defaults', () => {
    expect(Environment.reloadAfterSwitchedToForegroundEnabled).toBe(true);
    // `toBe` converts nothing, so an unparsed text "300" would fail here.
    expect(Environment.reloadAfterSwitchedToForegroundSeconds).toBe(300);
    expect(Environment.reloadAfterSwitchedToForegroundEnabledDefault).toBe(true);
    expect(Environment.reloadAfterSwitchedToForegroundSecondsDefault).toBe(300);
  });

  it('is addressable by field name, and derived fields stay as assembled', () => {
    expect(isEnvironmentField('baseDomain')).toBe(true);
    expect(isEnvironmentField('notAField')).toBe(false);
    // `toString` is inherited by every plain object; the own-property check keeps such a name from
    // passing as a field.
    expect(isEnvironmentField('toString')).toBe(false);
    setEnvironmentField('baseDomain', 'other.test');
    expect(Environment.baseDomain).toBe('other.test');
    // URLs and lists are computed once during assembly, so writing `baseDomain` later leaves them
    // on the old host.
    expect(Environment.baseUrl).toBe('https://app.tavrin.test');
    expect(Environment.baseDomains[0]).toBe('app.tavrin.test');
  });
});

describe('Environment assembly edge cases', () => {
  it('rejects a table whose escaped placeholder names an absent key', () => {
    // The message names the entry holding the placeholder first, then the key it could not find.
    expect(() => installVirtualDevice({ config: { APP_MAIN_DOMAIN: undefined } })).toThrow(
      'APP_SUPPORTED_DOMAINS -> APP_MAIN_DOMAIN',
    );
  });

  it('writes "null" for absent keys in derived texts', () => {
    // `APP_SUPPORTED_DOMAINS` is replaced too, because its default refers to `APP_MAIN_DOMAIN` and
    // the install would throw as in the test above.
    installVirtualDevice({
      config: {
        APP_MAIN_DOMAIN: undefined,
        APP_SUPPORTED_DOMAINS: '[]',
        APP_ADTRACE_RELEASE_TYPE: undefined,
        ANDROID_APPLICATION_ID_SUFFIX: undefined,
        APP_SENTRY_ENABLED: undefined,
        APP_DEEPLINKING_CARD_PREFIX: undefined,
      },
    });
    expect(Environment.baseDomain).toBeNull();
    expect(Environment.baseUrl).toBe('https://null');
    expect(Environment.baseUrls[0]).toBe('https://null');
    // `baseDomains` holds the raw values, so null stays null here, while `baseUrls` is built from
    // texts and gets "null".
    expect(Environment.baseDomains[0]).toBeNull();
    expect(Environment.fullAppId).toBe('ir.tavrin.socialnull');
    expect(Environment.deepLinkingCardPrefix).toBe('null://');
    expect(Environment.sentryEnabled).toBeNull();
    expect(Environment.urlParameters).toContain('&adTraceExportType=null&');
  });

  it('uses the iOS names on iOS', () => {
    installVirtualDevice({ os: 'ios' });
    expect(Environment.userPlatform).toBe('IOS');
    expect(Environment.userSource).toBe('PWA_IOS_APP');
    expect(Environment.urlParameters).toBe(
      'platform=IOS&source=PWA_IOS_APP&adTraceExportType=cafebazaar' +
        '&deradov_device_id=-1&appVersion=1.4.0',
    );
  });

  // Enabling takes the exact text "true"; "TRUE" and "1" give false. Seconds may carry spaces or
  // be hexadecimal, so "0x10" gives 16, but -1 is refused and becomes null.
  it.each([
    ['absent', undefined, undefined, false, null],
    ['"TRUE" and letters', 'TRUE', 'soon', false, null],
    ['"1" and " 42 "', '1', ' 42 ', false, 42],
    ['"false" and "0x10"', 'false', '0x10', false, 16],
    ['"true" and "-1"', 'true', '-1', true, null],
  ])(
    'falls back when the foreground-reload settings are %s',
    (_name, enabled, seconds, expectedEnabled, expectedSeconds) => {
      installVirtualDevice({
        config: {
          APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_ENABLED: enabled,
          APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS: seconds,
        },
      });
      expect(Environment.reloadAfterSwitchedToForegroundEnabled).toBe(expectedEnabled);
      expect(Environment.reloadAfterSwitchedToForegroundSeconds).toBe(expectedSeconds);
      // The defaults are copied after parsing, so they hold the fallback false or null, not the
      // malformed text.
      expect(Environment.reloadAfterSwitchedToForegroundEnabledDefault).toBe(expectedEnabled);
      expect(Environment.reloadAfterSwitchedToForegroundSecondsDefault).toBe(expectedSeconds);
    },
  );

  it('takes "0" from the build table as a text, which counts as on', () => {
    installVirtualDevice({ config: { APP_FCM_ENABLED: '0' } });
    expect(Environment.fcmEnabled).toBe('0');
    expect(isOn(Environment.fcmEnabled)).toBe(true);
  });

  it('starts from a fresh record when assembled again', () => {
    installVirtualDevice();
    // Assembly deletes the existing keys before copying the new ones; copying alone would let
    // `extra` survive.
    setEnvironmentField('extra', 'x');
    installVirtualDevice();
    expect(isEnvironmentField('extra')).toBe(false);
  });
});

describe('the fetch proxy hosts and the log bound', () => {
  // An empty host list must stay distinct from null, which permits any host. For the bound, "lots"
  // and "0" are both refused as counts, so 20000 applies.
  it.each<[Record<string, string | undefined>, unknown, number]>([
    [{}, null, 20000],
    [
      { APP_FETCH_PROXY_ALLOWED_HOSTS: '["api.tavrin.test"]', APP_LOG_MAX_ENTRIES: '500' },
      ['api.tavrin.test'],
      500,
    ],
    [{ APP_FETCH_PROXY_ALLOWED_HOSTS: '[]', APP_LOG_MAX_ENTRIES: 'lots' }, [], 20000],
    [{ APP_LOG_MAX_ENTRIES: '0' }, null, 20000],
  ])('%j', (config, hosts, bound) => {
    installVirtualDevice({ config });
    expect([Environment.fetchProxyAllowedHosts, Environment.logMaxEntries]).toEqual([hosts, bound]);
  });
});

describe('isOn', () => {
  // The rows follow JavaScript truthiness: empty lists and objects are on, and so are the texts
  // "false" and "0", unlike the boolean and the number.
  it.each([
    [false, false],
    [null, false],
    [undefined, false],
    [0, false],
    ['', false],
    [true, true],
    ['false', true],
    ['0', true],
    [[], true],
    [{}, true],
    [1, true],
    [-1, true],
    ['text', true],
  ])('%p is on: %p', (value, expected) => {
    expect(isOn(value)).toBe(expected);
  });
});
