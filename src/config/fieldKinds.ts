import { assertNever } from '../shared/assertNever';
import { parseCount } from './ConfigParsers';
import { parsedField } from './dynamicConfigKeys';
import type { EnvironmentFieldName } from './Environment';
import { isRecord } from './values';

/**
 * The kinds an Environment field's override may have, each named for how the field's readers
 * take a value. An override is refused only where every reader would misread it or fail on it;
 * whatever the readers take is written as it came.
 */
export type FieldKind =
  /** Any value: readers test it for on and off (false, null, 0 and "" are off). */
  | 'flag'
  /** A text: joined into addresses, the user agent or the device record, or compared as a prefix. */
  | 'text'
  /** A text, or null, which its reader takes for "none" (no DSN: no reports are sent). */
  | 'textOrNull'
  /** A list of texts: patterns, origins, paths or prefixes; anything else would match nothing. */
  | 'textList'
  /** An object: the colours, read member by member with fallbacks, required by the build. */
  | 'object'
  /** An object, or null for none (no update texts of its own, no app secret). */
  | 'objectOrNull'
  /** Channel records keyed by an object or a list, or null for no channels. */
  | 'channels'
  /** A number of seconds (0 or more), or null for "not set". */
  | 'seconds'
  /** Allowed host names as a list of texts; null or "" for "any host". */
  | 'hostsOrNull'
  /** A whole number of at least 1, as a number or a decimal text. */
  | 'count'
  /** No reader: any value. */
  | 'unread';

/**
 * The kind of every field, from its readers. A full record, so that a new field cannot be
 * added without deciding what may be written into it.
 */
export const FIELD_KINDS: Readonly<Record<EnvironmentFieldName, FieldKind>> = {
  userPlatform: 'text',
  appId: 'unread',
  fullAppId: 'unread',
  appVersion: 'unread',
  appCodeName: 'text',
  AppColors: 'object',
  sentryEnabled: 'flag',
  fcmEnabled: 'flag',
  ecrmEnabled: 'flag',
  deradovKeys: 'unread',
  adtraceEnabled: 'flag',
  extendedSplashScreen: 'flag',
  sentryDsn: 'textOrNull',
  adTraceAppToken: 'text',
  adTraceAppType: 'text',
  adTraceSecrets: 'objectOrNull',
  deepLinkingPrefix: 'text',
  deepLinkingSocialPrefix: 'text',
  deepLinkingCardPrefix: 'text',
  deepLinkingPrefixes: 'textList',
  reloadOnNewVersion: 'flag',
  updateMessages: 'objectOrNull',
  ecrmProjectId: 'text',
  ecrmIosProjectKey: 'text',
  ecrmAndroidProjectKey: 'text',
  baseDomain: 'text',
  socialBaseDomain: 'unread',
  cardBaseDomain: 'unread',
  AppAPIDomain: 'text',
  baseDomains: 'unread',
  baseUrl: 'text',
  socialBaseUrl: 'text',
  cardBaseUrl: 'text',
  baseUrls: 'textList',
  supportedDomains: 'textList',
  inAppWebviewDomains: 'textList',
  externalBrowserDomains: 'textList',
  allowedOutsideLinkings: 'textList',
  allAllowedLinkings: 'textList',
  showNativeBackButtonRequests: 'textList',
  maintenanceUrl: 'text',
  appDeviceInfoApi: 'text',
  dropUnkownUrls: 'flag',
  appNotificationChannels: 'channels',
  userSource: 'text',
  urlParameters: 'text',
  productionMode: 'unread',
  isProduction: 'flag',
  dynamicEnvironmentEnabled: 'flag',
  reloadAfterSwitchedToForegroundEnabled: 'flag',
  reloadAfterSwitchedToForegroundSeconds: 'seconds',
  reloadAfterSwitchedToForegroundEnabledDefault: 'flag',
  reloadAfterSwitchedToForegroundSecondsDefault: 'seconds',
  fetchProxyAllowedHosts: 'hostsOrNull',
  logMaxEntries: 'count',
  allowDeveloperOptions: 'flag',
};

/** The kind of field `fieldName`, or undefined when no such field exists. */
export function fieldKind(fieldName: string): FieldKind | undefined {
  return Object.prototype.hasOwnProperty.call(FIELD_KINDS, fieldName)
    ? FIELD_KINDS[fieldName as EnvironmentFieldName]
    : undefined;
}

/** A short name of a value's kind for messages: "text", "list", "object", "boolean", "number", "null". */
export function kindName(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'list';
  }
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

type CheckedKind = Exclude<FieldKind, 'flag' | 'unread'>;

const EXPECTED_NAMES: Readonly<Record<CheckedKind, string>> = {
  text: 'text',
  textOrNull: 'text or null',
  textList: 'list of texts',
  object: 'object',
  objectOrNull: 'object or null',
  channels: 'object or list of channel records, or null',
  seconds: 'number of at least 0, or null',
  hostsOrNull: 'list of texts, or null',
  count: 'whole number of at least 1',
};

const isTextList = (value: unknown): boolean =>
  Array.isArray(value) && value.every(item => typeof item === 'string');

function hasKind(kind: CheckedKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'textOrNull':
      return value === null || typeof value === 'string';
    case 'textList':
      return isTextList(value);
    case 'object':
      return isRecord(value);
    case 'objectOrNull':
      return value === null || isRecord(value);
    case 'channels':
      return value === null || (typeof value === 'object' && value !== null);
    case 'seconds':
      return value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0);
    case 'hostsOrNull':
      return value === null || value === '' || isTextList(value);
    case 'count':
      return parseCount(value) !== undefined;
    default:
      return assertNever(kind, 'field kind');
  }
}

/**
 * Null when `value` may be written to field `fieldName` (or the field has no fixed kind);
 * otherwise both kinds. A field whose values are parsed also takes what its parser accepts.
 */
export function overrideKindMismatch(
  fieldName: string,
  value: unknown,
): { expected: string; actual: string } | null {
  const kind = fieldKind(fieldName);
  if (kind === undefined || kind === 'flag' || kind === 'unread' || hasKind(kind, value)) {
    return null;
  }
  const parser = parsedField(fieldName);
  if (parser && parser.parse(value) !== undefined) {
    return null;
  }
  return { expected: EXPECTED_NAMES[kind], actual: kindName(value) };
}
