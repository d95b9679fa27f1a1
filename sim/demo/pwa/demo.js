/* eslint-env browser */
// @ts-check
/*
 * The demo PWA's script, and the example for PWA developers: how a page talks to the app
 * through the bridge package `pwa-sdk/` ("tavrin-bridge"). A project installs it from the
 * repository path (`npm install path/to/app/pwa-sdk`) and imports from "tavrin-bridge"; the
 * demo has no bundler, so the simulator serves the package's ES module as /tavrin-bridge.js.
 *
 * The app gives the page two scripts. The one before the page's content sets
 * `window.isOpenedInApplication` to true, wraps the console (console.log and friends go to the
 * app's log instead of the page's console) and installs error handlers that forward uncaught
 * errors. The one after each load installs the page functions `appEvent`, `appFetch`,
 * `appUsertoken` and `injectEcrmDeviceInfo`, and replaces `navigator.canShare` and
 * `navigator.share`. The package's functions wait for these (`ready()`), and outside the app
 * fall back to the browser's own facilities or do nothing.
 *
 * The app calls back into the page by injecting scripts that call the page's own functions
 * when the page defines them: `appDeviceInfoIsReady` (after setting `window.appDeviceInfo`),
 * `eCRM` (the page's eCRM library), `appFocus` and `appBlur` (the package's `onDeviceInfo`,
 * `onFocus` and `onBlur`). It posts location answers as message events (the package's
 * `requestLocation` and `onAppMessage`).
 *
 * `pwa-sdk/README.md` describes every message; this file is typed through JSDoc.
 */
import {
  clearWatch,
  fetchViaApp,
  isInApp,
  onAppMessage,
  onBlur,
  onDeviceInfo,
  onFocus,
  postEvent,
  ready,
  requestEcrmDevice,
  requestLocation,
  setToken,
  share,
} from '/tavrin-bridge.js';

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
 * Runs `action` once the bridge is usable; outside the app says so on the page.
 * @param {() => unknown} action
 */
async function inApp(action) {
  if (await ready()) {
    return action();
  }
  show('not in the app:', 'the page functions are not installed');
  return undefined;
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
setText('#in-app', isInApp() ? 'yes' : 'no');
setText('#page-url', location.pathname);

// Which of the app's scripts had run when this module ran and when the page's load came
// (`data-scripts-at-script` and `data-scripts-at-load`: "before-content", "after-load"):
// the before-content one runs before any script of the page, the after-load one by the load.
/** @param {string} when */
function noteAppScripts(when) {
  var ran = [];
  if (/** @type {{ isOpenedInApplication?: boolean }} */ (window).isOpenedInApplication === true) {
    ran.push('before-content');
  }
  if (typeof (/** @type {{ appEvent?: unknown }} */ (window).appEvent) === 'function') {
    ran.push('after-load');
  }
  document.documentElement.setAttribute('data-scripts-at-' + when, ran.join(' '));
}
noteAppScripts('script');
window.addEventListener('load', function () {
  noteAppScripts('load');
});

// ---------------------------------------------------------------------------------------
// What the app calls in the page.

// The device's facts and identifiers, after a token and the device's registration.
onDeviceInfo(function (info) {
  show('appDeviceInfoIsReady', info);
});

/** The page's eCRM library; the app calls it with "injectDevice" and the device's ids. */
/** @type {TavrinBridge.PageFunctions['eCRM']} */
window.eCRM = function (command, details) {
  show('eCRM', { command: command, details: details });
};

// The app came back to the foreground, or the landing browser closed.
onFocus(function () {
  show('appFocus');
});

// The app left the foreground, or the landing browser opened over the page.
onBlur(function () {
  show('appBlur');
});

// Every message the app posts ("location" with the fix, or "location-error" with code 1).
onAppMessage(function (message) {
  show('message', message);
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

// A raw "log" message: the app writes its `log` list under the title "PWA log". The package
// has no function for it: the console does this for every line.
on('post-log', function () {
  if (!window.ReactNativeWebView) {
    show('not in the app:', 'no ReactNativeWebView');
    return;
  }
  /** @type {TavrinBridge.LogMessage} */
  var message = { source: 'rnbridge', type: 'log', log: ['hello from the demo page'] };
  window.ReactNativeWebView.postMessage(JSON.stringify(message));
});

// Inside the app the wrapped console forwards these to the app's log, not the page's console.
on('console-log', function () {
  console.log('console line from the demo page', { at: location.pathname });
});

// An attribution event: event code, transaction id (or null) and any JSON value as info.
on('app-event', function () {
  void inApp(() => postEvent('demo01', 'txn-' + Date.now(), { plan: 'gold' }));
});

// Hand the signed-in user's token to the app; it registers the device with the backend and
// then delivers the device information (`onDeviceInfo` above).
on('app-token', function () {
  void inApp(() => setToken('demo-user-token'));
});

// Ask for the eCRM device id; it arrives through `window.eCRM("injectDevice", ...)`.
on('ecrm-device', function () {
  void inApp(() => requestEcrmDevice());
});

// A request made by the app's own network stack (no CORS, retried with back-off). The answer
// is the body and status, or null and the status when every attempt failed.
on('app-fetch', function () {
  void inApp(async () => {
    var answer = await fetchViaApp('https://api.tavrin.test/demo/echo?from=demo', {
      method: 'GET',
      headers: { accept: 'application/json' },
      retryCount: 2,
    });
    show('appFetch answer', { status: answer.status, text: answer.body });
  });
});

// Inside the app the share sheet takes the data and the page never learns whether the person
// shared; outside it the browser's own Web Share, where there is one.
on('share', function () {
  void share({ title: 'Tavrin', text: 'Look at this', url: location.href });
});

// Uncaught errors reach the app as "error" messages and do not show in the page's console.
on('throw', function () {
  setTimeout(function () {
    throw new Error('demo error thrown on purpose');
  });
});

// The answer also comes to `onAppMessage` above; without a usable position nothing comes, so
// the request has a time limit.
on('location', function () {
  void requestLocation({ timeoutMs: 60_000 });
});

on('clear-watch', function () {
  clearWatch();
});

// Inside the app a new window is not opened: the app's routing decides where the URL goes.
on('window-open', function () {
  window.open('https://app.tavrin.test/page2.html?from=window-open');
});
