/*
 * Exercises the refresh of Environment from two sources: overrides kept in storage under
 * 'Environment' and the backend's configs answer. Most tests install a virtual device, connect a
 * scripted server to it, optionally put overrides in storage, run an update, and then compare the
 * fields, the stored object, the log lines and the requests. The device and server are shared
 * through module variables, so setUp must run before the helpers that read them. The log lines are
 * compared in full and in order, which makes their wording and sequence part of what is tested.
 */
import { getLogs } from '../diagnostics/AppLog';
import type { JsonValue } from '../platform/ports';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import type { ScriptStep, ScriptedServer } from '../testing/scriptedServer';
import { fieldNameForConfigKey } from './dynamicConfigKeys';
import {
  resolveDynamicConfigValue,
  updateEnvironment,
  updateEnvironmentFromStorage,
} from './DynamicEnvironment';
import { Environment, setEnvironmentField } from './Environment';
import { configsAnswer, startApiServer } from './testing/apiServer';
import { decideRouting } from '../navigation/routingPolicy';

const SECONDS_KEY = 'APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS';
const ENABLED_KEY = 'APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_ENABLED';
const CONFIGS_PATH = '/platform/v1/configs?app_name=tavrin';

let device: VirtualDevice;
let server: ScriptedServer;

/**
 * Keeps the content of the entries with one title, in log order, so at(-1) is the latest line.
 * Storage errors and the final update error are logged under other titles and have to be asked for
 * by name.
 */
const logLines = (title = 'EnvUpdater') =>
  getLogs()
    .filter(entry => entry.title === title)
    .map(entry => entry.content);
/**
 * Gives undefined when nothing is stored, which differs from a stored empty object.
 */
const stored = () => {
  const text = device.storage.entries.get('Environment');
  return text === undefined ? undefined : JSON.parse(text);
};
const storageCalls = () => device.calls.names(call => call.port === 'storage');

/**
 * The device comes first because the server is attached to it. Leaving out storedOverrides keeps
 * storage empty, while passing null stores the JSON text null.
 */
async function setUp(script: ScriptStep[] = [], storedOverrides?: unknown) {
  device = installVirtualDevice();
  server = await startApiServer(device, script);
  if (storedOverrides !== undefined) {
    device.storage.entries.set('Environment', JSON.stringify(storedOverrides));
  }
}
// The client's retry warnings go to the debug console.
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  warn.mockRestore();
  // Some tests start no server: the variable is then unset or still holds one that an earlier
  // test's clean-up has closed, so close must bear a repeated call.
  await server?.close();
});

describe('field names of configs keys', () => {
  // The APP_ prefix goes, the rest is lower-cased, and an underscore followed by a letter becomes
  // that letter in upper case. An underscore before a digit or at the end stays. In 'APP_A__B'
  // only the second underscore is followed by a letter, hence 'a_B'. Keys without the upper-case
  // prefix pass through unchanged.
  it.each([
    ['APP_RELOAD_ON_NEW_VERSION', 'reloadOnNewVersion'],
    ['APP_DROP_UNKOWN_URLS', 'dropUnkownUrls'],
    ['APP_IN_APP_WEBVIEW_DOMAINS', 'inAppWebviewDomains'],
    ['APP_ECRM_IOS_PROJECT_KEY', 'ecrmIosProjectKey'],
    ['APP_SENTRY_DSN', 'sentryDsn'],
    ['APP_PRODUCTION_MODE', 'productionMode'],
    ['APP_MAIN_DOMAIN', 'mainDomain'],
    ['APP_CODE_NAME', 'codeName'],
    ['APP_LEVEL_2', 'level_2'],
    ['APP_A__B', 'a_B'],
    ['APP_TRAILING_', 'trailing_'],
    ['baseUrl', 'baseUrl'],
    ['isProduction', 'isProduction'],
    ['app_main_domain', 'app_main_domain'],
  ])('%s -> %s', (key, field) => {
    expect(fieldNameForConfigKey(key)).toBe(field);
  });
});

describe('a successful run against the backend', () => {
  it('writes recognised keys, logs the others, stores exactly what it wrote', async () => {
    // Written as text because "__proto__" in an object literal would set the prototype instead of
    // making a member, and would be lost on the way to JSON. The text is compact so that the
    // logged body can be compared with it as it stands.
    const bodyText =
      '{"data":{"config":{"APP_RELOAD_ON_NEW_VERSION":false,"APP_MAIN_DOMAIN":"other.tavrin.test",' +
      '"baseUrl":"https://other.tavrin.test","APP_SUPPORTED_DOMAINS":["a\\\\.test"],' +
      '"APP_FCM_ENABLED":"false","APP_DYNAMIC_ENVIRONMENT_ENABLED":null,"__proto__":"x"}}}';
    await setUp([{ status: 200, body: bodyText, headers: { 'content-type': 'application/json' } }]);
    await updateEnvironment();

    expect(server.requests.map(r => [r.method, r.path, r.headers['content-type']])).toEqual([
      ['GET', CONFIGS_PATH, 'application/json'],
    ]);
    // The lines follow the order of the members in the answer. Setting dynamicEnvironmentEnabled
    // to null in the middle of the run does not stop it: the members after it are still handled
    // and the run ends with success.
    expect(logLines()).toEqual([
      bodyText,
      'Updated Environment.reloadOnNewVersion to false',
      'Key mainDomain not found in Environment module',
      'Updated Environment.baseUrl to https://other.tavrin.test',
      'Updated Environment.supportedDomains to ["a\\\\.test"]',
      'Updated Environment.fcmEnabled to false',
      'Updated Environment.dynamicEnvironmentEnabled to null',
      'Key __proto__ not found in Environment module',
      'Environment updated successfully',
    ]);
    expect(Environment).toMatchObject({
      reloadOnNewVersion: false,
      baseUrl: 'https://other.tavrin.test',
      supportedDomains: ['a\\.test'],
      // No conversion: the text "false" is written as it came, and counts as on.
      fcmEnabled: 'false',
      dynamicEnvironmentEnabled: null,
      // Derived fields are not recomputed.
      baseUrls: [
        'https://app.tavrin.test',
        'https://social.tavrin.test',
        'https://card.tavrin.test',
      ],
    });
    // The "__proto__" member must be refused as an unknown field and not reach the object's
    // prototype.
    expect(Object.getPrototypeOf(Environment)).toBe(Object.prototype);
    // Only what was written is stored: the two keys reported as not found are absent, and names
    // are those of the fields, not of the configs keys.
    expect(stored()).toEqual({
      reloadOnNewVersion: false,
      baseUrl: 'https://other.tavrin.test',
      supportedDomains: ['a\\.test'],
      fcmEnabled: 'false',
      dynamicEnvironmentEnabled: null,
    });
  });

  it('an empty config object writes nothing, replaces the stored overrides and succeeds', async () => {
    await setUp([configsAnswer({})], { maintenanceUrl: 'https://stored.test' });
    await updateEnvironment();
    // The stored object is replaced as a whole and not merged, so the earlier maintenanceUrl is
    // gone from storage.
    expect(stored()).toEqual({});
    expect(logLines().at(-1)).toBe('Environment updated successfully');
    expect(device.errorTracking.exceptions).toEqual([]);
  });

  it('applies the stored overrides before the fetch; a fetched value wins within the run', async () => {
    // The stored object mixes three cases: a field the backend also sends, a value that needs the
    // fallback, and a name Environment does not have.
    await setUp([configsAnswer({ APP_MAINTENANCE_URL: 'https://fetched.test' })], {
      maintenanceUrl: 'https://stored.test',
      reloadAfterSwitchedToForegroundSeconds: null,
      notAField: 1,
    });
    await updateEnvironment();

    // The order matters: storage is read before the request, so the overrides already apply while
    // the answer is awaited, and it is written only once the answer has been applied.
    expect(device.calls.names(c => c.port === 'storage' || c.port === 'network')).toEqual([
      'storage.getItem',
      'network.fetch',
      'storage.setItem',
    ]);
    expect(logLines()).toEqual([
      // A stored null (from an earlier fallback to a null default) falls back again.
      `${SECONDS_KEY} is malformed (null), fallback to env: 300`,
      'Environment updated from storage',
      JSON.stringify({ data: { config: { APP_MAINTENANCE_URL: 'https://fetched.test' } } }),
      'Updated Environment.maintenanceUrl to https://fetched.test',
      'Environment updated successfully',
    ]);
    expect(Environment.maintenanceUrl).toBe('https://fetched.test');
    expect(Environment.reloadAfterSwitchedToForegroundSeconds).toBe(300);
    // Stored members are applied without checking the field exists.
    expect((Environment as unknown as Record<string, unknown>).notAField).toBe(1);
    // Members that came from storage alone are not carried over: only the fetched field is kept
    // for the next start.
    expect(stored()).toEqual({ maintenanceUrl: 'https://fetched.test' });
  });

  it('a stored value that is not an object, or a failed read, applies nothing', async () => {
    // null is a real stored value here, since setUp skips only undefined. A list is refused
    // although typeof calls it an object; none of the four even logs the "updated from storage"
    // line.
    for (const overrides of [null, [1, 2], 'text', 7]) {
      await setUp([configsAnswer({})], overrides);
      await updateEnvironmentFromStorage();
      expect(logLines()).toEqual([]);
      // Each round starts its own server, and afterEach closes only the last one.
      await server.close();
    }
    await setUp([configsAnswer({ APP_MAINTENANCE_URL: 'https://fetched.test' })], {
      maintenanceUrl: 'https://stored.test',
    });
    // AppStorage turns the failed read into undefined, so the run goes on to the fetch with no
    // overrides applied.
    device.storage.failures.arm('getItem');
    await updateEnvironment();
    expect(logLines().includes('Environment updated from storage')).toBe(false);
    expect(Environment.maintenanceUrl).toBe('https://fetched.test');
    expect(logLines('App Storage: Error getting data')).toHaveLength(1);
  });

  it('a failed storage write still ends with success', async () => {
    await setUp([configsAnswer({ APP_MAINTENANCE_URL: 'https://fetched.test' })]);
    device.storage.failures.arm('setItem');
    // With true as the second argument a failed run would reject. It resolves, because AppStorage
    // logs the failed write itself and the fetched values are already in place.
    await updateEnvironment(2000, true);
    expect(logLines('App Storage: Error saving data')).toHaveLength(1);
    expect(logLines().at(-1)).toBe('Environment updated successfully');
  });
});

describe('override kinds', () => {
  // One override and its outcome, used for both the stored and the fetched path. A row without
  // applied expects a skip, and then expected and actual are the kind names in the log line. An
  // applied null is a value to be written, not a skip.
  type Row = {
    key: string;
    field: string;
    value: JsonValue;
    /** What the field holds afterwards; undefined when the override is skipped. */
    applied?: JsonValue;
    expected?: string;
    actual?: string;
  };
  const LIST = 'list of texts';
  // Text, list, object and number fields refuse values of another kind and keep what they had.
  // Flags and some other fields accept whatever comes. The last row is parsed on the way, so the
  // text '120' ends up as the number 120.
  const rows: Row[] = [
    // Every routing list takes a list of patterns only.
    ...[
      ['APP_SUPPORTED_DOMAINS', 'supportedDomains'],
      ['APP_IN_APP_WEBVIEW_DOMAINS', 'inAppWebviewDomains'],
      ['APP_EXTERNAL_BROWSER_DOMAINS', 'externalBrowserDomains'],
      ['allowedOutsideLinkings', 'allowedOutsideLinkings'],
    ].map(([key, field]) => ({ key, field, value: 'x\\.test', expected: LIST, actual: 'text' })),
    {
      key: 'APP_IN_APP_WEBVIEW_DOMAINS',
      field: 'inAppWebviewDomains',
      value: ['a', 2],
      expected: LIST,
      actual: 'list',
    },
    { key: 'AppColors', field: 'AppColors', value: ['#fff'], expected: 'object', actual: 'list' },
    {
      key: 'APP_MAINTENANCE_URL',
      field: 'maintenanceUrl',
      value: 5,
      expected: 'text',
      actual: 'number',
    },
    { key: 'AppAPIDomain', field: 'AppAPIDomain', value: null, expected: 'text', actual: 'null' },
    {
      key: 'reloadAfterSwitchedToForegroundSecondsDefault',
      field: 'reloadAfterSwitchedToForegroundSecondsDefault',
      value: '60',
      expected: 'number of at least 0, or null',
      actual: 'text',
    },
    {
      key: 'APP_SUPPORTED_DOMAINS',
      field: 'supportedDomains',
      value: ['x\\.test'],
      applied: ['x\\.test'],
    },
    { key: 'AppColors', field: 'AppColors', value: { main: '#000' }, applied: { main: '#000' } },
    // Flags take every value, unconverted: off for false, null, 0 and "", on for the rest.
    { key: 'isProduction', field: 'isProduction', value: false, applied: false },
    {
      key: 'APP_RELOAD_ON_NEW_VERSION',
      field: 'reloadOnNewVersion',
      value: 'true',
      applied: 'true',
    },
    { key: 'APP_FCM_ENABLED', field: 'fcmEnabled', value: 1, applied: 1 },
    {
      key: 'APP_EXTENDED_SPLASH_SCREEN',
      field: 'extendedSplashScreen',
      value: 'true',
      applied: 'true',
    },
    { key: 'APP_DROP_UNKOWN_URLS', field: 'dropUnkownUrls', value: '0', applied: '0' },
    // No DSN and no app secret are values of their own.
    { key: 'APP_SENTRY_DSN', field: 'sentryDsn', value: null, applied: null },
    { key: 'adTraceSecrets', field: 'adTraceSecrets', value: null, applied: null },
    {
      key: 'appNotificationChannels',
      field: 'appNotificationChannels',
      value: [{ id: 'news' }],
      applied: [{ id: 'news' }],
    },
    { key: 'APP_DERADOV_KEYS', field: 'deradovKeys', value: 7, applied: 7 },
    {
      key: 'APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS',
      field: 'reloadAfterSwitchedToForegroundSeconds',
      value: '120',
      applied: 120,
    },
  ];
  const field = (name: string) => (Environment as unknown as Record<string, unknown>)[name];
  const skipLines = () => logLines().filter(line => line.startsWith('Skipped '));

  // A second, good override goes along with the tested one to show that a skipped member does not
  // hold up the others. It has to be a different field, so rows testing maintenanceUrl use baseUrl
  // instead.
  const neighbour = (row: Row) => (row.field === 'maintenanceUrl' ? 'baseUrl' : 'maintenanceUrl');

  // What both paths must leave behind: the field applied or untouched, one skip line naming
  // `key` and both kinds, and the stored object `kept` (beside a good neighbour).
  async function expectOverride(
    row: Row,
    key: string,
    run: () => Promise<void>,
    kept: Record<string, JsonValue>,
  ) {
    const other = neighbour(row);
    // Read before the run, because a skipped override must leave exactly this value behind.
    const before = field(row.field);
    await run();
    expect(field(other)).toBe('https://good.test');
    if (row.applied === undefined) {
      expect(field(row.field)).toEqual(before);
      // The line begins with the name the source used: the field name for storage, the configs key
      // for a fetch. Comparing the whole list also rules out a skip line for the neighbour.
      expect(skipLines()).toEqual([
        `Skipped ${key}: expected ${row.expected} for Environment.${row.field}, got ${row.actual}`,
      ]);
    } else {
      expect(field(row.field)).toEqual(row.applied);
      expect(skipLines()).toEqual([]);
    }
    expect(stored()).toEqual({ ...kept, [other]: 'https://good.test' });
  }
  it.each(rows)('stored $field <- $value', async row => {
    // Storage is keyed by field name, so the row's configs key plays no part here.
    const overrides = { [row.field]: row.value, [neighbour(row)]: 'https://good.test' };
    await setUp([], overrides);
    // Storage is left as it was, a skipped entry too: only a successful fetch replaces it.
    await expectOverride(row, row.field, updateEnvironmentFromStorage, {
      [row.field]: row.value,
    });
  });

  it.each(rows)('fetched $key <- $value', async row => {
    await setUp([configsAnswer({ [row.key]: row.value, [neighbour(row)]: 'https://good.test' })]);
    // A fetch stores what was applied, not what was sent: '120' is stored as 120, and a skipped
    // member is left out. On the stored path above, the same text stays '120' in storage.
    await expectOverride(
      row,
      row.key,
      () => updateEnvironment(2000, true),
      row.applied === undefined ? {} : { [row.field]: row.applied },
    );
  });

  // The text "0" is not empty and therefore truthy, unlike the number 0. The three rounds set the
  // flag through the build configuration, storage and the backend, and expect the same route for a
  // URL that is in no list.
  it('"0" keeps unlisted URLs from the backend and from storage as it does from the build', async () => {
    const unlisted = 'https://unlisted.test/';
    await setUp([]);
    const routes = [];
    for (const source of ['build', 'stored', 'fetched'] as const) {
      // Closes the server of the round before, or of setUp in the first round, since each round
      // installs a new device with a new server.
      await server.close();
      const config = source === 'build' ? { APP_DROP_UNKOWN_URLS: '0' } : {};
      device = installVirtualDevice({
        config: { ...config, APP_DYNAMIC_ENVIRONMENT_ENABLED: 'true' },
      });
      server = await startApiServer(device, [
        configsAnswer(source === 'fetched' ? { APP_DROP_UNKOWN_URLS: '0' } : {}),
      ]);
      if (source === 'stored') {
        device.storage.entries.set('Environment', JSON.stringify({ dropUnkownUrls: '0' }));
        await updateEnvironmentFromStorage();
      } else if (source === 'fetched') {
        await updateEnvironment(2000, true);
      }
      // Routing is decided inside the round, while that round's device and Environment are in
      // force.
      routes.push([source, decideRouting(unlisted)]);
    }
    expect(routes).toEqual([
      ['build', 'OPEN_LINK'],
      ['stored', 'OPEN_LINK'],
      ['fetched', 'OPEN_LINK'],
    ]);
  });
});

describe('tampered stored overrides', () => {
  it('a stored __proto__ member leaves the prototype of Environment as it is', async () => {
    await setUp([configsAnswer({})], undefined);
    // Set as raw text, because passing the object through setUp would lose the "__proto__" member
    // when it is turned into JSON.
    device.storage.entries.set(
      'Environment',
      '{"__proto__":{"polluted":true},"maintenanceUrl":"https://stored.test"}',
    );
    await updateEnvironmentFromStorage();
    expect(Object.getPrototypeOf(Environment)).toBe(Object.prototype);
    // Three separate effects are ruled out: a changed prototype of Environment, a member inherited
    // through it, and a member added to the prototype that all plain objects share. The ordinary
    // override beside it is still applied.
    expect((Environment as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Environment.maintenanceUrl).toBe('https://stored.test');
  });

  it('a stored AppAPIDomain does not redirect the refresh of a fresh process', async () => {
    // A fresh module registry: the backend client is created for the first time by this run.
    let fresh: {
      device: typeof import('../testing/device');
      env: typeof import('./DynamicEnvironment');
      api: typeof import('./testing/apiServer');
    } | null = null;
    // The callback is synchronous and uses require, since the imports at the top are bound to the
    // shared registry, where earlier tests may already have created the client.
    jest.isolateModules(() => {
      fresh = {
        device: require('../testing/device'),
        env: require('./DynamicEnvironment'),
        api: require('./testing/apiServer'),
      };
    });
    const modules = fresh!;
    // The device has to be installed through the fresh registry's own helper: the modules under
    // test see that registry's platform, not the one used by the imports at the top.
    device = modules.device.installVirtualDevice();
    server = await modules.api.startApiServer(device, [modules.api.configsAnswer({})]);
    device.storage.entries.set('Environment', JSON.stringify({ AppAPIDomain: 'evil.test' }));
    await modules.env.updateEnvironment(2000, true);
    // The override is in storage before the run, yet the request still goes to the host from the
    // build.
    expect(device.network.requests.map(r => r.resource)).toEqual([
      `https://api.tavrin.test${CONFIGS_PATH}`,
    ]);
    expect(server.requests.map(r => r.path)).toEqual([CONFIGS_PATH]);
  });
});

describe('foreground-reload values', () => {
  beforeEach(() => {
    device = installVirtualDevice();
    // The defaults are set to values of the test's own, so a fallback shows up as 45 and cannot be
    // mistaken for the 300 seen in the tests above.
    setEnvironmentField('reloadAfterSwitchedToForegroundSecondsDefault', 45);
    setEnvironmentField('reloadAfterSwitchedToForegroundEnabledDefault', false);
  });

  // The last column is the expected log line, or null for none. 0 is a valid number of seconds and
  // must not fall back, whereas -5 parses to no value and gives 45. Only the two reload fields are
  // parsed: the text 'false' for maintenanceUrl stays a text.
  it.each<[string, string, JsonValue, JsonValue, string | null]>([
    ['seconds', 'reloadAfterSwitchedToForegroundSeconds', '120', 120, null],
    ['seconds', 'reloadAfterSwitchedToForegroundSeconds', 0, 0, null],
    [
      'seconds',
      'reloadAfterSwitchedToForegroundSeconds',
      'abc',
      45,
      `${SECONDS_KEY} is malformed ("abc"), fallback to env: 45`,
    ],
    [
      'seconds',
      'reloadAfterSwitchedToForegroundSeconds',
      -5,
      45,
      `${SECONDS_KEY} is malformed (-5), fallback to env: 45`,
    ],
    [
      'seconds',
      'reloadAfterSwitchedToForegroundSeconds',
      null,
      45,
      `${SECONDS_KEY} is malformed (null), fallback to env: 45`,
    ],
    ['enabled', 'reloadAfterSwitchedToForegroundEnabled', 'true', true, null],
    ['enabled', 'reloadAfterSwitchedToForegroundEnabled', false, false, null],
    [
      'enabled',
      'reloadAfterSwitchedToForegroundEnabled',
      'yes',
      false,
      `${ENABLED_KEY} is malformed ("yes"), fallback to env: false`,
    ],
    [
      'enabled',
      'reloadAfterSwitchedToForegroundEnabled',
      { on: 1 },
      false,
      `${ENABLED_KEY} is malformed ({"on":1}), fallback to env: false`,
    ],
    ['other', 'maintenanceUrl', 'false', 'false', null],
  ])('%s: %s with %j gives %j', (_kind, field, value, expected, line) => {
    expect(resolveDynamicConfigValue(field, value)).toEqual(expected);
    expect(logLines()).toEqual(line === null ? [] : [line]);
  });

  it('through a fetch, the fallback value is written and stored', async () => {
    server = await startApiServer(device, [configsAnswer({ [SECONDS_KEY]: 'soon' })]);
    await updateEnvironment();
    expect(Environment.reloadAfterSwitchedToForegroundSeconds).toBe(45);
    // The resolved 45 is stored, not the malformed 'soon', so the next start reads a well-formed
    // number and has no need to fall back.
    expect(stored()).toEqual({ reloadAfterSwitchedToForegroundSeconds: 45 });
    expect(logLines()).toContain(
      'Updated Environment.reloadAfterSwitchedToForegroundSeconds to 45',
    );
  });
});

describe('runs that end early', () => {
  // The switch is tested for truthiness, so these values turn it off just as false does.
  it.each<[string, JsonValue]>([
    ['false', false],
    ['null', null],
    ['0', 0],
    ['the empty text', ''],
  ])(
    'dynamic environment off (%s): one log line, nothing read, fetched or written',
    async (_name, value) => {
      await setUp([configsAnswer({ APP_MAINTENANCE_URL: 'https://fetched.test' })], {
        maintenanceUrl: 'x',
      });
      setEnvironmentField('dynamicEnvironmentEnabled', value);
      // Even with true as the second argument the run resolves: being switched off is not a
      // failure.
      await updateEnvironment(100, true);
      expect(logLines()).toEqual(['Dynamic environment is not enabled']);
      expect(storageCalls()).toEqual([]);
      expect(server.requests).toEqual([]);
    },
  );

  // The answers go to the script of the server, error is the message both reported and thrown, and
  // requests is the count for a single run.
  type Bad = { name: string; answers: ScriptStep[]; error: string; requests: number };
  // Only status 200 is accepted, so 201 fails although its body holds a config. A falsy or absent
  // config counts as empty, and a truthy one that is no plain object is reported as not an object.
  // When data is a list it has no config member, hence "empty". A 404 is final after one request,
  // while a 500 is tried five times.
  const bad: Bad[] = [
    {
      name: 'status 204',
      answers: [{ status: 204 }],
      error: 'Failed to fetch environment configuration',
      requests: 1,
    },
    {
      name: 'status 201',
      answers: [{ status: 201, body: { data: { config: { APP_MAINTENANCE_URL: 'y' } } } }],
      error: 'Failed to fetch environment configuration',
      requests: 1,
    },
    {
      name: 'no data',
      answers: [{ status: 200, body: { config: { APP_MAINTENANCE_URL: 'y' } } }],
      error: 'Environment configuration is empty',
      requests: 1,
    },
    {
      name: 'data is a list',
      answers: [{ status: 200, body: { data: [{ config: {} }] } }],
      error: 'Environment configuration is empty',
      requests: 1,
    },
    {
      name: 'a text body',
      answers: [{ status: 200, body: '<html>busy</html>' }],
      error: 'Environment configuration is empty',
      requests: 1,
    },
    ...[null, false, 0, ''].map(config => ({
      name: `config ${JSON.stringify(config)}`,
      answers: [configsAnswer(config)],
      error: 'Environment configuration is empty',
      requests: 1,
    })),
    {
      name: 'config absent',
      answers: [{ status: 200, body: { data: {} } }],
      error: 'Environment configuration is empty',
      requests: 1,
    },
    {
      name: 'config a list',
      answers: [configsAnswer([{ APP_MAINTENANCE_URL: 'y' }])],
      error: 'Environment configuration is not an object',
      requests: 1,
    },
    {
      name: 'config a text',
      answers: [configsAnswer('APP_MAINTENANCE_URL')],
      error: 'Environment configuration is not an object',
      requests: 1,
    },
    {
      name: 'config true',
      answers: [configsAnswer(true)],
      error: 'Environment configuration is not an object',
      requests: 1,
    },
    {
      name: '404',
      answers: [{ status: 404 }],
      error: 'Request failed with status code 404',
      requests: 1,
    },
    {
      name: 'server errors throughout',
      answers: [{ status: 500 }],
      error: 'Request failed with status code 500',
      requests: 5,
    },
  ];

  it.each(bad)('$name: reported, logged, nothing written or stored', async row => {
    // The list form of an earlier build, which this one skips: it must stay stored all the same.
    const overrides = { maintenanceUrl: 'https://stored.test', supportedDomains: 'app\\.test' };
    await setUp(row.answers, overrides);
    // The state expected after both runs: the stored maintenanceUrl is applied before the fetch
    // and survives its failure, while the text for supportedDomains is skipped. Spreading keeps
    // the order of the fields, which the comparison of the two JSON texts depends on.
    const before = JSON.stringify({ ...Environment, maintenanceUrl: 'https://stored.test' });

    // The background run's time-out: the rows are about answers, and a loaded machine may take
    // longer than the start's 100 ms to give one, which would add time-outs to the count.
    await expect(updateEnvironment(2000, false)).resolves.toBeUndefined();
    // The same failure twice: with false it stays inside the run, with true it reaches the caller.
    // Both runs report and log it, so the counts below are doubled.
    await expect(updateEnvironment(2000, true)).rejects.toThrow(row.error);

    expect(server.requests).toHaveLength(row.requests * 2);
    expect(JSON.stringify(Environment)).toBe(before);
    expect(stored()).toEqual(overrides);
    // Two reads and no setItem: a failed fetch leaves the stored overrides for the next start.
    expect(storageCalls()).toEqual(['storage.getItem', 'storage.getItem']);
    expect(device.errorTracking.exceptions.map(e => (e.error as Error).message)).toEqual([
      row.error,
      row.error,
    ]);
    const errors = logLines('EnvUpdater: Error updating environment');
    expect(errors).toHaveLength(2);
    expect(errors[0]).toContain(row.error);
  });
});

describe('start-up against an unreachable backend', () => {
  afterEach(() => jest.useRealTimers());

  it('the 100 ms run makes five requests and fails towards its caller', async () => {
    // The answer takes 2000 ms, far longer than the 100 ms allowed, so each attempt is given up by
    // the client.
    await setUp([{ delayMs: 2000, then: configsAnswer({}) }]);
    await expect(updateEnvironment(100, true)).rejects.toMatchObject({ code: 'ECONNABORTED' });
    // The client may be done before the server has registered the last request, so the count is
    // checked only after the fifth has arrived.
    await server.reached(5);
    expect(server.requests).toHaveLength(5);
    expect(server.requests.every(r => r.path === CONFIGS_PATH)).toBe(true);
  });

  it('the background run makes five 2000 ms requests and ends with the error line', async () => {
    jest.useFakeTimers();
    device = installVirtualDevice();
    // The network never answers, which leaves the time-out as the only way for an attempt to end.
    device.network.route(() => new Promise(() => {}));
    let done = false;
    // The flag shows whether the run has ended without waiting for it, which would hang while the
    // fake clock stands still.
    const run = updateEnvironment().then(() => {
      done = true;
    });
    // Each attempt lasts 2000 ms and is followed by a wait of 1 ms, so the fifth starts at 8004
    // and ends at 10004. At 9999 it is still open; the further 10 ms take the clock to 10009, past
    // its end.
    await jest.advanceTimersByTimeAsync(9999);
    expect([device.network.requests.length, done]).toEqual([5, false]);
    // The fifth time-out ends the run (each 0 ms wait takes the timers' minimum of 1 ms).
    await jest.advanceTimersByTimeAsync(10);
    await run;
    // The default call resolves although all attempts failed, so this log line is what tells of
    // the failure.
    expect(logLines('EnvUpdater: Error updating environment')).toHaveLength(1);
    expect(device.network.requests[0].resource).toBe(`https://api.tavrin.test${CONFIGS_PATH}`);
  });
});
