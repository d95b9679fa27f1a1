/**
 * The doctor's check of the native projects (android/ and ios/) against a build configuration:
 * every app scheme and web domain has its intent filter, URL type and associated domain, every
 * switched-on feature its permission, every outside linking its package-visibility query and
 * query scheme. Values the projects take from the configuration (`@string/KEY` resources of
 * react-native-config, `$(KEY)` build settings) are read from the configuration itself.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Element } from '@xmldom/xmldom';
import type { ResolvedValue } from '../config/getEnv';
import { isOn, textList } from '../config/values';
import { Finding, finding } from './findings';
import {
  PlistValue,
  attribute,
  children,
  descendants,
  plistTexts,
  readPlist,
  readXml,
} from './nativeXml';

/** What the check reads of a configuration: the texts as written, and their resolved values. */
export interface NativeConfig {
  /**
   * Schemes, domains and both placeholder forms are looked up here, while lists and switches come
   * from `resolved`; the two must be built from the same configuration or the findings contradict
   * each other.
   */
  table: Readonly<Record<string, string>>;
  resolved: ReadonlyMap<string, ResolvedValue>;
}

export const SCHEME_KEYS = [
  'APP_DEEPLINKING_PREFIX',
  'APP_DEEPLINKING_SOCIAL_PREFIX',
  'APP_DEEPLINKING_CARD_PREFIX',
] as const;
export const DOMAIN_KEYS = ['APP_MAIN_DOMAIN', 'APP_SOCIAL_DOMAIN', 'APP_CARD_DOMAIN'] as const;

/**
 * Relative to the checked root, because the same text is both joined to the root for reading and
 * printed in messages.
 */
export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/**
 * Only the default values folder is read, not variants for a language or screen size.
 */
const ANDROID_VALUES = 'android/app/src/main/res/values';

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const CUSTOM_TABS = 'android.support.customtabs.action.CustomTabsService';
const PERMISSION = 'android.permission.';
/**
 * In these modes Android can hand a new link to an activity that is already running; in the
 * default mode it creates another instance.
 */
const DELIVERING_LAUNCH_MODES = ['singleTask', 'singleTop', 'singleInstance'];

const SCHEME_FORM = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/** The literal scheme an outside-linking pattern begins with ("tel:", "^whatsapp\\:"). */
const PATTERN_SCHEME = /^\^?([A-Za-z][A-Za-z0-9-]*)\\?:/;
/** Schemes that need no query entry: intent: links name their own target on Android. */
const SELF_RESOLVING = new Set(['intent']);
/**
 * On Android both are covered by one https query; on iOS neither needs an
 * LSApplicationQueriesSchemes entry.
 */
const WEB = new Set(['http', 'https']);

/**
 * An absent key reads as an empty text, which lets `configured` drop absent and empty values with
 * one test.
 */
const text = (config: NativeConfig, key: string): string => config.table[key] ?? '';

/** A configured scheme or domain worth checking (empty and absent ones are other checks' faults). */
function configured(config: NativeConfig, keys: readonly string[]): [string, string][] {
  // Keeps each key beside its value so that a finding can name the key to change.
  return keys.map((key): [string, string] => [key, text(config, key)]).filter(([, v]) => v !== '');
}

/**
 * The scheme is lower-cased for comparison; the pattern stays as written so that the message
 * quotes what the builder typed.
 */
interface OutsideScheme {
  scheme: string;
  pattern: string;
}

/** The schemes of the outside linkings that a query entry must name. */
function outsideSchemes(config: NativeConfig): { schemes: OutsideScheme[]; unknown: string[] } {
  const schemes: OutsideScheme[] = [];
  const unknown: string[] = [];
  // Two patterns with the same scheme stay two entries, so a missing declaration is reported for
  // each pattern.
  for (const pattern of textList(config.resolved.get('APP_ALLOW_OUTSIDE_LINKINGS'))) {
    const match = PATTERN_SCHEME.exec(pattern);
    if (!match) {
      // A pattern such as "https?:" ends up here: the "?" stands between the letters and the
      // colon, so no single literal scheme can be read from it.
      unknown.push(pattern);
    } else if (!SELF_RESOLVING.has(match[1].toLowerCase())) {
      schemes.push({ scheme: match[1].toLowerCase(), pattern });
    }
  }
  // `checkAndroid` turns `unknown` into warnings and `checkIos` uses only `schemes`, so an
  // unreadable pattern is not reported twice.
  return { schemes, unknown };
}

// ---- Android ----

interface AndroidProject {
  manifest: Element;
  /** String resources written in res/values. */
  strings: Map<string, string>;
}

function readStrings(root: string): Map<string, string> {
  const strings = new Map<string, string>();
  const folder = join(root, ANDROID_VALUES);
  if (!existsSync(folder)) {
    return strings;
  }
  for (const name of readdirSync(folder).filter(file => file.endsWith('.xml'))) {
    const xml = readXml(readFileSync(join(folder, name), 'utf8'));
    if (xml.ok) {
      for (const item of descendants(xml.root, 'string')) {
        strings.set(attribute(item, 'name') ?? '', item.textContent ?? '');
      }
    }
  }
  return strings;
}

/** An attribute value as the device sees it: `@string/KEY` from the configuration or res/values. */
function androidValue(
  value: string | null,
  strings: Map<string, string>,
  config: NativeConfig,
): string | null {
  // A value written out in the manifest is used as it stands, and null stays null for an absent
  // attribute.
  if (value === null || !value.startsWith('@string/')) {
    return value;
  }
  const name = value.slice('@string/'.length);
  // The configuration wins over res/values. A name found in neither gives null, which
  // `linkFilters` drops as if the attribute were absent, so the filter matches nothing through it.
  return config.table[name] ?? strings.get(name) ?? null;
}

/**
 * Holds the activity element itself, so filters of the same activity can later be recognised by
 * identity.
 */
interface LinkFilter {
  activity: Element;
  autoVerify: boolean;
  schemes: string[];
  hosts: string[];
}

function linkFilters(project: AndroidProject, config: NativeConfig): LinkFilter[] {
  const filters: LinkFilter[] = [];
  for (const activity of descendants(project.manifest, 'activity')) {
    for (const filter of children(activity, 'intent-filter')) {
      const names = (tag: string) =>
        children(filter, tag).map(item => attribute(item, 'android:name'));
      // A filter opens links from a browser only with both the VIEW action and the BROWSABLE
      // category; others, such as a launcher filter, are left out.
      if (!names('action').includes(VIEW) || !names('category').includes(BROWSABLE)) {
        continue;
      }
      // Android combines all data elements of one filter, so schemes and hosts are gathered into
      // separate lists. A scheme in one element and a host in the next still count as a pair.
      const data = children(filter, 'data');
      const values = (name: string) =>
        data
          .map(item => androidValue(attribute(item, name), project.strings, config))
          .filter((value): value is string => value !== null)
          .map(value => value.toLowerCase());
      filters.push({
        activity,
        autoVerify: attribute(filter, 'android:autoVerify') === 'true',
        schemes: values('android:scheme'),
        hosts: values('android:host'),
      });
    }
  }
  return filters;
}

/**
 * Gathers the intents of every queries element but keeps each intent separate, because an action
 * and a scheme declare a visible target only when they stand in the same intent.
 */
function queryIntents(
  manifest: Element,
): { actions: string[]; schemes: string[]; categories: string[] }[] {
  return children(manifest, 'queries').flatMap(queries =>
    children(queries, 'intent').map(intent => ({
      actions: children(intent, 'action').map(item => attribute(item, 'android:name') ?? ''),
      categories: children(intent, 'category').map(item => attribute(item, 'android:name') ?? ''),
      schemes: children(intent, 'data').map(item =>
        (attribute(item, 'android:scheme') ?? '').toLowerCase(),
      ),
    })),
  );
}

/**
 * Collects the link filters once and uses them for schemes, domains and launch modes, then goes on
 * to permissions and package queries. No fault stops the later checks, so one run reports them
 * all.
 */
function checkAndroid(project: AndroidProject, config: NativeConfig): Finding[] {
  const findings: Finding[] = [];
  const filters = linkFilters(project, config);
  for (const [key, scheme] of configured(config, SCHEME_KEYS)) {
    // A malformed scheme is reported for its form alone; looking for a filter would only add a
    // second error with the same cause.
    if (!SCHEME_FORM.test(scheme)) {
      findings.push(
        finding(
          key,
          'error',
          `"${scheme}" is not a URL scheme (a letter, then letters, digits, "+", "-" or "."): the intent filter and the URL type take it as one`,
        ),
      );
    } else if (!filters.some(filter => filter.schemes.includes(scheme.toLowerCase()))) {
      findings.push(
        finding(
          key,
          'error',
          `no intent filter of ${ANDROID_MANIFEST} opens "${scheme}:" links: add a VIEW/BROWSABLE filter with <data android:scheme="@string/${key}" /> to the main activity`,
        ),
      );
    }
  }
  for (const [key, domain] of configured(config, DOMAIN_KEYS)) {
    const host = domain.toLowerCase();
    // Host and https must belong to the same filter: one that lists the host with http only does
    // not count. Among several matching filters, one with autoVerify is enough.
    const matching = filters.filter(f => f.hosts.includes(host) && f.schemes.includes('https'));
    if (matching.length === 0) {
      findings.push(
        finding(
          key,
          'error',
          `no intent filter of ${ANDROID_MANIFEST} opens https://${domain} links in the app: add an android:autoVerify="true" filter with <data android:scheme="https" android:host="@string/${key}" />`,
        ),
      );
    } else if (!matching.some(filter => filter.autoVerify)) {
      findings.push(
        finding(
          key,
          'error',
          `the intent filter for https://${domain} in ${ANDROID_MANIFEST} lacks android:autoVerify="true": Android asks the user instead of opening the verified App Link`,
        ),
      );
    }
  }
  // The set keeps one entry per element, so an activity with several link filters gives one launch
  // mode error and not one per filter.
  const linkActivities = new Set(filters.map(filter => filter.activity));
  for (const activity of linkActivities) {
    // A missing attribute means "standard" on Android, which fails the test below just like a
    // written-out "standard".
    const mode = attribute(activity, 'android:launchMode') ?? 'standard';
    if (!DELIVERING_LAUNCH_MODES.includes(mode)) {
      findings.push(
        finding(
          null,
          'error',
          `the activity ${attribute(activity, 'android:name')} of ${ANDROID_MANIFEST} has launchMode "${mode}": a link opened while the app runs starts a second app screen instead of reaching the running one (use singleTask)`,
        ),
      );
    }
  }
  // Reads only direct children of the manifest element, the place where Android expects permission
  // requests.
  const permissions = new Set(
    children(project.manifest, 'uses-permission').map(
      item => attribute(item, 'android:name') ?? '',
    ),
  );
  // Each entry holds the key to blame, the permission's short name and the consequence for the
  // message. The key is null for permissions that are needed whatever the configuration says.
  const needs: [string | null, string, string][] = [
    [null, 'INTERNET', 'the web view loads nothing'],
    [null, 'ACCESS_FINE_LOCATION', "the page's location requests fail"],
    [null, 'ACCESS_COARSE_LOCATION', "the page's location requests fail"],
  ];
  // The notification permission is demanded only while the feature is on, so a build without push
  // messages may leave it out.
  if (isOn(config.resolved.get('APP_FCM_ENABLED'))) {
    needs.push([
      'APP_FCM_ENABLED',
      'POST_NOTIFICATIONS',
      'Android 13 and later show no notification',
    ]);
  }
  for (const [key, name, without] of needs) {
    if (!permissions.has(PERMISSION + name)) {
      findings.push(
        finding(
          key,
          'error',
          `${ANDROID_MANIFEST} lacks <uses-permission android:name="${PERMISSION}${name}" />: without it ${without}`,
        ),
      );
    }
  }
  const queries = queryIntents(project.manifest);
  // This query does not depend on any configuration key, so its absence is an error in every
  // configuration.
  if (!queries.some(query => query.actions.includes(CUSTOM_TABS))) {
    findings.push(
      finding(
        null,
        'error',
        `${ANDROID_MANIFEST} has no <queries> intent for ${CUSTOM_TABS}: on Android 11 and later the in-app browser answers that it is unavailable`,
      ),
    );
  }
  // Asks for the action and the scheme in one intent. The scheme must arrive in lower case, since
  // the declared ones were lower-cased.
  const viewQuery = (scheme: string) =>
    queries.some(query => query.actions.includes(VIEW) && query.schemes.includes(scheme));
  const { schemes, unknown } = outsideSchemes(config);
  for (const { scheme, pattern } of schemes) {
    // Web schemes are looked up as https, so a pattern "http:" is satisfied by the https query,
    // while "tel:" needs an entry of its own.
    if (!viewQuery(WEB.has(scheme) ? 'https' : scheme)) {
      findings.push(
        finding(
          'APP_ALLOW_OUTSIDE_LINKINGS',
          'error',
          `the outside linking "${pattern}" has no <queries> entry in ${ANDROID_MANIFEST}: on Android 11 and later the system answers that nothing opens ${scheme}: links (add <intent><action android:name="${VIEW}" /><data android:scheme="${scheme}" /></intent>)`,
        ),
      );
    }
  }
  // Only a warning, because the entries such a pattern needs may well be there; the check just
  // cannot name them.
  for (const pattern of unknown) {
    findings.push(
      finding(
        'APP_ALLOW_OUTSIDE_LINKINGS',
        'warning',
        `the outside linking "${pattern}" does not begin with a plain scheme, so the doctor cannot tell which <queries> and LSApplicationQueriesSchemes entries it needs`,
      ),
    );
  }
  // Asked separately from the outside linkings, because external browser domains need a visible
  // browser even when no outside linking names a web scheme.
  if (
    textList(config.resolved.get('APP_EXTERNAL_BROWSER_DOMAINS')).length > 0 &&
    !viewQuery('https')
  ) {
    findings.push(
      finding(
        'APP_EXTERNAL_BROWSER_DOMAINS',
        'error',
        `${ANDROID_MANIFEST} has no <queries> entry for https VIEW intents: on Android 11 and later no browser is found for the external browser domains`,
      ),
    );
  }
  return findings;
}

// ---- iOS ----

/** A property list text as the device sees it: `$(KEY)` and `${KEY}` from the configuration. */
function appleValue(value: string, config: NativeConfig): string {
  // Replaces placeholders anywhere in the text, so "applinks:$(APP_SOCIAL_DOMAIN)" becomes
  // "applinks:" followed by the configured domain. A name the configuration lacks, such as an
  // Xcode build setting, stays as written and so matches no configured value.
  return value.replace(
    /\$[({]([A-Za-z_][A-Za-z0-9_]*)[)}]/g,
    (whole, key: string) => config.table[key] ?? whole,
  );
}

/** The app's folder under ios/: the one holding Info.plist (not Pods or build output). */
function iosAppFolder(root: string): string | null {
  const ios = join(root, 'ios');
  if (!existsSync(ios)) {
    return null;
  }
  // Skipping names with a dot leaves out bundles such as .xcodeproj and .xcworkspace. The first
  // remaining folder with an Info.plist is taken.
  const folder = readdirSync(ios, { withFileTypes: true }).find(
    entry =>
      entry.isDirectory() &&
      !['Pods', 'build'].includes(entry.name) &&
      !entry.name.includes('.') &&
      existsSync(join(ios, entry.name, 'Info.plist')),
  );
  return folder ? join(ios, folder.name) : null;
}

interface IosProject {
  infoPath: string;
  info: { [key: string]: PlistValue };
  /**
   * Null when the app folder has no entitlements file; `entitlements` is then empty, so each
   * configured domain is reported as missing.
   */
  entitlementsPath: string | null;
  entitlements: { [key: string]: PlistValue };
}

/**
 * Mirrors the Android check for the property lists: URL types, associated domains, query schemes,
 * then the location text and the background mode.
 */
function checkIos(project: IosProject, config: NativeConfig): Finding[] {
  const findings: Finding[] = [];
  const { info, infoPath } = project;
  // A missing or mistyped entry counts as no URL types, so the result is a missing-scheme error
  // and not an exception.
  const urlTypes = Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : [];
  // Schemes of all URL types go into one list, since it does not matter which type declares a
  // scheme. Entries that are not dictionaries add nothing.
  const schemes = urlTypes.flatMap(type =>
    type !== null && typeof type === 'object' && !Array.isArray(type)
      ? plistTexts(type.CFBundleURLSchemes).map(value => appleValue(value, config).toLowerCase())
      : [],
  );
  for (const [key, scheme] of configured(config, SCHEME_KEYS)) {
    // Malformed schemes are passed over here because `checkAndroid` reports their form.
    if (SCHEME_FORM.test(scheme) && !schemes.includes(scheme.toLowerCase())) {
      findings.push(
        finding(
          key,
          'error',
          `no URL type of ${infoPath} opens "${scheme}:" links: add $(${key}) to CFBundleURLSchemes`,
        ),
      );
    }
  }
  const where = project.entitlementsPath ?? 'the app target (no .entitlements file)';
  // Placeholders are filled in before lower-casing, because the configuration keys are matched
  // with their exact capitals.
  const domains = plistTexts(project.entitlements['com.apple.developer.associated-domains']).map(
    value => appleValue(value, config).toLowerCase(),
  );
  for (const [key, domain] of configured(config, DOMAIN_KEYS)) {
    if (!domains.includes(`applinks:${domain.toLowerCase()}`)) {
      findings.push(
        finding(
          key,
          'error',
          `${where} has no associated domain applinks:${domain}: https://${domain} links open in Safari instead of the app (add applinks:$(${key}) to com.apple.developer.associated-domains)`,
        ),
      );
    }
  }
  const queried = plistTexts(info.LSApplicationQueriesSchemes).map(value =>
    appleValue(value, config).toLowerCase(),
  );
  for (const { scheme, pattern } of outsideSchemes(config).schemes) {
    // iOS answers canOpenURL for http and https without a declaration, so only other schemes such
    // as "tel" must be listed.
    if (!WEB.has(scheme) && !queried.includes(scheme)) {
      findings.push(
        finding(
          'APP_ALLOW_OUTSIDE_LINKINGS',
          'error',
          `the outside linking "${pattern}" is not in LSApplicationQueriesSchemes of ${infoPath}: iOS answers canOpenURL with false for ${scheme}: links`,
        ),
      );
    }
  }
  const usage = info.NSLocationWhenInUseUsageDescription;
  // A text of spaces only counts as missing, as does a value of another type.
  if (typeof usage !== 'string' || usage.trim() === '') {
    findings.push(
      finding(
        null,
        'error',
        `${infoPath} has no NSLocationWhenInUseUsageDescription: iOS ends the app when the page asks for its location`,
      ),
    );
  }
  // Like the Android notification permission, this is demanded only while the feature is on.
  if (
    isOn(config.resolved.get('APP_FCM_ENABLED')) &&
    !plistTexts(info.UIBackgroundModes).includes('remote-notification')
  ) {
    findings.push(
      finding(
        'APP_FCM_ENABLED',
        'error',
        `UIBackgroundModes of ${infoPath} lacks remote-notification: push messages do not reach the app in the background`,
      ),
    );
  }
  return findings;
}

// ---- reading ----

type Read<T> = { ok: true; project: T } | { ok: false; findings: Finding[] };

function unreadable(path: string, why: string): Finding {
  // The key is null because the fault lies in a file and not in a configuration value.
  return finding(null, 'error', `${path} ${why}`);
}

/**
 * Returns a fault as findings instead of the project, so an absent or malformed manifest gives one
 * error and the filter and permission checks are not run on nothing.
 */
function readAndroid(root: string): Read<AndroidProject> {
  const path = join(root, ANDROID_MANIFEST);
  if (!existsSync(path)) {
    return {
      ok: false,
      findings: [unreadable(ANDROID_MANIFEST, 'is missing: there is no Android project to check')],
    };
  }
  const xml = readXml(readFileSync(path, 'utf8'));
  if (!xml.ok) {
    return { ok: false, findings: [unreadable(ANDROID_MANIFEST, `does not parse: ${xml.error}`)] };
  }
  // The string resources are read only once the manifest has parsed, since they serve just to
  // resolve its references.
  return { ok: true, project: { manifest: xml.root, strings: readStrings(root) } };
}

function readIos(root: string): Read<IosProject> {
  const folder = iosAppFolder(root);
  if (folder === null) {
    return {
      ok: false,
      findings: [
        unreadable(
          'ios/',
          'holds no app folder with an Info.plist: there is no iOS project to check',
        ),
      ],
    };
  }
  // Made relative to the root so that messages show a short project path; it is joined to the root
  // again for reading.
  const infoPath = relative(root, join(folder, 'Info.plist'));
  const info = readPlist(readFileSync(join(root, infoPath), 'utf8'));
  if (!info.ok) {
    return { ok: false, findings: [unreadable(infoPath, `does not parse: ${info.error}`)] };
  }
  const entitlementsName = readdirSync(folder).find(name => name.endsWith('.entitlements'));
  // No entitlements file is a valid state for reading: the Info.plist is still checked, and the
  // absence shows up through the domain errors.
  if (entitlementsName === undefined) {
    return {
      ok: true,
      project: { infoPath, info: info.value, entitlementsPath: null, entitlements: {} },
    };
  }
  const entitlementsPath = relative(root, join(folder, entitlementsName));
  const entitlements = readPlist(readFileSync(join(root, entitlementsPath), 'utf8'));
  // A file that exists but does not parse ends the iOS reading, so the checks of the Info.plist
  // are not run either until it is repaired.
  if (!entitlements.ok) {
    return {
      ok: false,
      findings: [unreadable(entitlementsPath, `does not parse: ${entitlements.error}`)],
    };
  }
  return {
    ok: true,
    project: { infoPath, info: info.value, entitlementsPath, entitlements: entitlements.value },
  };
}

/** Checks android/ and ios/ under `root` against the configuration. */
export function checkNativeProjects(root: string, config: NativeConfig): Finding[] {
  // The two platforms are read independently, so a fault in one does not hide the findings of the
  // other. A root with neither folder gives two errors, Android's first.
  const android = readAndroid(root);
  const ios = readIos(root);
  return [
    ...(android.ok ? checkAndroid(android.project, config) : android.findings),
    ...(ios.ok ? checkIos(ios.project, config) : ios.findings),
  ];
}
