/*
 * Page scripts are plain JavaScript texts, not TypeScript functions turned into text: on the
 * device Hermes compiles functions to bytecode and `Function.prototype.toString` no longer
 * gives their source, and Babel would put helpers into them that the page does not have.
 * They are written in plain ES2015 without template literals, so no text of theirs can
 * splice anything into the script around it.
 */

/**
 * `post(message)`: hands one message to the app as compact JSON. JSON.stringify is taken
 * before the page runs so a page that replaces it cannot change what the app reads. Outside
 * the app (no `ReactNativeWebView`) the message is dropped.
 */
export const postSource = `
  var stringifyForApp = JSON.stringify;
  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') {
      return;
    }
    bridge.postMessage(stringifyForApp(message));
  }
`;
