/**
 * What react-native-webview 17 does on iOS (its `apple/RNCWebViewImpl.m`), as the WebKit engine
 * follows it:
 *
 * - User scripts, in this order, all of the top frame only: the history shim and the
 *   `window.ReactNativeWebView.postMessage` script at document start, the after-load script
 *   (`injectedJavaScript`) at document end (parsed, before the load event), then the
 *   before-content script at document start. They run in the page's own world, past its CSP.
 * - `postMessage(data)` calls `window.webkit.messageHandlers.ReactNativeWebView.postMessage`;
 *   the app gets the data as a text, with the page's URL as `url`.
 * - Every navigation, the app's own loads, reloads and back steps included, and those of
 *   frames (`isTopFrame` false), asks `onShouldStartLoadWithRequest` and waits for the answer.
 *   An allowed top-frame navigation starts the load (`onLoadStart`); a frame's starts nothing.
 *   A navigation with no target frame (a new window) is cancelled and goes to `onOpenWindow`.
 * - `onHttpError` for a status of 400 or more of the top frame's document.
 * - `onError` only for a load that failed before it committed, and not for a cancelled one
 *   (NSURLErrorCancelled) nor WebKit's "frame load interrupted" (101, 102).
 * - `onLoadEnd` when a navigation finishes, and when the page calls `pushState` or
 *   `replaceState`, or a `popstate` comes (the history shim).
 * - `postMessage` from the app runs `window.dispatchEvent(new MessageEvent('message', {data}))`.
 * - A response to download (an attachment, or a type the web view cannot show) goes to
 *   `onFileDownload`, which the app does not set: nothing is saved.
 * - The user agent is WKWebView's, then a space and `applicationNameForUserAgent`.
 */
import { scriptLiteral } from '../../src/bridge/scriptLiteral';
import type { UserScriptRecord } from '../webkit/wire';
import type { AbortReason } from './webkitProxy';

export const MESSAGE_HANDLER = 'ReactNativeWebView';
export const HISTORY_SHIM_HANDLER = 'ReactNativeHistoryShim';
/** The handler a frame below the top one posts through here, saying which frame it is. */
export const FRAME_POST_HANDLER = '__simFramePost';

// The simulated iPhone's system version (the phone page's "17.0").
export const IOS_VERSION = '17_0';

/** WKWebView's own user agent on an iPhone, before the app's name. */
export const iosWebViewUserAgent =
  `Mozilla/5.0 (iPhone; CPU iPhone OS ${IOS_VERSION} like Mac OS X) ` +
  'AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** Safari's user agent on the same iPhone: the in-app browser's (Safari's view controller). */
export const iosSafariUserAgent =
  `Mozilla/5.0 (iPhone; CPU iPhone OS ${IOS_VERSION} like Mac OS X) ` +
  `AppleWebKit/605.1.15 (KHTML, like Gecko) Version/${IOS_VERSION.replace('_', '.')} ` +
  'Mobile/15E148 Safari/604.1';

const historyShim = `(function(history) {
  function notify(type) {
    setTimeout(function() {
      window.webkit.messageHandlers.${HISTORY_SHIM_HANDLER}.postMessage(type)
    }, 0)
  }
  function shim(f) {
    return function pushState() {
      notify('other')
      return f.apply(history, arguments)
    }
  }
  history.pushState = shim(history.pushState)
  history.replaceState = shim(history.replaceState)
  window.addEventListener('popstate', function() {
    notify('backforward')
  })
})(window.history)
`;

const postMessageScript =
  `window.${MESSAGE_HANDLER} = window.${MESSAGE_HANDLER} || {};` +
  `window.${MESSAGE_HANDLER}.postMessage = function (data) {` +
  `  window.webkit.messageHandlers.${MESSAGE_HANDLER}.postMessage(String(data));` +
  '};';

/**
 * A frame below the top one may post through the message handler too (it lacks only
 * `window.ReactNativeWebView`), and iOS gives the app the posting frame's URL as `url`.
 * WebKitGTK's handler does not say which frame posted, so in those frames the handler's name
 * leads to one that adds the frame's address.
 */
const framePostScript = `(() => {
  if (window.top === window) return;
  const handlers = window.webkit && window.webkit.messageHandlers;
  const own = handlers && handlers.${FRAME_POST_HANDLER};
  if (!own) return;
  const post = own.postMessage.bind(own);
  const handler = Object.freeze({
    postMessage: data => post(JSON.stringify({ url: location.href, data: String(data) })),
  });
  Object.defineProperty(handlers, '${MESSAGE_HANDLER}', { value: handler });
})();`;

/** What a frame's post through `framePostScript` carries. */
export function framePost(body: string): { url: string; data: string } | null {
  try {
    const post = JSON.parse(body) as { url?: unknown; data?: unknown };
    return typeof post.url === 'string' && typeof post.data === 'string'
      ? { url: post.url, data: post.data }
      : null;
  } catch {
    return null;
  }
}

/**
 * The simulator's own listener for the terminal: the page's errors and its console's errors
 * and warnings, as the Chromium engine reports them. It runs first, so that it hears the
 * app's scripts too.
 */
export function consoleHookScript(handler: string): string {
  return `(() => {
  const send = text => { try { window.webkit.messageHandlers.${handler}.postMessage(text); } catch {} };
  const said = value => { try { return typeof value === 'string' ? value : value instanceof Error ? String(value) : JSON.stringify(value); } catch { return String(value); } };
  for (const level of ['error', 'warn']) {
    const original = console[level];
    console[level] = function (...values) {
      send('console.' + (level === 'warn' ? 'warning' : level) + '] ' + values.map(said).join(' '));
      return original.apply(this, values);
    };
  }
  window.addEventListener('error', event => {
    send('page error] ' + location.href + ': ' + event.message);
  });
  window.addEventListener('unhandledrejection', event => {
    send('page error] ' + location.href + ': ' + said(event.reason));
  });
})();`;
}

/** The user scripts of a web view, in react-native-webview's order after the simulator's own. */
export function iosUserScripts(
  beforeContent: string,
  afterLoad: string,
  consoleHandler: string,
): UserScriptRecord[] {
  const top = (source: string, at: 'start' | 'end'): UserScriptRecord => ({
    source,
    at,
    topFrameOnly: true,
  });
  const scripts: UserScriptRecord[] = [
    top(consoleHookScript(consoleHandler), 'start'),
    { source: framePostScript, at: 'start', topFrameOnly: false },
    top(historyShim, 'start'),
    top(postMessageScript, 'start'),
  ];
  if (afterLoad) {
    scripts.push(top(afterLoad, 'end'));
  }
  if (beforeContent) {
    scripts.push(top(beforeContent, 'start'));
  }
  return scripts;
}

/** The script of the app's `postMessage` to the page. */
export function postToPageScript(text: string): string {
  return `window.dispatchEvent(new MessageEvent('message', ${JSON.stringify({ data: text })}));`;
}

/** WebKitGTK's report of a failed load. */
export interface FailedLoad {
  domain: string;
  code: number;
  message: string;
}

/**
 * The error the app gets for a failed load, as NSURLErrorDomain names it on iOS, or null when
 * react-native-webview reports none. Why the host failed a request, when it did, decides.
 */
export function iosLoadError(
  failed: FailedLoad,
  abortReason: AbortReason | null,
): { code: number; description: string } | null {
  // WebKitGTK's cancelled load (NSURLErrorCancelled on iOS) and policy interruptions.
  if (failed.domain === 'WebKitNetworkError' && failed.code === 302) {
    return null;
  }
  if (failed.domain === 'WebKitPolicyError' && (failed.code === 101 || failed.code === 102)) {
    return null;
  }
  switch (abortReason) {
    case 'internetdisconnected':
      return { code: -1009, description: 'The Internet connection appears to be offline.' };
    case 'connectionreset':
      return { code: -1005, description: 'The network connection was lost.' };
    case 'failed':
      return { code: -1004, description: 'Could not connect to the server.' };
    case null:
      break;
    default:
      break;
  }
  if (failed.domain === 'tls') {
    return { code: -1202, description: 'The certificate for this server is invalid.' };
  }
  return { code: -1, description: failed.message || 'An unknown error occurred.' };
}

/**
 * A test's function and argument, or a script text, as the body of an async function that
 * answers its value as JSON text (`{"value": ...}`; an undefined value leaves the member out).
 */
export function evaluationBody(script: string | ((arg: never) => unknown), arg?: unknown): string {
  const run =
    typeof script === 'string'
      ? `(0, eval)(${scriptLiteral(script)})`
      : `(${script.toString()})(${arg === undefined ? '' : scriptLiteral(arg)})`;
  // A value JSON cannot hold (a cycle, the window) answers as undefined.
  return `const value = await ${run}; try { return JSON.stringify({ value }); } catch { return '{}'; }`;
}

/** The value of an evaluation as `evaluationBody` answers it (the host's JSON of that text). */
export function evaluationValue(answer: unknown): unknown {
  const text: unknown = JSON.parse(String(answer));
  return typeof text === 'string' ? (JSON.parse(text) as { value?: unknown }).value : undefined;
}
