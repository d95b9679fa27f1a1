import type { JsonValue } from '../platform/ports';
import {
  parseCount,
  parseReloadAfterForegroundEnabled,
  parseReloadAfterForegroundSeconds,
} from './ConfigParsers';
import { ConfigTable, getEnv } from './getEnv';
import { textForm } from './values';

/** Colours the app reads from `AppColors`. */
export interface AppColors {
  background?: string;
  notificationBarType?: string;
  splash?: string;
  subtextOnBackground?: string;
  main?: string;
  textOnMain?: string;
  textOnBackground?: string;
  [key: string]: JsonValue | undefined;
}

/**
 * The configuration record, one for the process. Kinds are what readers expect; the dynamic
 * environment may write any JSON value into any field at run time, so readers of a field
 * the backend can change check its kind (see `values.ts`).
 */
export interface EnvironmentRecord {
  userPlatform: string;
  appId: JsonValue;
  fullAppId: string;
  appVersion: JsonValue;
  appCodeName: JsonValue;
  AppColors: AppColors;
  sentryEnabled: JsonValue;
  fcmEnabled: JsonValue;
  ecrmEnabled: JsonValue;
  deradovKeys: JsonValue;
  adtraceEnabled: JsonValue;
  extendedSplashScreen: JsonValue;
  sentryDsn: JsonValue;
  adTraceAppToken: JsonValue;
  adTraceAppType: JsonValue;
  adTraceSecrets: JsonValue;
  deepLinkingPrefix: string;
  deepLinkingSocialPrefix: string;
  deepLinkingCardPrefix: string;
  deepLinkingPrefixes: string[];
  reloadOnNewVersion: JsonValue;
  updateMessages: JsonValue;
  ecrmProjectId: JsonValue;
  ecrmIosProjectKey: JsonValue;
  ecrmAndroidProjectKey: JsonValue;
  baseDomain: JsonValue;
  socialBaseDomain: JsonValue;
  cardBaseDomain: JsonValue;
  AppAPIDomain: JsonValue;
  baseDomains: JsonValue[];
  baseUrl: string;
  socialBaseUrl: string;
  cardBaseUrl: string;
  baseUrls: string[];
  supportedDomains: JsonValue;
  inAppWebviewDomains: JsonValue;
  externalBrowserDomains: JsonValue;
  allowedOutsideLinkings: JsonValue;
  allAllowedLinkings: JsonValue;
  showNativeBackButtonRequests: JsonValue;
  maintenanceUrl: JsonValue;
  appDeviceInfoApi: JsonValue;
  dropUnkownUrls: JsonValue;
  appNotificationChannels: JsonValue;
  userSource: string;
  urlParameters: string;
  productionMode: JsonValue;
  isProduction: JsonValue;
  dynamicEnvironmentEnabled: JsonValue;
  reloadAfterSwitchedToForegroundEnabled: JsonValue;
  reloadAfterSwitchedToForegroundSeconds: JsonValue;
  reloadAfterSwitchedToForegroundEnabledDefault: JsonValue;
  reloadAfterSwitchedToForegroundSecondsDefault: JsonValue;
  /** Hosts the native fetch proxy may reach; null: any host. */
  fetchProxyAllowedHosts: JsonValue;
  /** The most entries the app log keeps; older ones give way. */
  logMaxEntries: JsonValue;
  /** On: the app runs while the device's developer options are on (debug builds on a phone). */
  allowDeveloperOptions: JsonValue;
}

/**
 * The app log's bound when the build names none: a heavy day of use (page logs, fetches,
 * registrations) stays well below it, and it holds some 7 MB at 350 bytes an entry.
 */
export const DEFAULT_LOG_MAX_ENTRIES = 20_000;

export type EnvironmentFieldName = keyof EnvironmentRecord;

/**
 * The one `Environment` record. It is assembled in place by `assembleEnvironment` so that
 * every module holding this reference sees the assembled and later updated values.
 */
export const Environment = {} as EnvironmentRecord;

/** Whether `name` is a field of `Environment`. */
export function isEnvironmentField(name: string): name is EnvironmentFieldName {
  return Object.prototype.hasOwnProperty.call(Environment, name);
}

/** Writes a field by name with a value of any kind (the dynamic environment's writes). */
export function setEnvironmentField(name: string, value: JsonValue): void {
  (Environment as unknown as Record<string, JsonValue>)[name] = value;
}

/** Computes every field in the order of the key table. */
export function buildEnvironment(table: ConfigTable, os: 'android' | 'ios'): EnvironmentRecord {
  const env = (key: string) => getEnv(table, key);
  const upper = os === 'android' ? 'ANDROID' : 'IOS';
  const text = (key: string) => textForm(env(key));

  const reloadEnabled =
    parseReloadAfterForegroundEnabled(env('APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_ENABLED')) ??
    false;
  const reloadSeconds =
    parseReloadAfterForegroundSeconds(env('APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS')) ??
    null;

  const record: EnvironmentRecord = {
    userPlatform: upper,
    appId: env('APPLICATION_ID'),
    fullAppId: text('APPLICATION_ID') + text('ANDROID_APPLICATION_ID_SUFFIX'),
    appVersion: env('VERSION_NAME'),
    appCodeName: env('APP_CODE_NAME'),
    AppColors: env('APP_COLORS') as AppColors,
    sentryEnabled: env('APP_SENTRY_ENABLED'),
    fcmEnabled: env('APP_FCM_ENABLED'),
    ecrmEnabled: env('APP_DERADOV_ENABLED'),
    deradovKeys: env('APP_DERADOV_KEYS'),
    adtraceEnabled: env('APP_ADTRACE_ENABLED'),
    extendedSplashScreen: env('APP_EXTENDED_SPLASH_SCREEN'),
    sentryDsn: env('APP_SENTRY_DSN'),
    adTraceAppToken: env('APP_ADTRACE_TOKEN'),
    adTraceAppType: env('APP_ADTRACE_RELEASE_TYPE'),
    adTraceSecrets: env('APP_ADTRACE_SECRETS'),
    deepLinkingPrefix: text('APP_DEEPLINKING_PREFIX') + '://',
    deepLinkingSocialPrefix: text('APP_DEEPLINKING_SOCIAL_PREFIX') + '://',
    deepLinkingCardPrefix: text('APP_DEEPLINKING_CARD_PREFIX') + '://',
    deepLinkingPrefixes: [],
    reloadOnNewVersion: env('APP_RELOAD_ON_NEW_VERSION'),
    updateMessages: env('APP_UPDATE_MESSAGES'),
    ecrmProjectId: env('APP_ECRM_PROJEC_ID'),
    ecrmIosProjectKey: env('APP_ECRM_IOS_PROJECT_KEY'),
    ecrmAndroidProjectKey: env('APP_ECRM_ANDROID_PROJECT_KEY'),
    baseDomain: env('APP_MAIN_DOMAIN'),
    socialBaseDomain: env('APP_SOCIAL_DOMAIN'),
    cardBaseDomain: env('APP_CARD_DOMAIN'),
    AppAPIDomain: env('APP_API_DOMAIN'),
    baseDomains: [],
    baseUrl: 'https://' + text('APP_MAIN_DOMAIN'),
    socialBaseUrl: 'https://' + text('APP_SOCIAL_DOMAIN'),
    cardBaseUrl: 'https://' + text('APP_CARD_DOMAIN'),
    baseUrls: [],
    supportedDomains: env('APP_SUPPORTED_DOMAINS'),
    inAppWebviewDomains: env('APP_IN_APP_WEBVIEW_DOMAINS'),
    externalBrowserDomains: env('APP_EXTERNAL_BROWSER_DOMAINS'),
    allowedOutsideLinkings: env('APP_ALLOW_OUTSIDE_LINKINGS'),
    allAllowedLinkings: env('APP_IAP_ALLOWED_LINKINGS'),
    showNativeBackButtonRequests: env('APP_SHOW_NATIVE_BACK_BUTTON'),
    maintenanceUrl: env('APP_MAINTENANCE_URL'),
    appDeviceInfoApi: env('APP_DEVICE_INFO_API'),
    dropUnkownUrls: env('APP_DROP_UNKOWN_URLS'),
    appNotificationChannels: env('APP_NOTIFICATION_CHANNELS'),
    userSource: `PWA_${upper}_APP`,
    urlParameters:
      `platform=${upper}&source=PWA_${upper}_APP` +
      `&adTraceExportType=${text('APP_ADTRACE_RELEASE_TYPE')}` +
      `&deradov_device_id=-1&appVersion=${text('VERSION_NAME')}`,
    productionMode: env('APP_PRODUCTION_MODE'),
    isProduction: env('APP_PRODUCTION_MODE'),
    dynamicEnvironmentEnabled: env('APP_DYNAMIC_ENVIRONMENT_ENABLED'),
    reloadAfterSwitchedToForegroundEnabled: reloadEnabled,
    reloadAfterSwitchedToForegroundSeconds: reloadSeconds,
    reloadAfterSwitchedToForegroundEnabledDefault: null,
    reloadAfterSwitchedToForegroundSecondsDefault: null,
    fetchProxyAllowedHosts: env('APP_FETCH_PROXY_ALLOWED_HOSTS'),
    logMaxEntries: parseCount(env('APP_LOG_MAX_ENTRIES')) ?? DEFAULT_LOG_MAX_ENTRIES,
    allowDeveloperOptions: env('APP_ALLOW_DEVELOPER_OPTIONS'),
  };
  record.reloadAfterSwitchedToForegroundEnabledDefault =
    record.reloadAfterSwitchedToForegroundEnabled;
  record.reloadAfterSwitchedToForegroundSecondsDefault =
    record.reloadAfterSwitchedToForegroundSeconds;
  record.baseDomains = [record.baseDomain, record.socialBaseDomain, record.cardBaseDomain];
  record.deepLinkingPrefixes = [
    record.deepLinkingPrefix,
    record.deepLinkingSocialPrefix,
    record.deepLinkingCardPrefix,
  ];
  record.baseUrls = [record.baseUrl, record.socialBaseUrl, record.cardBaseUrl];
  return record;
}

/**
 * Assembles `Environment` in place from the build configuration. Runs once at process start
 * (tests run it again for a fresh record); fails with a `BuildConfigError` on a broken table.
 */
export function assembleEnvironment(table: ConfigTable, os: 'android' | 'ios'): EnvironmentRecord {
  const record = buildEnvironment(table, os);
  for (const key of Object.keys(Environment)) {
    delete (Environment as unknown as Record<string, unknown>)[key];
  }
  Object.assign(Environment, record);
  return Environment;
}
