import { postSource } from './post';
import { scriptCall } from './scriptCall';

const appEventSource = `
  function installAppEvent() {
    window.appEvent = function appEvent(eventCode, transactionId, eventInfo) {
      post({
        eventCode: String(eventCode),
        transactionId: transactionId == null ? null : String(transactionId),
        eventInfo: eventInfo === undefined ? null : eventInfo,
        type: 'event',
        source: 'rnbridge',
      });
    };
  }
`;

/*
 * The share data goes to the app unchanged. `share` answers a promise that resolves at once:
 * the page never learns whether the user shared, but pages written for the standard
 * interface chain `.then` on its answer and must not fail.
 */
const webShareSource = `
  function replaceWebShare() {
    var nav = window.navigator;
    nav.canShare = function canShare() {
      return true;
    };
    nav.share = function share(data) {
      try {
        post({ type: 'share', data: data, source: 'rnbridge' });
      } catch (notPosted) {
        // Data that JSON cannot carry: refused the way the standard interface refuses.
        return Promise.reject(notPosted);
      }
      return Promise.resolve(undefined);
    };
  }
`;

const mainOnlySource = `
  function installMainFunctions() {
    window.appFetch = function appFetch(resource, callback, options, retryCount) {
      var requestId = String(Date.now()) + String(Math.floor(Math.random() * 100));
      if (window.appFetchCallbacks === null || typeof window.appFetchCallbacks !== 'object') {
        window.appFetchCallbacks = {};
      }
      window.appFetchCallbacks[requestId] = callback;
      post({
        resource: resource,
        options: options == null ? {} : options,
        retryCount: retryCount == null ? 3 : retryCount,
        requestId: requestId,
        type: 'appFetch',
        source: 'rnbridge',
      });
    };
    window.appUsertoken = function appUsertoken(appToken) {
      if (typeof appToken !== 'string') {
        window.console.log('PWA provided a token to app witch is not string!');
        return false;
      }
      post({ token: appToken, type: 'token', source: 'rnbridge' });
      return undefined;
    };
    window.injectEcrmDeviceInfo = function injectEcrmDeviceInfo() {
      post({ type: 'injectEcrmData', source: 'rnbridge' });
    };
  }
`;

const mainOnload = `function () {
  'use strict';
  ${postSource}
  ${appEventSource}
  ${webShareSource}
  ${mainOnlySource}
  installAppEvent();
  installMainFunctions();
  replaceWebShare();
}`;

const landingOnload = `function () {
  'use strict';
  ${postSource}
  ${appEventSource}
  ${webShareSource}
  installAppEvent();
  replaceWebShare();
}`;

/** Runs after every page load of the main web view: installs the page functions. */
export const onloadCode = scriptCall(mainOnload);

/** The landing browser's after-load script: `appEvent` and the Web Share replacement only. */
export const landingOnloadCode = scriptCall(landingOnload);
