/**
 * What the doctor expects of each build key the app reads: its kind and whether it must be
 * there. The set of keys is checked against the keys the assembly really reads (see the
 * tests), so a key added to the app and not here shows up at once.
 */

/** The kind of a key's resolved value. */
export type BuildKind =
  /** Any text. */
  | 'text'
  /** A host name: the app puts "https://" in front of it. */
  | 'host'
  /** A full http(s) URL. */
  | 'url'
  /** Tested for on and off; the texts "true" and "false" say so plainly. */
  | 'flag'
  /** A JSON list of texts. */
  | 'textList'
  /** A JSON object. */
  | 'object'
  /** Read by a parser of its own, or by nobody. */
  | 'any';

/** Whether the key must be present: always, while another key is on, or never. */
export type KeyNeed = 'required' | 'optional' | { whenOn: string };

export interface BuildKeyRule {
  kind: BuildKind;
  need: KeyNeed;
}

const required = (kind: BuildKind): BuildKeyRule => ({ kind, need: 'required' });
const optional = (kind: BuildKind): BuildKeyRule => ({ kind, need: 'optional' });
const whenOn = (flag: string, kind: BuildKind): BuildKeyRule => ({ kind, need: { whenOn: flag } });

export const BUILD_KEYS: Readonly<Record<string, BuildKeyRule>> = {
  APPLICATION_ID: optional('text'),
  ANDROID_APPLICATION_ID_SUFFIX: optional('text'),
  // Both end up in the standard URL parameters of every page the app loads.
  VERSION_NAME: required('text'),
  APP_CODE_NAME: required('text'),
  APP_COLORS: required('object'),
  APP_SENTRY_ENABLED: optional('flag'),
  APP_FCM_ENABLED: optional('flag'),
  APP_DERADOV_ENABLED: optional('flag'),
  APP_DERADOV_KEYS: optional('any'),
  APP_ADTRACE_ENABLED: optional('flag'),
  APP_EXTENDED_SPLASH_SCREEN: optional('flag'),
  APP_SENTRY_DSN: whenOn('APP_SENTRY_ENABLED', 'url'),
  APP_ADTRACE_TOKEN: whenOn('APP_ADTRACE_ENABLED', 'text'),
  APP_ADTRACE_RELEASE_TYPE: required('text'),
  APP_ADTRACE_SECRETS: whenOn('APP_ADTRACE_ENABLED', 'object'),
  APP_DEEPLINKING_PREFIX: required('text'),
  APP_DEEPLINKING_SOCIAL_PREFIX: required('text'),
  APP_DEEPLINKING_CARD_PREFIX: required('text'),
  APP_RELOAD_ON_NEW_VERSION: optional('flag'),
  APP_UPDATE_MESSAGES: optional('object'),
  APP_ECRM_PROJEC_ID: whenOn('APP_DERADOV_ENABLED', 'text'),
  APP_ECRM_IOS_PROJECT_KEY: optional('text'),
  APP_ECRM_ANDROID_PROJECT_KEY: whenOn('APP_DERADOV_ENABLED', 'text'),
  APP_MAIN_DOMAIN: required('host'),
  APP_SOCIAL_DOMAIN: required('host'),
  APP_CARD_DOMAIN: required('host'),
  APP_API_DOMAIN: required('host'),
  APP_SUPPORTED_DOMAINS: required('textList'),
  APP_IN_APP_WEBVIEW_DOMAINS: required('textList'),
  APP_EXTERNAL_BROWSER_DOMAINS: required('textList'),
  APP_ALLOW_OUTSIDE_LINKINGS: required('textList'),
  APP_IAP_ALLOWED_LINKINGS: required('textList'),
  APP_SHOW_NATIVE_BACK_BUTTON: required('textList'),
  APP_MAINTENANCE_URL: required('url'),
  APP_DEVICE_INFO_API: required('url'),
  APP_DROP_UNKOWN_URLS: optional('flag'),
  APP_NOTIFICATION_CHANNELS: whenOn('APP_FCM_ENABLED', 'object'),
  APP_PRODUCTION_MODE: optional('flag'),
  APP_DYNAMIC_ENVIRONMENT_ENABLED: optional('flag'),
  APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_ENABLED: optional('any'),
  APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS: optional('any'),
  APP_FETCH_PROXY_ALLOWED_HOSTS: optional('textList'),
  APP_LOG_MAX_ENTRIES: optional('any'),
  APP_ALLOW_DEVELOPER_OPTIONS: optional('flag'),
};

/** The routing lists in the order the policy tries them, with their `Environment` fields. */
export const ROUTING_LIST_KEYS = [
  ['APP_IN_APP_WEBVIEW_DOMAINS', 'inAppWebviewDomains'],
  ['APP_EXTERNAL_BROWSER_DOMAINS', 'externalBrowserDomains'],
  ['APP_ALLOW_OUTSIDE_LINKINGS', 'allowedOutsideLinkings'],
  ['APP_SUPPORTED_DOMAINS', 'supportedDomains'],
] as const;

export type RoutingListKey = (typeof ROUTING_LIST_KEYS)[number][0];
export type RoutingListField = (typeof ROUTING_LIST_KEYS)[number][1];

/** The build key of each routing list field. */
export const LIST_KEY_OF: Readonly<Record<RoutingListField, RoutingListKey>> = Object.fromEntries(
  ROUTING_LIST_KEYS.map(([key, field]) => [field, key]),
) as Record<RoutingListField, RoutingListKey>;
