/**
 * The Tavrin app's bridge as functions: a page imports these instead of reaching for the
 * globals the app installs. Inside the app each function waits until the bridge is usable;
 * in a plain browser tab each falls back to the web's own facility, or does nothing.
 */
/// <reference path="../tavrin-bridge.d.ts" preserve="true" />
const page = () => window;
/**
 * Whether the page runs in the app's web view. The posting channel is there from the page's
 * first script; `isOpenedInApplication` may come later on Android, so either one counts.
 */
export function isInApp() {
    if (typeof window === 'undefined') {
        return false;
    }
    const w = page();
    return (typeof w.ReactNativeWebView?.postMessage === 'function' || w.isOpenedInApplication === true);
}
function installedFunctions() {
    const w = page();
    return typeof w.appEvent === 'function' &&
        typeof w.appFetch === 'function' &&
        typeof w.appUsertoken === 'function' &&
        typeof w.injectEcrmDeviceInfo === 'function'
        ? w
        : null;
}
function whenLoaded() {
    return new Promise(resolve => {
        if (document.readyState === 'complete') {
            resolve();
        }
        else {
            window.addEventListener('load', () => resolve(), { once: true });
        }
    });
}
const POLL_MS = 25;
let readiness = null;
/**
 * Resolves true once the app's page functions are installed (after the page's `load`), or
 * false outside the app and when they do not come within the time limit. Every call of one
 * page load shares one answer.
 */
export function ready(options = {}) {
    if (typeof window === 'undefined') {
        return Promise.resolve(false);
    }
    if (readiness && readiness.document === document) {
        return readiness.answer;
    }
    const timeoutMs = options.timeoutMs ?? 5000;
    const answer = whenLoaded().then(() => new Promise(resolve => {
        // Decided only now: the app's before-content script may have run after this module.
        if (!isInApp()) {
            resolve(false);
            return;
        }
        const deadline = Date.now() + timeoutMs;
        const look = () => {
            if (installedFunctions()) {
                resolve(true);
            }
            else if (Date.now() >= deadline) {
                resolve(false);
            }
            else {
                setTimeout(look, POLL_MS);
            }
        };
        look();
    }));
    readiness = { document, answer };
    return answer;
}
async function bridge() {
    return (await ready()) ? installedFunctions() : null;
}
/** Posts a message the app has no installed function for ("requestLocation", "clearWatch"). */
function postRaw(message) {
    const channel = page().ReactNativeWebView;
    if (!channel) {
        return false;
    }
    channel.postMessage(JSON.stringify(message));
    return true;
}
/** An attribution event; true when the app took it, false outside the app. */
export async function postEvent(eventCode, transactionId = null, eventInfo = null) {
    const app = await bridge();
    if (!app) {
        return false;
    }
    app.appEvent(eventCode, transactionId, eventInfo);
    return true;
}
/** Hands the signed-in user's token to the app, which registers the device (see `onDeviceInfo`). */
export async function setToken(token) {
    if (typeof token !== 'string') {
        throw new TypeError('setToken needs the token as a text');
    }
    const app = await bridge();
    if (!app) {
        return false;
    }
    return app.appUsertoken(token) !== false;
}
/** Asks the app for the eCRM device script (the page's `eCRM('injectDevice', ...)`). */
export async function requestEcrmDevice() {
    const app = await bridge();
    if (!app) {
        return false;
    }
    app.injectEcrmDeviceInfo();
    return true;
}
/**
 * The system share sheet; inside the app the page never learns whether the person shared,
 * so true means "handed over". Outside the app, the browser's own Web Share when it has one.
 */
export async function share(data) {
    if (await bridge()) {
        await navigator.share(data);
        return true;
    }
    if (typeof navigator.share !== 'function') {
        return false;
    }
    return navigator.share(data).then(() => true, () => false);
}
/**
 * Has the app fetch the resource with its own network stack (no CORS), retrying answers
 * from 500 up and failed connections. Resolves with the body and status of an answer below
 * 500, or with null and the last status (0 without an answer) when every attempt failed.
 * Outside the app it makes one attempt with the page's `fetch`.
 */
export async function fetchViaApp(resource, options = {}) {
    const { retryCount = 3, ...fetchOptions } = options;
    if (!(retryCount >= 1)) {
        // The app drops such a request without ever answering it.
        throw new RangeError(`fetchViaApp needs at least one attempt, not ${retryCount}`);
    }
    const app = await bridge();
    if (!app) {
        return fetchInPage(resource, fetchOptions);
    }
    return new Promise(resolve => {
        app.appFetch(resource, (body, status) => resolve(body === null ? { body: null, status } : { body, status }), fetchOptions, retryCount);
    });
}
async function fetchInPage(resource, options) {
    try {
        const response = await fetch(resource, options);
        if (response.status >= 500 || response.status < 200) {
            return { body: null, status: response.status };
        }
        return { body: await response.text(), status: response.status };
    }
    catch {
        return { body: null, status: 0 };
    }
}
function parseAppMessage(data) {
    if (typeof data !== 'string') {
        return null;
    }
    try {
        const value = JSON.parse(data);
        if (value === null || typeof value !== 'object') {
            return null;
        }
        const type = value.type;
        return type === 'location' || type === 'location-error' ? value : null;
    }
    catch {
        return null;
    }
}
/**
 * Calls `handler` with each message the app posts to the page (on `document` on Android,
 * on `window` on iOS); texts that are not the app's messages are passed over. The disposer
 * stops it.
 */
export function onAppMessage(handler) {
    const onMessage = (event) => {
        const { data, source } = event;
        // Messages of frames and other windows are not the app's.
        if (event.currentTarget === window && source !== null && source !== window) {
            return;
        }
        const message = parseAppMessage(data);
        if (message) {
            handler(message);
        }
    };
    document.addEventListener('message', onMessage);
    window.addEventListener('message', onMessage);
    return () => {
        document.removeEventListener('message', onMessage);
        window.removeEventListener('message', onMessage);
    };
}
/**
 * Asks the app for the device's position. Resolves with the "location" message, the
 * "location-error" message (permission refused, location off), or "location-timeout".
 * Outside the app, the browser's geolocation answers in the same shapes.
 */
export async function requestLocation(options = {}) {
    const timeoutMs = options.timeoutMs ?? 30000;
    if (!(await bridge())) {
        return locationInPage(timeoutMs);
    }
    return new Promise(resolve => {
        let timer = null;
        const stop = onAppMessage(message => {
            stop();
            if (timer !== null) {
                clearTimeout(timer);
            }
            resolve(message);
        });
        timer = setTimeout(() => {
            stop();
            resolve({ type: 'location-timeout' });
        }, timeoutMs);
        postRaw({ source: 'rnbridge', type: 'requestLocation' });
    });
}
function locationInPage(timeoutMs) {
    return new Promise(resolve => {
        if (typeof navigator.geolocation?.getCurrentPosition !== 'function') {
            resolve({ type: 'location-timeout' });
            return;
        }
        navigator.geolocation.getCurrentPosition(({ coords, timestamp }) => resolve({
            type: 'location',
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy ?? 10,
            altitude: coords.altitude || null,
            altitudeAccuracy: coords.altitudeAccuracy || null,
            heading: coords.heading ?? null,
            speed: coords.speed ?? null,
            timestamp: timestamp || Date.now(),
        }), error => resolve(error.code === 1 ? { type: 'location-error', code: 1 } : { type: 'location-timeout' }), { timeout: timeoutMs });
    });
}
const hooks = {
    appFocus: new Set(),
    appBlur: new Set(),
    appDeviceInfoIsReady: new Set(),
};
/**
 * Puts one function of the page's in place that calls every handler; a function the page
 * defined itself before keeps being called first.
 */
function hook(name, handler) {
    const handlers = hooks[name];
    const w = page();
    const current = w[name];
    if (!(current && current.tavrinHooks === handlers)) {
        const own = typeof current === 'function' ? current : null;
        const callAll = Object.assign(() => {
            own?.call(window);
            handlers.forEach(each => each());
        }, { tavrinHooks: handlers });
        w[name] = callAll;
    }
    handlers.add(handler);
    return () => {
        handlers.delete(handler);
    };
}
/** Web fallbacks: outside the app the page's visibility stands for the app's attention. */
function onVisibility(visible, handler) {
    const listener = () => {
        if ((document.visibilityState === 'visible') === visible) {
            handler();
        }
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
}
function attentionHook(name, handler) {
    if (isInApp()) {
        return hook(name, handler);
    }
    return onVisibility(name === 'appFocus', handler);
}
/** The app came to the foreground, or the landing browser over the page closed. */
export function onFocus(handler) {
    return attentionHook('appFocus', handler);
}
/** The app left the foreground, or the landing browser opened over the page. */
export function onBlur(handler) {
    return attentionHook('appBlur', handler);
}
/** The app delivered `window.appDeviceInfo`, after `setToken` and the device's registration. */
export function onDeviceInfo(handler) {
    return hook('appDeviceInfoIsReady', () => {
        const info = page().appDeviceInfo;
        if (info) {
            handler(info);
        }
    });
}
/** Stops the location requests of the page's own watchers; the app only logs it. */
export function clearWatch() {
    return postRaw({ source: 'rnbridge', type: 'clearWatch' });
}
