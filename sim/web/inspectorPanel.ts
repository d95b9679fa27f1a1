/** The panel's views of the bridge traffic: a URL bar per web view and the message inspector. */
import type { BridgeRecord, BridgeTraffic } from './bridgeTraffic';
import { panelTextElement } from './panelText';

/** A clock time with milliseconds, as the panel's lists show it. */
export function clockTime(time: number): string {
  const at = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.` +
    String(at.getMilliseconds()).padStart(3, '0')
  );
}

/** Whether a record matches the filter text (any of its fields, case-insensitive). */
export function matchesFilter(record: BridgeRecord, filter: string): boolean {
  const wanted = filter.trim().toLowerCase();
  if (!wanted) {
    return true;
  }
  return [record.direction, record.webView, record.url, record.type, record.decision, record.text]
    .join(' ')
    .toLowerCase()
    .includes(wanted);
}

const shownRows = 200;

// What the list shows now, oldest first, and under which filter: a new message only adds its
// row at the top (and drops the oldest), since rebuilding 200 rows per message costs the page
// a layout on every bridge call.
let drawnRecords: BridgeRecord[] = [];
const drawnRows = new Map<BridgeRecord, HTMLLIElement>();
let drawnFilter = '';
let drawnList: HTMLElement | null = null;

export function drawBridgeInspector(traffic: BridgeTraffic): void {
  const list = document.getElementById('bridge-list');
  const filter = (document.getElementById('bridge-filter') as HTMLInputElement | null)?.value ?? '';
  if (!list) {
    return;
  }
  const wanted = traffic.records.filter(r => matchesFilter(r, filter)).slice(-shownRows);
  const wantedSet = new Set(wanted);
  const kept = drawnRecords.filter(record => wantedSet.has(record));
  const extendsDrawn =
    list === drawnList && filter === drawnFilter && kept.every((record, i) => wanted[i] === record);
  if (!extendsDrawn) {
    drawnRows.clear();
    list.replaceChildren(...[...wanted].reverse().map(record => rowOf(record)));
  } else {
    for (const record of drawnRecords) {
      if (!wantedSet.has(record)) {
        drawnRows.get(record)?.remove();
        drawnRows.delete(record);
      }
    }
    list.prepend(
      ...wanted
        .slice(kept.length)
        .reverse()
        .map(record => rowOf(record)),
    );
  }
  drawnRecords = wanted;
  drawnFilter = filter;
  drawnList = list;
}

function rowOf(record: BridgeRecord): HTMLLIElement {
  const row = document.createElement('li');
  row.dataset.testid = 'bridge-row';
  row.dataset.decision = record.decision;
  row.className = `bridge-${record.decision.replace(/\s+/g, '-')}`;
  const head = document.createElement('span');
  head.textContent =
    `${clockTime(record.time)} ${record.direction} [${record.webView}] ` +
    `${record.type} · ${record.decision} · `;
  const url = document.createElement('span');
  url.className = 'bridge-url';
  url.textContent = record.url;
  row.append(head, url);
  row.addEventListener('click', () => showDetail(record));
  drawnRows.set(record, row);
  return row;
}

function showDetail(record: BridgeRecord): void {
  const detail = document.getElementById('bridge-detail');
  if (!detail) {
    return;
  }
  let text = record.text;
  try {
    text = JSON.stringify(JSON.parse(record.text), null, 2);
  } catch {
    // Not JSON (a script, a bad message): shown as it came.
  }
  detail.hidden = false;
  detail.replaceChildren(panelTextElement(text, 'pre'));
}

/** The URL bars; a bar's value is set only when its URL changed, as setting it moves the caret. */
export function drawUrlBars(traffic: BridgeTraffic): void {
  const bars = document.getElementById('url-bars');
  if (!bars) {
    return;
  }
  const names = [...traffic.urls.keys()].sort((a, b) =>
    a === 'main' ? -1 : b === 'main' ? 1 : a.localeCompare(b),
  );
  const inputs = [...bars.querySelectorAll<HTMLInputElement>('input[data-webview]')];
  if (
    inputs.length !== names.length ||
    inputs.some((input, i) => input.dataset.webview !== names[i])
  ) {
    bars.replaceChildren(
      ...names.map(name => {
        const row = document.createElement('label');
        row.className = 'url-bar';
        row.append(`${name} `);
        const input = document.createElement('input');
        input.type = 'text';
        input.readOnly = true;
        input.dataset.testid = `url-bar-${name}`;
        input.dataset.webview = name;
        row.append(input);
        return row;
      }),
    );
  }
  for (const input of bars.querySelectorAll<HTMLInputElement>('input[data-webview]')) {
    const url = traffic.urls.get(input.dataset.webview ?? '')?.current ?? '';
    if (input.value !== url) {
      input.value = url;
    }
  }
}
