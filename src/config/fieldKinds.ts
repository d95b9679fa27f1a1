import { assertNever } from '../shared/assertNever';
import { parseCount } from './ConfigParsers';
import { parsedField } from './dynamicConfigKeys';
import type { EnvironmentFieldName } from './Environment';
import { isRecord } from './values';

/** The kinds an Environment field's override may have. */
export type FieldKind =
  | 'text'
  | 'textList'
  | 'object'
  | 'boolean'
  | 'secondsOrNull'
  /** A list of texts, or null for "no list". */
  | 'textListOrNull'
  /** A whole number of at least 1. */
  | 'count'
  /** Taken as the build configuration resolves it: any JSON value. */
  | 'asResolved';

/**
 * The kind of every field, as its readers expect it. A full record, so that a new field
 * cannot be added without deciding what may be written into it.
 */
export const FIELD_KINDS: Readonly<Record<EnvironmentFieldName, FieldKind>> = {
  userPlatform: 'text',
  appId: 'text',
  fullAppId: 'text',
  appVersion: 'text',
  appCodeName: 'text',
  AppColors: 'object',
  sentryEnabled: 'boolean',
  fcmEnabled: 'boolean',
  ecrmEnabled: 'boolean',
  deradovKeys: 'asResolved',
  adtraceEnabled: 'boolean',
  extendedSplashScreen: 'boolean',
  sentryDsn: 'text',
  adTraceAppToken: 'text',
  adTraceAppType: 'text',
  adTraceSecrets: 'object',
  deepLinkingPrefix: 'text',
  deepLinkingSocialPrefix: 'text',
  deepLinkingCardPrefix: 'text',
  deepLinkingPrefixes: 'textList',
  reloadOnNewVersion: 'boolean',
  updateMessages: 'object',
  ecrmProjectId: 'text',
  ecrmIosProjectKey: 'text',
  ecrmAndroidProjectKey: 'text',
  baseDomain: 'text',
  socialBaseDomain: 'text',
  cardBaseDomain: 'text',
  AppAPIDomain: 'text',
  baseDomains: 'textList',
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
  dropUnkownUrls: 'boolean',
  appNotificationChannels: 'object',
  userSource: 'text',
  urlParameters: 'text',
  productionMode: 'boolean',
  isProduction: 'boolean',
  dynamicEnvironmentEnabled: 'boolean',
  reloadAfterSwitchedToForegroundEnabled: 'boolean',
  reloadAfterSwitchedToForegroundSeconds: 'secondsOrNull',
  reloadAfterSwitchedToForegroundEnabledDefault: 'boolean',
  reloadAfterSwitchedToForegroundSecondsDefault: 'secondsOrNull',
  fetchProxyAllowedHosts: 'textListOrNull',
  logMaxEntries: 'count',
  allowDeveloperOptions: 'boolean',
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

const EXPECTED_NAMES: Readonly<Record<Exclude<FieldKind, 'asResolved'>, string>> = {
  text: 'text',
  textList: 'list of texts',
  object: 'object',
  boolean: 'boolean (or null, 0, "" for off)',
  secondsOrNull: 'number or null',
  textListOrNull: 'list of texts or null',
  count: 'whole number of at least 1',
};

const isTextList = (value: unknown): boolean =>
  Array.isArray(value) && value.every(item => typeof item === 'string');

function hasKind(kind: Exclude<FieldKind, 'asResolved'>, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'textList':
      return isTextList(value);
    case 'textListOrNull':
      return value === null || isTextList(value);
    case 'count':
      return parseCount(value) !== undefined && typeof value === 'number';
    case 'object':
      return isRecord(value);
    case 'boolean':
      // The backend has always switched a flag off with null, 0 or the empty text as well as
      // false; those stay. Other texts and numbers do not: "false" would count as on.
      return typeof value === 'boolean' || value === null || value === 0 || value === '';
    case 'secondsOrNull':
      return value === null || (typeof value === 'number' && Number.isFinite(value));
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
  if (kind === undefined || kind === 'asResolved' || hasKind(kind, value)) {
    return null;
  }
  const parser = parsedField(fieldName);
  if (parser && parser.parse(value) !== undefined) {
    return null;
  }
  return { expected: EXPECTED_NAMES[kind], actual: kindName(value) };
}
