/**
 * The override kinds against the readers: every value the kind check lets the dynamic
 * environment write into a field is read by each part of the app that reads that field as
 * the value says (flags on or off by the shared rule, lists and texts taken as given, parsed
 * values by their parser), without a failure and without the reader reporting the setting
 * as unreadable. The composition root is the one place where all those readers meet.
 */
import { callDeviceInfo } from '../bridge/deviceInfo';
import { resourceRefusal } from '../bridge/fetchAttempts';
import type { DeviceInfoRecord } from '../bridge/deviceInfoRecord';
import { ApiPaths } from '../config/ApiPaths';
import { resolveDynamicConfigValue } from '../config/DynamicEnvironment';
import { Environment, EnvironmentFieldName, setEnvironmentField } from '../config/Environment';
import { overrideKindMismatch } from '../config/fieldKinds';
import { apiBaseUrl } from '../config/Http';
import { isOn } from '../config/values';
import { getLogs, log } from '../diagnostics/AppLog';
import { createHost } from '../host/Host';
import { appColor } from '../host/colors';
import { AdTraceService } from '../integrations/AdTraceService';
import { ecrmOptions } from '../integrations/EcrmService';
import { ErrorReporting } from '../integrations/ErrorReporting';
import { configuredChannels } from '../integrations/push/channels';
import { getThresholdMs } from '../lifecycle/ForegroundReload';
import { decideUpdate } from '../lifecycle/updateDecision';
import { matchScheme, resetDeepLinkRouter } from '../navigation/deepLinkRouter';
import { addAppSchemes, deepLinkAddress, isAppLink, webLinkAddress } from '../navigation/deepLinks';
import { cachedPatternList } from '../navigation/patterns';
import { decide, RoutingListName } from '../navigation/routingPolicy';
import type { JsonValue } from '../platform/ports';
import { textResponse } from '../platform/virtual/networkPort';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { showsBackButton } from './backNavigation';
import { mainWebViewProps } from './mainWebView';

/** Values of every JSON kind, the off values and the texts builds and backends write. */
const SAMPLES: JsonValue[] = [
  null,
  true,
  false,
  0,
  1,
  -5,
  2.5,
  120,
  '',
  '0',
  '1',
  'true',
  'false',
  '120',
  'soon',
  'tavrin.test',
  'https://x.tavrin.test/path',
  [],
  ['x\\.tavrin\\.test', '/cart'],
  ['a', 1],
  [{ id: 'news' }],
  {},
  { id: 'news', main: '#123456', normal: 'n', force: 'f', cafebazaar: ['s1', 's2'] },
  { news: { id: 'news' } },
];

/**
 * Reassigned at the start of each accepted case, before its probe runs. Probes read recorded calls
 * and requests from it, so index 0 in a call list is a call made during the same case.
 */
let device: VirtualDevice;
const field = (name: EnvironmentFieldName): unknown => Environment[name];

/** The Overview's rule: false, null, 0 and the empty text are off, everything else on. */
const partOn = (value: unknown): boolean =>
  !(value === false || value === null || value === 0 || value === '');

/** A misreading, or null when the reader took the value as it is meant. */
type Probe = (value: JsonValue) => string | null | Promise<string | null>;

/**
 * Compares JSON texts, so lists and records match by content and key order matters. At the top
 * level undefined differs from null, but inside an array both become null and count as equal.
 */
const expectEqual = (read: unknown, meant: unknown): string | null =>
  JSON.stringify(read) === JSON.stringify(meant)
    ? null
    : `read as ${JSON.stringify(read)}, meant ${JSON.stringify(meant)}`;

/**
 * Reads the field from Environment through isOn and compares it with partOn of the written value.
 * The text '0' must therefore read as on, while the number 0 must read as off.
 */
const onOff =
  (name: EnvironmentFieldName): Probe =>
  value =>
    expectEqual(isOn(field(name)), partOn(value));

/** The reader's text holds the value's text, and no "[object ...]" or JSON of it. */
const joins =
  (read: () => string): Probe =>
  value =>
    typeof value === 'string' && read().includes(value) ? null : `joined as ${read()}`;

/**
 * The value itself is not needed here, because the case has already written it into Environment,
 * where the decision picks it up.
 */
const routingList =
  (name: RoutingListName): Probe =>
  () => {
    // Only problems that name this setting count, so a complaint about another list does not fail
    // the case of this one.
    const problems = decide('https://app.tavrin.test/').problems.filter(p => p.setting === name);
    return problems.length === 0 ? null : JSON.stringify(problems);
  };

/** The threshold the foreground check reads: the seconds, or "not set" for null. */
function threshold(seconds: unknown): string | null {
  // Sets the enabled flag itself, so the outcome does not depend on what the configuration gives
  // for that flag.
  setEnvironmentField('reloadAfterSwitchedToForegroundEnabled', true);
  try {
    // Seconds become milliseconds without rounding: 120 must read as 120000 and 2.5 as 2500.
    return expectEqual(getThresholdMs(), (seconds as number) * 1000);
  } catch (error) {
    // A throw is accepted only for null and only with the "required but not set" message. Any
    // other error is returned as text, so it shows up as the misreading of that case.
    return seconds === null && /required but not set/.test(String(error)) ? null : String(error);
  }
}

/**
 * Gives one argument list per call, so a single call with the secret 's1' reads as [['s1']] and no
 * call reads as [].
 */
const adTraceSecretCalls = () =>
  device.calls.to('adTrace', 'config.setAppSecret').map(call => call.args);

/**
 * The Record type makes the compiler demand a probe for each new Environment field, and the keys
 * of this object also drive the case table below. A probe runs after its value is in Environment
 * and gets that same written value; returning null means the reading was right.
 */
const PROBES: Record<EnvironmentFieldName, Probe> = {
  userPlatform: joins(() => ApiPaths.versionCheck('t', '1', 's', Environment.userPlatform)),
  // A probe that returns null at once checks no reader. Cases of such a field show only that the
  // value resolves and can be written without a failure.
  appId: () => null,
  fullAppId: () => null,
  appVersion: () => null,
  appCodeName: joins(() => ApiPaths.dynamicConfigs(String(Environment.appCodeName))),
  // A record without main must give the caller's fallback: {} reads as 'fallback', while the
  // sample that has main reads as '#123456'.
  AppColors: value =>
    expectEqual(appColor('main', 'fallback'), (value as { main?: string }).main ?? 'fallback'),
  sentryEnabled: onOff('sentryEnabled'),
  fcmEnabled: onOff('fcmEnabled'),
  ecrmEnabled: onOff('ecrmEnabled'),
  deradovKeys: () => null,
  adtraceEnabled: onOff('adtraceEnabled'),
  extendedSplashScreen: onOff('extendedSplashScreen'),
  // Initialization has to come first, since the probe reads the options of the recorded init call.
  // If init was never called, reading index 0 throws and the case fails.
  sentryDsn: value => {
    ErrorReporting.initialize();
    const [options] = device.calls.to('errorTracking', 'init')[0].args as [{ dsn: unknown }];
    return expectEqual(options.dsn, value);
  },
  adTraceAppToken: value => {
    AdTraceService.initialize();
    return expectEqual(device.calls.to('adTrace', 'createConfig')[0].args[0], value);
  },
  // Files one secret list under the written type, so the secret is passed on only if the service
  // looks it up by exactly that type. For '120' the secrets are { '120': ['s1'] } and one call
  // with 's1' must follow.
  adTraceAppType: value => {
    setEnvironmentField('adTraceSecrets', { [value as string]: ['s1'] });
    AdTraceService.initialize();
    return expectEqual(adTraceSecretCalls(), [['s1']]);
  },
  // The expected secrets are those filed under the app type in force. With null, or a record
  // lacking that type, the service must make no setAppSecret call; otherwise one call must receive
  // the whole list as its arguments.
  adTraceSecrets: value => {
    AdTraceService.initialize();
    const own = (value as Record<string, JsonValue> | null)?.[String(Environment.adTraceAppType)];
    return expectEqual(adTraceSecretCalls(), own ? [own] : []);
  },
  deepLinkingPrefix: value => {
    // Registered with the link router at set-up; an empty prefix registers nothing.
    resetDeepLinkRouter();
    addAppSchemes();
    // The prefix 'soon' must match the address 'soonx' under the scheme 'soon'. No match reads as
    // '', which is right only for the empty prefix.
    return expectEqual(matchScheme(`${value as string}x`)?.scheme ?? '', value);
  },
  deepLinkingSocialPrefix: value =>
    expectEqual(
      deepLinkAddress({ scheme: value as string, path: '/p' }).startsWith(
        Environment.socialBaseUrl,
      ),
      true,
    ),
  deepLinkingCardPrefix: value =>
    expectEqual(
      deepLinkAddress({ scheme: value as string, path: '/p' }).startsWith(Environment.cardBaseUrl),
      true,
    ),
  // Each prefix is tried with an 'x' after it, and only the empty one must not make an app link,
  // as it would otherwise match any address. An empty list gives [] on both sides.
  deepLinkingPrefixes: value =>
    expectEqual(
      (value as string[]).map(prefix => isAppLink(`${prefix}x`)),
      (value as string[]).map(prefix => prefix !== ''),
    ),
  reloadOnNewVersion: onOff('reloadOnNewVersion'),
  // Installed 1.0.0 equals the minimum but is below the latest 2.0.0, so the normal message is the
  // one expected: 'n' for the sample that has it. For null or a record without normal, the message
  // must be undefined, not null.
  updateMessages: value =>
    expectEqual(
      decideUpdate(
        '1.0.0',
        { latest: '2.0.0', minimum: '1.0.0', deprecated: [] },
        Environment.updateMessages,
      ).message,
      (value as { normal?: string } | null)?.normal,
    ),
  ecrmProjectId: value => expectEqual(ecrmOptions().projectId, value),
  ecrmIosProjectKey: value => expectEqual(ecrmOptions().iosProjectKey, value),
  ecrmAndroidProjectKey: value => expectEqual(ecrmOptions().androidProjectKey, value),
  baseDomain: () => null,
  socialBaseDomain: () => null,
  cardBaseDomain: () => null,
  AppAPIDomain: joins(apiBaseUrl),
  baseDomains: () => null,
  baseUrl: joins(() => deepLinkAddress({ scheme: Environment.deepLinkingPrefix, path: '/p' })),
  socialBaseUrl: joins(() =>
    deepLinkAddress({ scheme: Environment.deepLinkingSocialPrefix, path: '/p' }),
  ),
  cardBaseUrl: joins(() =>
    deepLinkAddress({ scheme: Environment.deepLinkingCardPrefix, path: '/p' }),
  ),
  // A base counts as recognized when webLinkAddress returns something other than the address it
  // was given. The empty base must leave '/p' unchanged.
  baseUrls: value =>
    expectEqual(
      (value as string[]).map(base => webLinkAddress(`${base}/p`) !== `${base}/p`),
      (value as string[]).map(base => base !== ''),
    ),
  supportedDomains: routingList('supportedDomains'),
  inAppWebviewDomains: routingList('inAppWebviewDomains'),
  externalBrowserDomains: routingList('externalBrowserDomains'),
  allowedOutsideLinkings: routingList('allowedOutsideLinkings'),
  allAllowedLinkings: value =>
    expectEqual(mainWebViewProps(createHost(), false).originWhitelist, value),
  showNativeBackButtonRequests: value =>
    expectEqual(
      (value as string[]).map(path =>
        showsBackButton(`${Environment.baseUrl}${path}`, Environment.baseUrl, value),
      ),
      (value as string[]).map(() => true),
    ),
  // Unlike the routing list probe, this one fails on a problem with whichever setting. Only a
  // decision without problems is compared, and its result must be false for an address that ends
  // in the written value.
  maintenanceUrl: value => {
    const { result, problems } = decide(`https://app.tavrin.test/${value as string}`);
    return problems.length > 0 ? JSON.stringify(problems) : expectEqual(result, false);
  },
  // The route is set before the call so that the request gets an answer, and the requests are read
  // only after the call has ended. Exactly one request, to the written address, must have been
  // sent.
  appDeviceInfoApi: async value => {
    device.network.route(() => textResponse(200));
    await callDeviceInfo(createHost(), {} as DeviceInfoRecord, 10);
    const sent = device.network.requests.map(request => request.resource);
    // An empty address is the reader's own "not set": logged, nothing sent.
    return expectEqual(sent, value === '' ? [] : [value]);
  },
  // This flag follows its own rule, not partOn: false, 0, '' and '0' keep the link, because
  // Number('') and Number('0') are both 0. Null and 'false' do not, since null is neither number
  // nor text and Number('false') is NaN.
  dropUnkownUrls: value => {
    const keeps =
      value === false ||
      ((typeof value === 'number' || typeof value === 'string') && Number(value) === 0);
    return expectEqual(decide('https://unlisted.test/').result, keeps ? 'OPEN_LINK' : 'NONE');
  },
  // Only entries with the id 'news' count, whether they sit in a list or a record. The flat sample
  // { id: 'news', ... } gives no channel, since its values are texts and a list, none of which has
  // an id.
  appNotificationChannels: value =>
    expectEqual(
      configuredChannels(Environment.appNotificationChannels).map(channel => channel.record.id),
      Object.values(value ?? {})
        .filter(record => (record as { id?: unknown })?.id === 'news')
        .map(() => 'news'),
    ),
  // The value must reach both the user agent and the version check address, there without any
  // encoding. The closing '&' stops a longer value from passing: 'source=1&' is not found in
  // 'source=120&'.
  userSource: value =>
    expectEqual(
      [
        mainWebViewProps(createHost(), false).applicationNameForUserAgent,
        ApiPaths.versionCheck('t', '1', Environment.userSource, 'p').includes(
          `source=${value as string}&`,
        ),
      ],
      [value, true],
    ),
  urlParameters: joins(() => webLinkAddress(`${Environment.baseUrl}/p`)),
  productionMode: () => null,
  isProduction: onOff('isProduction'),
  allowDeveloperOptions: onOff('allowDeveloperOptions'),
  dynamicEnvironmentEnabled: onOff('dynamicEnvironmentEnabled'),
  reloadAfterSwitchedToForegroundEnabled: onOff('reloadAfterSwitchedToForegroundEnabled'),
  reloadAfterSwitchedToForegroundSeconds: () =>
    threshold(field('reloadAfterSwitchedToForegroundSeconds')),
  reloadAfterSwitchedToForegroundEnabledDefault: value => {
    // Read when an override of the enabled flag is malformed: the fallback takes its place.
    setEnvironmentField(
      'reloadAfterSwitchedToForegroundEnabled',
      resolveDynamicConfigValue('reloadAfterSwitchedToForegroundEnabled', 'yes'),
    );
    return expectEqual(isOn(Environment.reloadAfterSwitchedToForegroundEnabled), partOn(value));
  },
  // 'soon' is no number of seconds, so resolving it falls back to the default that the case has
  // just written. A default of 120 must then come out as 120000 ms.
  reloadAfterSwitchedToForegroundSecondsDefault: value => {
    setEnvironmentField(
      'reloadAfterSwitchedToForegroundSeconds',
      resolveDynamicConfigValue('reloadAfterSwitchedToForegroundSeconds', 'soon'),
    );
    return threshold(value);
  },
  // Null and '' let any host through. With a list, other.test must be refused and each entry
  // allowed unless it holds a slash or backslash. For the sample with 'x\.tavrin\.test' and
  // '/cart' all three answers must be false; for [] the single answer is false.
  fetchProxyAllowedHosts: value => {
    const anyHost = value === null || value === '';
    const hosts = anyHost ? [] : (value as string[]);
    return expectEqual(
      [resourceRefusal('https://other.test/', Environment.fetchProxyAllowedHosts) === null].concat(
        hosts.map(
          host => resourceRefusal(`https://${host}/`, Environment.fetchProxyAllowedHosts) === null,
        ),
      ),
      [anyHost].concat(hosts.map(host => !/[/\\]/.test(host))),
    );
  },
  // Logs 130 entries, more than 120, the largest number among the samples, so each such limit is
  // exceeded. A limit of 120 must leave 120 entries.
  logMaxEntries: value => {
    for (let i = 0; i < 130; i++) {
      log(i);
    }
    return expectEqual(getLogs().length, Math.min(130, Number(value)));
  },
};

/**
 * Built while the module loads, because it.each needs its rows when the tests are declared. PROBES
 * must therefore stand above it.
 */
const accepted = (Object.keys(PROBES) as EnvironmentFieldName[]).flatMap(name =>
  SAMPLES.filter(value => {
    // The kind check judges the resolved value, but the row keeps the raw sample, which the test
    // resolves again on its own device.
    const written = resolveDynamicConfigValueQuietly(name, value);
    return overrideKindMismatch(name, written) === null;
  }).map(value => [name, value] as const),
);

/**
 * Being a function declaration, it is hoisted and can be called by the table above it. The device
 * it installs is not kept, since no probe runs at this stage.
 */
function resolveDynamicConfigValueQuietly(name: string, value: JsonValue): JsonValue {
  installVirtualDevice();
  return resolveDynamicConfigValue(name, value);
}

describe('every override the kind check accepts is read as meant', () => {
  // The order matters: installing the device starts the case afresh, then the value is resolved
  // and written, and only then does the probe read it. On failure the assertion prints the probe's
  // description of the misreading.
  it.each(accepted)('%s <- %j', async (name, value) => {
    device = installVirtualDevice();
    const written = resolveDynamicConfigValue(name, value);
    setEnvironmentField(name, written);
    expect(await PROBES[name](written)).toBeNull();
  });
});

describe('the routing lists', () => {
  it('every list the routing decision reads takes an override only as a list of patterns', () => {
    installVirtualDevice();
    // Each field holds a list of its own, so the lists the decision compiles name their fields;
    // an unlisted URL is tried against every list.
    const names = Object.keys(PROBES) as EnvironmentFieldName[];
    // The markers go into every field, not just the known lists, so a list that the decision
    // starts to read is found without naming it here. No marker matches the URL used below, so
    // none of them settles the decision early.
    for (const name of names) {
      setEnvironmentField(name, [`^marker-${name}$`]);
    }
    const read = new Set<string>();
    // The second argument stands in for the step that compiles a list. It notes each list as JSON
    // and hands it on to cachedPatternList, so the decision still runs on real patterns.
    decide('https://unlisted.test/', value => {
      read.add(JSON.stringify(value));
      return cachedPatternList(value);
    });
    const routingLists = names.filter(name => read.has(JSON.stringify([`^marker-${name}$`])));

    // Guards the loop below against passing on an empty result; further lists are allowed and get
    // the same kind checks.
    expect(routingLists).toEqual(
      expect.arrayContaining([
        'inAppWebviewDomains',
        'externalBrowserDomains',
        'allowedOutsideLinkings',
        'supportedDomains',
      ]),
    );
    for (const name of routingLists) {
      expect([name, overrideKindMismatch(name, ['a\\.test'])]).toEqual([name, null]);
      // Covers a bare text, a record, null, a number, a flag and a list with one entry that is not
      // a text. The name and value sit beside the result so that a failure tells which pair went
      // wrong.
      for (const wrong of ['a\\.test', { a: 'a\\.test' }, null, 1, true, ['a', 1]]) {
        expect([name, wrong, overrideKindMismatch(name, wrong)?.expected]).toEqual([
          name,
          wrong,
          'list of texts',
        ]);
      }
    }
  });
});
