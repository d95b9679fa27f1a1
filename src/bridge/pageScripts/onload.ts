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

/*
 * Request ids are the time joined to a count kept for the page's life: two calls in one task
 * get distinct ids, and an id still waiting in the map (left by an earlier install of these
 * functions in the same document) is skipped, never replaced. Each entry removes itself when
 * answered, so the map holds only the requests still waiting.
 */
const mainOnlySource = `
  function installMainFunctions() {
    var requestCount = 0;
    function freshRequestId(callbacks) {
      var requestId;
      do {
        requestCount += 1;
        requestId = String(Date.now()) + '-' + String(requestCount);
      } while (Object.prototype.hasOwnProperty.call(callbacks, requestId));
      return requestId;
    }
    window.appFetch = function appFetch(resource, callback, options, retryCount) {
      if (window.appFetchCallbacks === null || typeof window.appFetchCallbacks !== 'object') {
        window.appFetchCallbacks = {};
      }
      var callbacks = window.appFetchCallbacks;
      var requestId = freshRequestId(callbacks);
      callbacks[requestId] = function answerFetch(body, status) {
        if (callbacks[requestId] === answerFetch) {
          delete callbacks[requestId];
        }
        if (typeof callback === 'function') {
          return callback(body, status);
        }
        return undefined;
      };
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
