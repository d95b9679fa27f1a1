/** Records and constants of the marketing SDK bridge. */

/** Push providers the SDK knows. */
export const PushProvider = { FCM: 'FCM', HMS: 'HMS' } as const;
export type PushProviderName = (typeof PushProvider)[keyof typeof PushProvider];

/** Genders the SDK's user profile accepts; anything else is sent as "other". */
export const ApiUserGender = { male: 'male', female: 'female', other: 'other' } as const;
export type ApiUserGenderName = (typeof ApiUserGender)[keyof typeof ApiUserGender];

export interface InAppTheme {
  titleColor: string;
  descriptionColor: string;
  bgColor: string;
  actionLabelColor: string;
  actionBgColor: string;
}

/** Initialisation options; every member goes to the native module's `init` as given. */
export interface AutomautoOptions {
  projectId?: unknown;
  projectKey?: unknown;
  iosProjectKey?: unknown;
  androidProjectKey?: unknown;
  activateCrashReporting?: boolean;
  activateDebug?: boolean;
  nonStandardPhoneValidation?: boolean;
  sdkLocalStorageMaxFileSize?: number;
  activateInAppMessaging?: boolean;
  autoTrackingUseShortName?: boolean;
  inAppMessagingActivityAndFragmentAutoTracking?: boolean;
  serverUrl?: string;
  padding?: number;
  systemPrefix?: string;
  internalProviderUrl?: string;
  internalProviderUser?: string;
  internalProviderPass?: string;
  inAppDefaultTheme?: InAppTheme;
  [option: string]: unknown;
}

/** The options used when `init` is given no options record. */
export function defaultOptions(): AutomautoOptions {
  return {
    activateCrashReporting: false,
    activateDebug: false,
    nonStandardPhoneValidation: false,
    sdkLocalStorageMaxFileSize: -1,
    activateInAppMessaging: false,
    autoTrackingUseShortName: false,
    inAppMessagingActivityAndFragmentAutoTracking: false,
    serverUrl: '',
    padding: 3,
    systemPrefix: '[SYS]_',
    internalProviderUrl: '',
    internalProviderUser: '',
    internalProviderPass: '',
    inAppDefaultTheme: {
      titleColor: '#000000',
      descriptionColor: '#000000',
      bgColor: '#FFFFFF',
      actionLabelColor: '#000000',
      actionBgColor: '#FFFFFF',
    },
  };
}

/** A tracked event: its name and a record (or list) of data. */
export interface TrackedEvent {
  eventName?: unknown;
  eventData?: unknown;
}

/** User identity and profile data as the page or app gives it. */
export type UserDetails = Record<string, unknown>;

/** A push token with its provider. */
export interface PushTokenRecord {
  token?: unknown;
  provider?: unknown;
}

/** The error value as the crash handler and `logException` read it. */
export interface ErrorParts {
  name: string;
  message: string;
  stack: string;
}

/** One stack frame as the stack parser gives it. */
export interface StackFrameRecord {
  file: string | null;
  methodName: string;
}
