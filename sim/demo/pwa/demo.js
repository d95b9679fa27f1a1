/* eslint-env browser */
// @ts-check
/// <reference path="../../../pwa-sdk/tavrin-bridge.d.ts" />
/*
 * The demo PWA's script, and the reference for PWA developers: how a page talks to the app.
 *
 * The app gives the page two scripts. The one before the page's content sets
 * `window.isOpenedInApplication` to true, wraps the console (console.log and friends go to the
 * app's log instead of the page's console) and installs error handlers that forward uncaught
 * errors. The one after each load installs the page functions `appEvent`, `appFetch`,
 * `appUsertoken` and `injectEcrmDeviceInfo`, and replaces `navigator.canShare` and
 * `navigator.share`. So: test `isOpenedInApplication` from your first script, but call the
 * installed functions only after the page's `load` event, and always test that they exist
 * (the same page also runs in a plain browser).
 *
 * The app calls back into the page by injecting scripts that call the page's own functions,
 * when the page defines them: `appDeviceInfoIsReady` (after setting `window.appDeviceInfo`),
 * `eCRM` (the page's eCRM library), `appFocus` and `appBlur`. It posts location answers as
 * message events (on Android on `document`, on iOS on `window`).
 *
 * The types of all of this are in `pwa-sdk/tavrin-bridge.d.ts`, and `pwa-sdk/README.md`
 * describes every message; this file uses them through JSDoc.
 */
(function () {
  'use strict';

  var receivedList = document.getElementById('received');

  /**
   * Shows one thing the app sent or did to this page (newest first).
   * @param {string} what
   * @param {unknown} [detail]
   */
  function show(what, detail) {
    var item = document.createElement('li');
    item.textContent = what + (detail === undefined ? '' : ' ' + stringify(detail));
    item.dataset.what = what;
    if (receivedList) {
      receivedList.insertBefore(item, receivedList.firstChild);
    }
  }

  /** @param {unknown} value */
  function stringify(value) {
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch (error) {
      return String(value);
    }
  }

  /**
   * The installed page functions once the app has installed them, or null (a plain browser
   * tab, or a call before the page's `load`).
   * @returns {TavrinBridge.InstalledFunctions | null}
   */
  function bridge() {
    var w = window;
    if (
      typeof w.appEvent !== 'function' ||
      typeof w.appFetch !== 'function' ||
      typeof w.appUsertoken !== 'function' ||
      typeof w.injectEcrmDeviceInfo !== 'function'
    ) {
      show('not in the app:', 'the page functions are not installed');
      return null;
    }
    return {
      appEvent: w.appEvent,
      appFetch: w.appFetch,
      appUsertoken: w.appUsertoken,
      injectEcrmDeviceInfo: w.injectEcrmDeviceInfo,
    };
  }

  /**
   * Posts a raw bridge message. Every message is the JSON text of an object with `source`
   * "rnbridge" and a `type`; the installed functions build these for you. Only
   * "requestLocation" and "clearWatch" have no installed function.
   * @param {TavrinBridge.PageToAppMessage} message
   */
  function postToApp(message) {
    if (!window.ReactNativeWebView) {
      show('not in the app:', 'no ReactNativeWebView');
      return;
    }
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }

  /**
   * One document serves every page of the demo; its path names the page.
   * @type {Record<string, { name: string, title: string }>}
   */
  var pages = {
    '/page2.html': { name: 'page2', title: 'Page two' },
    '/checkout': { name: 'checkout', title: 'Checkout' },
    '/checkout.html': { name: 'checkout', title: 'Checkout' },
  };
  var page = pages[location.pathname] || { name: 'home', title: 'Tavrin demo PWA' };
  document.body.dataset.page = page.name;
  /**
   * @param {string} selector
   * @param {string} text
   */
  function setText(selector, text) {
    var node = document.querySelector(selector);
    if (node) {
      node.textContent = text;
    }
  }
  setText('header h1', page.title);
  setText('#in-app', window.isOpenedInApplication ? 'yes' : 'no');
  setText('#page-url', location.pathname);

  // Which of the app's scripts had run when this script ran and when the page's load came
  // (`data-scripts-at-script` and `data-scripts-at-load`: "before-content", "after-load"):
  // the before-content one runs before any script of the page, the after-load one by the load.
  /** @param {string} when */
  function noteAppScripts(when) {
    var ran = [];
    if (window.isOpenedInApplication === true) {
      ran.push('before-content');
    }
    if (typeof window.appEvent === 'function') {
      ran.push('after-load');
    }
    document.documentElement.setAttribute('data-scripts-at-' + when, ran.join(' '));
  }
  noteAppScripts('script');
  window.addEventListener('load', function () {
    noteAppScripts('load');
  });

  // ---------------------------------------------------------------------------------------
  // Functions of the page that the app calls.

  /** The app set `window.appDeviceInfo` (the device's facts and identifiers) and calls this. */
  window.appDeviceInfoIsReady = function () {
    show('appDeviceInfoIsReady', window.appDeviceInfo);
  };

  /** The page's eCRM library; the app calls it with "injectDevice" and the device's ids. */
  /** @type {TavrinBridge.PageFunctions['eCRM']} */
  window.eCRM = function (command, details) {
    show('eCRM', { command: command, details: details });
  };

  /** The app came back to the foreground, or the landing browser closed. */
  window.appFocus = function () {
    show('appFocus');
  };

  /** The app left the foreground, or the landing browser opened over the page. */
  window.appBlur = function () {
    show('appBlur');
  };

  /**
   * Answers to "requestLocation": "location" with the fix, or "location-error" (code 1).
   * @param {MessageEvent} event
   */
  function onAppMessage(event) {
    /** @type {TavrinBridge.AppToPageMessage} */
    var message;
    try {
      message = JSON.parse(event.data);
    } catch (error) {
      show('message (not JSON)', event.data);
      return;
    }
    show('message', message);
  }
  document.addEventListener('message', function (event) {
    // Android posts on the document.
    onAppMessage(/** @type {MessageEvent} */ (event));
  });
  window.addEventListener('message', function (event) {
    // iOS posts on the window. Ignore messages of other windows (frames, extensions).
    if (event.source === null || event.source === window) {
      onAppMessage(event);
    }
  });

  // ---------------------------------------------------------------------------------------
  // What the page asks of the app.

  /**
   * @param {string} id
   * @param {() => void} handler
   */
  function on(id, handler) {
    var button = document.getElementById(id);
    if (button) {
      button.addEventListener('click', handler);
    }
  }

  // A raw "log" message: the app writes its `log` list under the title "PWA log".
  on('post-log', function () {
    postToApp({ source: 'rnbridge', type: 'log', log: ['hello from the demo page'] });
  });

  // Inside the app the wrapped console forwards these to the app's log, not the page's console.
  on('console-log', function () {
    console.log('console line from the demo page', { at: location.pathname });
  });

  // An attribution event: event code, transaction id (or null) and any JSON value as info.
  on('app-event', function () {
    var app = bridge();
    if (app) {
      app.appEvent('demo01', 'txn-' + Date.now(), { plan: 'gold' });
    }
  });

  // Hand the signed-in user's token to the app; it registers the device with the backend and
  // then delivers `appDeviceInfo` to `appDeviceInfoIsReady`. A token that is not a text is
  // refused (the function answers false).
  on('app-token', function () {
    var app = bridge();
    if (app) {
      app.appUsertoken('demo-user-token');
    }
  });

  // Ask for the eCRM device id; it arrives through `window.eCRM("injectDevice", ...)`.
  on('ecrm-device', function () {
    var app = bridge();
    if (app) {
      app.injectEcrmDeviceInfo();
    }
  });

  // A request made by the app's own network stack (no CORS, retried with back-off). The
  // callback gets (response text, status), or (null, status) when every attempt failed.
  on('app-fetch', function () {
    var app = bridge();
    if (app) {
      app.appFetch(
        'https://api.tavrin.test/demo/echo?from=demo',
        function (text, status) {
          show('appFetch answer', { status: status, text: text });
        },
        { method: 'GET', headers: { accept: 'application/json' } },
        2,
      );
    }
  });

  // Inside the app, `share` posts the data to the app's share sheet and answers nothing;
  // `canShare` always answers true.
  on('share', function () {
    var data = { title: 'Tavrin', text: 'Look at this', url: location.href };
    if (navigator.canShare && navigator.canShare(data)) {
      navigator.share(data);
    }
  });

  // Uncaught errors reach the app as "error" messages and do not show in the page's console.
  on('throw', function () {
    setTimeout(function () {
      throw new Error('demo error thrown on purpose');
    });
  });

  on('location', function () {
    postToApp({ source: 'rnbridge', type: 'requestLocation' });
  });

  on('clear-watch', function () {
    postToApp({ source: 'rnbridge', type: 'clearWatch' });
  });

  // Inside the app a new window is not opened: the app's routing decides where the URL goes.
  on('window-open', function () {
    window.open('https://app.tavrin.test/page2.html?from=window-open');
  });
})();
