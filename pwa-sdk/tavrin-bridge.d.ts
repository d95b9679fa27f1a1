/**
 * The Tavrin app's bridge, as a page sees it: the messages both ways, the page functions the
 * app installs, the page's own functions the app calls, and the globals it sets.
 *
 * Use it from TypeScript with `/// <reference path="tavrin-bridge.d.ts" />` (or list it in
 * `tsconfig.json`), from JavaScript with the same line and `// @ts-check`. Everything the app
 * installs is optional here: the same page also runs in a plain browser tab, and the page
 * functions appear only after the page's `load` event (see README.md).
 */

declare namespace TavrinBridge {
  /** Every message from the page carries this envelope. */
  interface Envelope {
    source: 'rnbridge';
  }

  /** `appEvent(code, transactionId, info)`: an attribution event. */
  interface EventMessage extends Envelope {
    type: 'event';
    eventCode: string;
    transactionId: string | null;
    eventInfo: unknown;
  }

  /** `appFetch(...)`: a request the app makes natively and answers through the callback. */
  interface AppFetchMessage extends Envelope {
    type: 'appFetch';
    resource: string;
    options: FetchOptions;
    retryCount: number;
    requestId: string;
  }

  /** `appUsertoken(token)`: the signed-in user's token; starts device registration. */
  interface TokenMessage extends Envelope {
    type: 'token';
    token: string;
  }

  /** `injectEcrmDeviceInfo()`: asks for the eCRM device script. */
  interface InjectEcrmDataMessage extends Envelope {
    type: 'injectEcrmData';
  }

  /** `navigator.share(data)`: opens the system's share sheet. */
  interface ShareMessage extends Envelope {
    type: 'share';
    data: ShareData;
  }

  /** The wrapped console: the converted arguments, never an empty list. */
  interface LogMessage extends Envelope {
    type: 'log';
    log: unknown[];
  }

  /** The installed error handlers: an uncaught error of the page. */
  interface ErrorMessage extends Envelope {
    type: 'error';
    message: string | null;
    sourceFile: string | null;
    line: number | null;
    col: number | null;
  }

  /** The landing browser's `window.close()`: the app hides the landing browser. */
  interface CloseMessage extends Envelope {
    type: 'close';
  }

  /** Posted by the device information script after `appDeviceInfoIsReady` ran. */
  interface DeviceInfoDeliveredMessage extends Envelope {
    type: 'deviceInfoDelivered';
  }

  /** Posted by the page itself: answered by one "location" or "location-error" message. */
  interface RequestLocationMessage extends Envelope {
    type: 'requestLocation';
  }

  /** Posted by the page itself: only logged. */
  interface ClearWatchMessage extends Envelope {
    type: 'clearWatch';
  }

  /** Every message the page may post (as the JSON text of the record). */
  type PageToAppMessage =
    | EventMessage
    | AppFetchMessage
    | TokenMessage
    | InjectEcrmDataMessage
    | ShareMessage
    | LogMessage
    | ErrorMessage
    | CloseMessage
    | DeviceInfoDeliveredMessage
    | RequestLocationMessage
    | ClearWatchMessage;

  type PageToAppType = PageToAppMessage['type'];

  /** A position, posted as a message event whose data is this record's JSON text. */
  interface LocationMessage {
    type: 'location';
    latitude: number;
    longitude: number;
    /** Metres; 10 when the fix has none. */
    accuracy: number | null;
    /** Null when the fix has none or it is 0. */
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
    /** Milliseconds since the epoch. */
    timestamp: number;
  }

  /** No position will come: permission refused or location services off. */
  interface LocationErrorMessage {
    type: 'location-error';
    code: 1;
  }

  /** Every message the app posts to the page; these carry no `source`. */
  type AppToPageMessage = LocationMessage | LocationErrorMessage;

  /** The options `appFetch` passes on, as for `fetch` but JSON only. */
  interface FetchOptions {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  }

  /** Called once: (body, status) on an answer, (null, status) after the last failed attempt. */
  type FetchCallback = (body: string | null, status: number) => void;

  /** What the page hands to `navigator.share`; passed on unchanged. */
  interface ShareData {
    title?: string;
    text?: string;
    url?: string;
  }

  /** `window.appDeviceInfo`: the device facts and identifiers prepared for the page. */
  interface DeviceInfoRecord {
    /** "android" or "ios". */
    os: string;
    /** "PWA" for the page. */
    info_source: 'PWA';
    unique_id: string;
    app_version: string;
    app_id: string;
    app_readable_version: string;
    manufacturer: string;
    model: string;
    brand: string;
    system_name: string;
    system_version: string;
    build_number: string;
    bundle_id: string;
    device_id: string;
    device_name: string;
    user_agent: string;
    device_locale: string;
    instance_id: string;
    is_emulator: boolean;
    is_tablet: boolean;
    font_scale: number;
    has_notch: boolean;
    first_install_time: number;
    last_update_time: number;
    /** The Android id; the text "iOS" on iOS. */
    android_id: string;
    install_referrer: string;
    push_token: string | null;
    adtrace_id: string | null;
    ecrm_id: string | null;
    adtrace_google_adid: string | null;
    adtrace_idfa: string | null;
    deradov_id: string | null;
  }

  /** What the eCRM device script hands to the page's `eCRM('injectDevice', ...)`. */
  interface EcrmDevice {
    deviceId: string;
    appId: string;
    appVersion: string;
  }

  /** The functions the app installs after every load of the main web view. */
  interface InstalledFunctions {
    appEvent(eventCode: unknown, transactionId?: unknown, eventInfo?: unknown): void;
    appFetch(
      resource: string,
      callback: FetchCallback,
      options?: FetchOptions,
      retryCount?: number,
    ): void;
    /** False (and nothing posted) when the token is not a text. */
    appUsertoken(token: string): false | undefined;
    injectEcrmDeviceInfo(): void;
  }

  /** The page's own functions; the app calls each only when the page defines it. */
  interface PageFunctions {
    /** Called once `window.appDeviceInfo` is set (looked for once a second, 21 times). */
    appDeviceInfoIsReady(): void;
    /** The page's eCRM library. */
    eCRM(command: 'injectDevice', device: EcrmDevice): void;
    /** The app came to the foreground (or the landing browser closed). */
    appFocus(): void;
    /** The app left the foreground (or the landing browser opened). */
    appBlur(): void;
  }
}

interface Window
  extends Partial<TavrinBridge.InstalledFunctions>, Partial<TavrinBridge.PageFunctions> {
  /** True from the page's first script on, in the app's main web view only. */
  isOpenedInApplication?: true;
  /** The web view's posting channel; post `JSON.stringify(message)`. */
  ReactNativeWebView?: { postMessage(text: string): void };
  /** Set before `appDeviceInfoIsReady` is called. */
  appDeviceInfo?: TavrinBridge.DeviceInfoRecord;
  /** Callbacks of `appFetch` by request id, unique within the page; each leaves once answered. */
  appFetchCallbacks?: Record<string, TavrinBridge.FetchCallback>;
  /** Timers of the device information script. */
  injectorTimeouts?: unknown[];
}
