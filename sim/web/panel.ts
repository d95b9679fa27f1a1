/** The control panel beside the phone: its buttons, its log and its inspectors. */
import type { OsName, RemoteMessage } from '../../src/platform/ports';
import { parseLocation } from './deviceState';
import { tellHost } from './hostLink';
import { clockTime } from './inspectorPanel';
import { panelTextElement } from './panelText';
import { pushSamples } from './pushSamples';
import type { SimControl } from './simTypes';

/**
 * Builds the panel's extra sections into the page's fixed shell, then turns clicks and edits there
 * into calls on the simulator's controls. wirePanel is the entry point: it has the sections added
 * first, since handlers are attached by looking up ids and data-action names that must already be
 * in the page. Other modules report through appendPanelLog, which can be called at any time. The
 * log rows, filter texts and chosen samples live only in the DOM and are read back from it when
 * needed.
 */
const styles = `
  #panel { overflow: auto; max-height: calc(100vh - 32px); }
  #panel-log, #bridge-list { list-style: none; padding: 0; margin: 0; max-height: 260px;
    overflow: auto; font: 12px monospace; }
  #panel-log li, #bridge-list li { border-bottom: 1px solid #eee; padding: 2px 0;
    word-break: break-all; }
  #bridge-list li { cursor: pointer; }
  #bridge-list .bridge-foreign-source, #bridge-list .bridge-bad-message { color: #b3261e; }
  #bridge-list .bridge-unknown-type { color: #8a5a00; }
  #bridge-list .bridge-url { color: #5f6368; }
  #bridge-detail { max-height: 220px; overflow: auto; background: #f6f8fa; margin: 4px 0; }
  #bridge-detail pre { margin: 0; font: 12px monospace; white-space: pre-wrap; }
  .panel-time { color: #5f6368; }
  .gloss { color: #5f6368; font-style: italic; }
  .panel-row { display: flex; gap: 6px; align-items: center; margin: 2px 0; }
  .panel-row input[type=text] { flex: 1; }
  .url-bar { display: flex; gap: 6px; align-items: center; font: 12px monospace; }
  .url-bar input { flex: 1; }
  .push-effect { color: #5f6368; font-size: 12px; }
`;

/**
 * Counts rows in the list, including those the filter hides; row 501 pushes out the oldest.
 */
const logLimit = 500;

/**
 * Read from the field on each use, so no copy can go stale. While the field does not exist the
 * result is empty, which filters nothing.
 */
function logFilter(): string {
  return ((document.getElementById('panel-log-filter') as HTMLInputElement | null)?.value ?? '')
    .trim()
    .toLowerCase();
}

/**
 * Hides a row instead of removing it, so loosening the filter brings it back. The match runs over
 * the row's whole text: time, title and content.
 */
function applyLogFilter(line: HTMLElement): void {
  const wanted = logFilter();
  line.hidden = wanted.length > 0 && !(line.textContent ?? '').toLowerCase().includes(wanted);
}

/** Adds a line to the panel's log of what the app asked of the device (newest first). */
export function appendPanelLog(title: string, content: string): void {
  const list = document.getElementById('panel-log');
  if (!list) {
    return;
  }
  const line = document.createElement('li');
  const time = document.createElement('span');
  time.className = 'panel-time';
  time.textContent = clockTime(Date.now());
  const head = document.createElement('b');
  head.textContent = title;
  // Left to right, with Persian runs isolated so JSON around them keeps its order.
  line.append(time, ' ', head, ' ', panelTextElement(content));
  // Needs the row's text in place, as the filter reads textContent; done before the insert, so a
  // row that does not match never shows.
  applyLogFilter(line);
  list.prepend(line);
  // Hidden rows count too, so under a filter older matching rows can be dropped as new hidden ones
  // arrive. The last child is the oldest because rows are prepended.
  while (list.childElementCount > logLimit) {
    list.lastElementChild?.remove();
  }
}

function fieldset(legend: string, id: string, html: string): HTMLFieldSetElement {
  const node = document.createElement('fieldset');
  node.id = id;
  const title = document.createElement('legend');
  title.textContent = legend;
  // The legend goes in as text and first; the markup is parsed after it. The fieldset is returned
  // detached, for the caller to place.
  node.append(title);
  // Fixed markup of the panel's own; nothing from the app or a page goes in here.
  node.insertAdjacentHTML('beforeend', html);
  return node;
}

/** Adds the panel's sections beyond the shell's fixed ones. */
function addSections(options: PanelOptions): void {
  const style = document.createElement('style');
  style.textContent = styles;
  document.head.append(style);
  const panel = document.getElementById('panel');
  const device = panel?.querySelector('fieldset');
  // Without the shell's panel and a first fieldset to anchor on, only the stylesheet is added;
  // wirePanel carries on, and its lookups for these sections find nothing.
  if (!panel || !device) {
    return;
  }
  // Each data-action here must match a name that wirePanel passes to its on helper; a button
  // without a match does nothing.
  const app = fieldset(
    'App',
    'app-controls',
    `<div class="panel-row">
      <button data-action="reload-pwa">Reload PWA</button>
      <button data-action="restart-keep">Restart app</button>
      <button data-action="restart-clear">Restart app, clear data</button>
    </div>
    <div class="panel-row"><label>System
      <select id="os-select"><option value="android">Android</option>
      <option value="ios">iOS</option></select></label>
      <span class="push-effect">(a change restarts the app, keeping its data)</span></div>
    <div class="panel-row"><label>Location</label>
      <input type="text" id="location-value" value="35.6892,51.389"
        title="latitude,longitude, or denied, or off">
      <button data-action="set-location">Set</button></div>
    <div class="panel-row"><label><input type="checkbox" id="developer-options">
      Developer options</label>
      <span class="push-effect">(Android's setting; the app checks it at start and on return)</span></div>
    <div class="panel-row"><label>Time forward</label>
      <input type="text" id="time-forward-seconds" value="305" size="6"> s in the background
      <button data-action="time-forward">Go</button></div>
    <div class="panel-row"><button data-action="open-tray">Notification tray</button></div>`,
  );
  device.after(app);
  const views = fieldset('Web views', 'web-views', '<div id="url-bars"></div>');
  // The list and the detail box start empty and are found by id when the inspector draws; the box
  // stays hidden until a row is clicked.
  const inspector = fieldset(
    'Bridge messages',
    'bridge-inspector',
    `<div class="panel-row"><input type="text" id="bridge-filter" placeholder="filter">
      <button data-action="clear-bridge">Clear</button></div>
    <ul id="bridge-list"></ul><div id="bridge-detail" hidden></div>`,
  );
  const log = document.getElementById('panel-log');
  log?.before(
    Object.assign(document.createElement('div'), { className: 'panel-row' }) as HTMLElement,
  );
  // The row inserted just above is now the list's previous sibling, which is how it is picked up
  // again here.
  const logTools = log?.previousElementSibling;
  if (logTools) {
    logTools.insertAdjacentHTML(
      'beforeend',
      '<input type="text" id="panel-log-filter" placeholder="filter">' +
        '<button data-action="clear-log">Clear</button>',
    );
  }
  const logSection = log?.closest('fieldset');
  if (logSection) {
    logSection.before(views, inspector);
  } else {
    panel.append(views, inspector);
  }
  const push = document.getElementById('push-message');
  if (push) {
    const row = document.createElement('div');
    row.className = 'panel-row';
    row.insertAdjacentHTML(
      'beforeend',
      '<label>Sample <select id="push-sample"></select></label>' +
        '<span class="push-effect" id="push-effect"></span>',
    );
    push.before(row);
    const select = row.querySelector('select') as HTMLSelectElement;
    for (const sample of pushSamples(options.baseUrl)) {
      const option = document.createElement('option');
      // With no value attribute an option's value is its text, so wirePushSamples can find the
      // sample by name; names therefore have to be distinct.
      option.textContent = sample.name;
      select.append(option);
    }
  }
  const osSelect = document.getElementById('os-select') as HTMLSelectElement | null;
  if (osSelect) {
    // Setting the value from code fires no change event, so showing the current system does not
    // restart the app.
    osSelect.value = options.os;
  }
  // An iPhone has no back button: the system gives an app no hardware back press.
  document.querySelectorAll<HTMLButtonElement>('[data-action="back"]').forEach(button => {
    button.disabled = options.os === 'ios';
    button.title = options.os === 'ios' ? 'iPhones have no back button' : '';
  });
  const developer = document.getElementById('developer-options') as HTMLInputElement | null;
  if (developer) {
    // iOS has no developer options to check.
    developer.checked = options.developerOptions === true;
    // Null and false both show an unchecked box, but only null disables it: false is a switch that
    // is off and can be turned on.
    developer.disabled = options.developerOptions === null;
  }
}

export interface PanelOptions {
  demo: boolean;
  /** The demo backend's switches as the host has them. */
  backendSwitches: Record<string, string>;
  baseUrl: string;
  os: OsName;
  /** The phone's developer options switch; null where the system has none (iOS). */
  developerOptions: boolean | null;
  /**
   * Has to redraw the list as well as empty the traffic, since the Clear button does nothing
   * beyond this call.
   */
  clearBridge(): void;
  redrawBridge(): void;
}

/** Wires the panel's buttons to the controls. */
export function wirePanel(control: SimControl, options: PanelOptions): void {
  // Must come before the lookups below: they run once, and elements added later would get no
  // listener.
  addSections(options);
  // Attaches to each element carrying the action, in the shell or in the added sections; finding
  // none is not an error.
  const on = (action: string, handler: () => void) =>
    document
      .querySelectorAll(`[data-action="${action}"]`)
      .forEach(node => node.addEventListener('click', handler));
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  const field = (id: string) => input(id).value;
  // Checks only that the text parses, not that it has a message's shape. The text "null" parses to
  // null, so the callers skip it without a log line.
  const json = (id: string): RemoteMessage | null => {
    try {
      return JSON.parse(field(id)) as RemoteMessage;
    } catch (error) {
      appendPanelLog('panel', `not JSON: ${String(error)}`);
      return null;
    }
  };
  // Takes the log title first and returns the handler for catch, so a rejected control call ends
  // as a log line instead of an unhandled rejection.
  const failed = (what: string) => (error: unknown) => appendPanelLog(what, String(error));
  on('back', () => control.back());
  on('background', () => control.setAppState('background'));
  on('foreground', () => control.setAppState('active'));
  on('open-link', () => control.openLink(field('link-url')));
  on('push', () => {
    const message = json('push-message');
    if (message) {
      control.push(message);
    }
  });
  // Uses the same text as the push button, so a tap can be simulated without pushing the message
  // first.
  on('tap-notification', () => {
    const message = json('push-message');
    if (message) {
      control.tapNotification(message);
    }
  });
  on('tap-local-notification', () => control.tapLocalNotification());
  on('allow', () => control.answerPermission('granted'));
  on('deny', () => control.answerPermission('denied'));
  on('reload-pwa', () => control.reloadPwa().catch(failed('reload')));
  on('restart-keep', () => control.restart({ clearData: false }).catch(failed('restart')));
  on('restart-clear', () => control.restart({ clearData: true }).catch(failed('restart')));
  document.getElementById('os-select')?.addEventListener('change', event => {
    const os = (event.target as HTMLSelectElement).value === 'ios' ? 'ios' : 'android';
    control.restart({ clearData: false, os }).catch(failed('restart'));
  });
  on('set-location', () => {
    // Text that does not parse leaves the location as it was and only logs the accepted forms.
    const setting = parseLocation(field('location-value'));
    if (setting) {
      control.setLocation(setting);
    } else {
      appendPanelLog('location', 'give "latitude,longitude", "denied" or "off"');
    }
  });
  input('developer-options')?.addEventListener('change', event =>
    control.setDeveloperOptions((event.target as HTMLInputElement).checked),
  );
  on('time-forward', () => {
    const seconds = Number(field('time-forward-seconds'));
    // Number gives NaN for "abc" and 0 for an empty field, and both stop here; "305" passes as
    // 305.
    if (!Number.isFinite(seconds) || seconds <= 0) {
      appendPanelLog('time', 'give a positive number of seconds');
      return;
    }
    control.timeForward(seconds).catch(failed('time'));
  });
  on('open-tray', () => control.setTrayOpen(true));
  on('clear-bridge', () => options.clearBridge());
  on('clear-log', () => document.getElementById('panel-log')?.replaceChildren());
  // Runs over the hidden rows too, since a shorter filter may match them again.
  input('panel-log-filter')?.addEventListener('input', () =>
    document.querySelectorAll<HTMLElement>('#panel-log li').forEach(applyLogFilter),
  );
  // Redraws at once instead of waiting for the next message; the inspector reads the filter field
  // itself and rebuilds its list when the text differs.
  input('bridge-filter')?.addEventListener('input', () => options.redrawBridge());
  wirePushSamples(options.baseUrl);
  const switches = document.getElementById('backend-switches');
  if (switches && options.demo) {
    switches.hidden = false;
    switches.querySelectorAll('select').forEach(select => {
      const endpoint = select.dataset.endpoint ?? '';
      // The host's switches outlive a reload of this page: show what it answers now.
      const current = options.backendSwitches[endpoint];
      // An endpoint the host has no value for keeps the choice set in the markup.
      if (current) {
        select.value = current;
      }
      select.addEventListener('change', () => {
        // Nothing waits for the host here, so the log line records the choice made, not that the
        // host applied it.
        tellHost({ kind: 'setBackendSwitch', endpoint, value: select.value });
        appendPanelLog('demo backend', `${endpoint}: ${select.value}`);
      });
    });
  }
  on('network', () => {
    control
      .setNetwork(!control.snapshot().networkOn)
      .catch(error => appendPanelLog('network', String(error)));
  });
}

function wirePushSamples(baseUrl: string): void {
  const select = document.getElementById('push-sample') as HTMLSelectElement | null;
  const text = document.getElementById('push-message') as HTMLTextAreaElement | null;
  const effect = document.getElementById('push-effect');
  if (!select || !text) {
    return;
  }
  // Must use the same base URL as the picker's options, so that both come from the same list of
  // samples.
  const samples = pushSamples(baseUrl);
  const choose = () => {
    // Falls back to the first sample when no name matches the selection.
    const sample = samples.find(s => s.name === select.value) ?? samples[0];
    // Replaces whatever is in the message field, including edits made by hand.
    text.value = JSON.stringify(sample.message, null, 1);
    if (effect) {
      effect.textContent = sample.effect;
    }
  };
  select.addEventListener('change', choose);
  // No change event fires for the initial selection, so this first call fills the message and its
  // effect text.
  choose();
}
