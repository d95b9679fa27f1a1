/** The simulator page: the phone frame with the app, and the control panel beside it. */
import { scriptLiteral } from '../../src/bridge/scriptLiteral';
import type { SimPageConfig } from '../web/simTypes';

/**
 * The three layers inside `#phone-screen` fill the same box with no z-index, so their order in the
 * markup stacks them: app, then modals, then system on top. The upper two ignore the pointer
 * themselves and give it back to their children, so an empty layer lets clicks through to the app.
 * The `translateZ(0)` makes the screen the containing block for `position: fixed` content, which
 * would otherwise be placed against the browser window and escape the phone's rounded clip. With
 * `border-box`, the 14px padding leaves the screen 362 by 816 of the 390 by 844 frame.
 */
const styles = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 13px system-ui, sans-serif; background: #e8eaed; color: #202124;
    display: flex; gap: 24px; padding: 16px; }
  #phone { width: 390px; height: 844px; border-radius: 36px; background: #111; padding: 14px;
    flex: none; box-shadow: 0 8px 24px rgba(0,0,0,.3); }
  #phone-screen { position: relative; width: 100%; height: 100%; overflow: hidden;
    border-radius: 24px; background: #000; transform: translateZ(0); }
  #phone-app, #phone-modals, #phone-system { position: absolute; inset: 0; }
  #phone-app { display: flex; }
  #phone-app > div { flex: 1; display: flex; }
  #phone-modals, #phone-system { pointer-events: none; }
  #phone-modals > div, #phone-system > * { pointer-events: auto; }
  #panel { flex: 1; max-width: 560px; display: flex; flex-direction: column; gap: 10px; }
  fieldset { border: 1px solid #c4c7cc; border-radius: 8px; background: #fff; }
  legend { font-weight: 600; }
  button { margin: 2px; }
  input[type=text], textarea { width: 100%; font: 12px monospace; }
  #panel-log { list-style: none; padding: 0; margin: 0; max-height: 300px; overflow: auto;
    font: 12px monospace; }
  #panel-log li { border-bottom: 1px solid #eee; padding: 2px 0; word-break: break-all; }
  .sys-scrim { position: absolute; inset: 0; background: rgba(0,0,0,.45); display: flex;
    align-items: center; justify-content: center; }
  .sys-dialog { background: #fff; color: #202124; border-radius: 8px; padding: 20px;
    width: 85%; box-shadow: 0 4px 16px rgba(0,0,0,.4); }
  .sys-title { font-size: 17px; font-weight: 600; margin-bottom: 10px; }
  .sys-message { font-size: 14px; margin-bottom: 6px; }
  .sys-buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; }
  .sys-button { background: none; border: 0; color: #1a73e8; font-size: 14px; font-weight: 600;
    padding: 8px; cursor: pointer; }
  .sys-toasts { position: absolute; left: 0; right: 0; bottom: 64px; display: flex;
    flex-direction: column; align-items: center; gap: 6px; pointer-events: none; }
  .sys-toast { background: rgba(50,50,50,.92); color: #fff; padding: 8px 14px;
    border-radius: 18px; max-width: 85%; font-size: 13px; }
  .sys-home { position: absolute; inset: 0; background: linear-gradient(#3c4f76, #1b2a49);
    color: #fff; display: flex; flex-direction: column; align-items: center;
    justify-content: center; gap: 12px; }
  .sys-home .sys-button { color: #fff; border: 1px solid #fff; border-radius: 16px; }
`;

/**
 * Kept as JSON text, not as an object: the page's inline script assigns it to the textarea's
 * `value`, where an object would turn into `[object Object]`. It is therefore encoded twice, here
 * as the message and again by `scriptLiteral` as a string inside the script.
 */
const defaultPush = JSON.stringify({
  messageId: 'demo-1',
  notification: { title: 'Demo', body: 'A message from the simulator' },
  data: { url: 'https://app.tavrin.test/page2.html', source: 'simulator' },
});

/** The simulator page's HTML with the app bundle and its configuration. */
export function shellHtml(config: SimPageConfig, title: string): string {
  // The order of the scripts matters: they run as the parser meets them, so the elements, the
  // configuration and the textarea's text are in place before `/app.js` starts. `sim-config` has a
  // JSON type, so the browser keeps it as data and does not run it. The title loses `<` and `&`,
  // so it can open neither a tag nor an entity: `A<B` becomes `AB`. Each option's text is also its
  // value and must match a name `setBackendSwitch` knows; `versions` gets five options, the other
  // endpoints three, and `ok` comes first, so it is selected at the start.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${title.replace(/[<&]/g, '')}</title>
<style>${styles}</style>
</head>
<body>
<div id="phone"><div id="phone-screen">
  <div id="phone-app"></div>
  <div id="phone-modals"></div>
  <div id="phone-system"></div>
</div></div>
<div id="panel">
  <fieldset><legend>Device</legend>
    <button data-action="back">◀ Back</button>
    <button data-action="background">App to background</button>
    <button data-action="foreground">App to foreground</button>
    <button data-action="network">Network: <span id="network-state">on</span></button>
  </fieldset>
  <fieldset><legend>Open a link</legend>
    <input type="text" id="link-url" value="https://app.tavrin.test/page2.html">
    <button data-action="open-link">Open</button>
  </fieldset>
  <fieldset><legend>Push message (JSON)</legend>
    <textarea id="push-message" rows="4"></textarea>
    <button data-action="push">Send</button>
    <button data-action="tap-notification">Tap as notification</button>
    <button data-action="tap-local-notification">Tap the last local notification</button>
  </fieldset>
  <fieldset><legend>Permission prompt</legend>
    <button data-action="allow">Allow</button>
    <button data-action="deny">Deny</button>
  </fieldset>
  <fieldset id="backend-switches" hidden><legend>Demo backend</legend>
    ${['versions', 'configs', 'deviceInfo']
      .map(
        endpoint =>
          `<label>${endpoint} <select data-endpoint="${endpoint}">` +
          ['ok', 'error', 'drop', ...(endpoint === 'versions' ? ['update', 'forceUpdate'] : [])]
            .map(value => `<option>${value}</option>`)
            .join('') +
          '</select></label> ',
      )
      .join('')}
  </fieldset>
  <fieldset><legend>What the app asked of the device</legend>
    <ul id="panel-log"></ul>
  </fieldset>
</div>
<script id="sim-config" type="application/json">${scriptLiteral(config)}</script>
<script>document.getElementById('push-message').value = ${scriptLiteral(defaultPush)};</script>
<script src="/app.js"></script>
</body>
</html>`;
}
