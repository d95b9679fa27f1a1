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

export function drawBridgeInspector(traffic: BridgeTraffic): void {
  const list = document.getElementById('bridge-list');
  const filter = document.getElementById('bridge-filter') as HTMLInputElement | null;
  if (!list) {
    return;
  }
  const rows = traffic.records.filter(r => matchesFilter(r, filter?.value ?? '')).slice(-shownRows);
  list.replaceChildren(
    ...rows.reverse().map(record => {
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
      return row;
    }),
  );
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

export function drawUrlBars(traffic: BridgeTraffic): void {
  const bars = document.getElementById('url-bars');
  if (!bars) {
    return;
  }
  const names = [...traffic.urls.keys()].sort((a, b) =>
    a === 'main' ? -1 : b === 'main' ? 1 : a.localeCompare(b),
  );
  bars.replaceChildren(
    ...names.map(name => {
      const row = document.createElement('label');
      row.className = 'url-bar';
      row.append(`${name} `);
      const input = document.createElement('input');
      input.type = 'text';
      input.readOnly = true;
      input.dataset.testid = `url-bar-${name}`;
      input.value = traffic.urls.get(name)?.current ?? '';
      row.append(input);
      return row;
    }),
  );
}
