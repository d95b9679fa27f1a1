import { consoleForwardingSource } from './consoleForwarding';
import { postSource } from './post';
import { scriptCall } from './scriptCall';

/**
 * `installErrorHandlers()`: window and document error handlers that post "error" and mark
 * the error handled. The window handler gets (message, source, line, column, error); a
 * document handler gets only the event, so its fields are read from the event instead.
 * Members that are missing are sent as null rather than left out of the message.
 */
const errorHandlersSource = `
  function orNull(value) {
    return value === undefined ? null : value;
  }
  function installErrorHandlers() {
    function onPageError(message, sourceFile, line, col) {
      if (message !== null && typeof message === 'object') {
        var event = message;
        message = event.message;
        sourceFile = event.filename;
        line = event.lineno;
        col = event.colno;
      }
      try {
        post({
          type: 'error',
          message: typeof message === 'string' ? message : message == null ? null : String(message),
          sourceFile: orNull(sourceFile),
          source: 'rnbridge',
          line: orNull(line),
          col: orNull(col),
        });
      } catch (notPosted) {
        // An error handler that fails would only hide the first error.
      }
      return true;
    }
    window.onerror = onPageError;
    document.onerror = onPageError;
  }
`;

/** The parts both before-content scripts share, run in the order the page depends on. */
const commonBeforeContentSource = `
  ${postSource}
  ${consoleForwardingSource}
  ${errorHandlersSource}
  function prepareBridgeGlobals() {
    wrapConsole();
    window.injectorTimeouts = [];
    window.appFetchCallbacks = {};
  }
`;

const mainBeforeContent = `function () {
  'use strict';
  ${commonBeforeContentSource}
  prepareBridgeGlobals();
  window.isOpenedInApplication = true;
  installErrorHandlers();
}`;

const landingBeforeContent = `function (opener) {
  'use strict';
  ${commonBeforeContentSource}
  prepareBridgeGlobals();
  installErrorHandlers();
  window.opener = opener;
  // The landing page asks to be closed; the app decides and hides the landing browser.
  window.close = function close() {
    post({ type: 'close', source: 'rnbridge' });
  };
}`;

/** Runs at the start of every page load of the main web view, before the page's scripts. */
export const beforeContentCode = scriptCall(mainBeforeContent);

/** The landing browser's before-content script; `opener` is the text the page sees as `window.opener`. */
export function buildLandingBeforeContentCode(opener: string): string {
  return scriptCall(landingBeforeContent, [opener]);
}

/** The opener text of the landing browser's default script: the app's web name. */
export const defaultLandingOpener = 'tavrin';

/** The landing browser's before-content script with the default opener text. */
export const landingBeforeContentCode = buildLandingBeforeContentCode(defaultLandingOpener);
