/**
 * The Tavrin app's bridge as functions: a page imports these instead of reaching for the
 * globals the app installs. Inside the app each function waits until the bridge is usable;
 * in a plain browser tab each falls back to the web's own facility, or does nothing.
 */
/// <reference path="tavrin-bridge.d.ts" preserve="true" />
export type PageToAppMessage = TavrinBridge.PageToAppMessage;
export type AppToPageMessage = TavrinBridge.AppToPageMessage;
export type LocationMessage = TavrinBridge.LocationMessage;
export type LocationErrorMessage = TavrinBridge.LocationErrorMessage;
export type DeviceInfoRecord = TavrinBridge.DeviceInfoRecord;
export type FetchOptions = TavrinBridge.FetchOptions;
export type ShareData = TavrinBridge.ShareData;
/** The answer of a native fetch: the body and status, or null and a status (0 without an answer). */
export type FetchAnswer = {
    body: string;
    status: number;
} | {
    body: null;
    status: number;
};
/** `requestLocation`'s answer; "location-timeout" when nothing came within the time limit. */
export type LocationAnswer = LocationMessage | LocationErrorMessage | {
    type: 'location-timeout';
};
export interface ReadyOptions {
    /** How long after the page's `load` the app's functions may take to appear (5000 ms). */
    timeoutMs?: number;
}
/**
 * Whether the page runs in the app's web view. The posting channel is there from the page's
 * first script; `isOpenedInApplication` may come later on Android, so either one counts.
 */
export declare function isInApp(): boolean;
/**
 * Resolves true once the app's page functions are installed (after the page's `load`), or
 * false outside the app and when they do not come within the time limit. Every call of one
 * page load shares one answer.
 */
export declare function ready(options?: ReadyOptions): Promise<boolean>;
/** An attribution event; true when the app took it, false outside the app. */
export declare function postEvent(eventCode: string, transactionId?: string | null, eventInfo?: unknown): Promise<boolean>;
/** Hands the signed-in user's token to the app, which registers the device (see `onDeviceInfo`). */
export declare function setToken(token: string): Promise<boolean>;
/** Asks the app for the eCRM device script (the page's `eCRM('injectDevice', ...)`). */
export declare function requestEcrmDevice(): Promise<boolean>;
/**
 * The system share sheet; inside the app the page never learns whether the person shared,
 * so true means "handed over". Outside the app, the browser's own Web Share when it has one.
 */
export declare function share(data: ShareData): Promise<boolean>;
export interface FetchViaAppOptions extends FetchOptions {
    /** Attempts in all, the app retrying failures after 1 s, 2 s, 3 s, 5 s... (3). */
    retryCount?: number;
}
/**
 * Has the app fetch the resource with its own network stack (no CORS), retrying answers
 * from 500 up and failed connections. Resolves with the body and status of an answer below
 * 500, or with null and the last status (0 without an answer) when every attempt failed.
 * Outside the app it makes one attempt with the page's `fetch`.
 */
export declare function fetchViaApp(resource: string, options?: FetchViaAppOptions): Promise<FetchAnswer>;
/**
 * Calls `handler` with each message the app posts to the page (on `document` on Android,
 * on `window` on iOS); texts that are not the app's messages are passed over. The disposer
 * stops it.
 */
export declare function onAppMessage(handler: (message: AppToPageMessage) => void): () => void;
export interface LocationOptions {
    /** How long to wait for the app's answer; the app posts nothing without a usable position (30000 ms). */
    timeoutMs?: number;
}
/**
 * Asks the app for the device's position. Resolves with the "location" message, the
 * "location-error" message (permission refused, location off), or "location-timeout".
 * Outside the app, the browser's geolocation answers in the same shapes.
 */
export declare function requestLocation(options?: LocationOptions): Promise<LocationAnswer>;
/** The app came to the foreground, or the landing browser over the page closed. */
export declare function onFocus(handler: () => void): () => void;
/** The app left the foreground, or the landing browser opened over the page. */
export declare function onBlur(handler: () => void): () => void;
/** The app delivered `window.appDeviceInfo`, after `setToken` and the device's registration. */
export declare function onDeviceInfo(handler: (info: DeviceInfoRecord) => void): () => void;
/** Stops the location requests of the page's own watchers; the app only logs it. */
export declare function clearWatch(): boolean;
