/*
 * Drives the logs viewer as a user would, through its handle, its labels and its search field, on
 * a virtual device whose clipboard and toasts can be inspected. `openViewer` writes the entries,
 * renders and shows the viewer; the tests then press or type and read the drawn titles back in log
 * order. The last block calls `shownEntries` directly, because that function keeps lower-cased
 * texts and earlier matches between calls, and a run of searches has to give the answers a
 * stateless filter would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import type { LogsViewerHandle } from '../host/Host';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { clearLogs, getLogs, log, LogEntry } from './AppLog';
import { initialRows, LogSource, LogsViewer } from './LogsViewer';
import { LogFilter, shownEntries } from './logsFilter';

let device: VirtualDevice;
/**
 * Set by the ref callback in `openViewer`, so it is usable only after a render; the optional calls
 * on it do nothing while it is null.
 */
let handle: LogsViewerHandle | null = null;

/**
 * Logs the entries before rendering, because the viewer takes its copy of the log when it mounts
 * and again on `show`. Without a `source` the component falls back to the app log.
 */
async function openViewer(entries: Array<[string, string]>, source?: LogSource): Promise<void> {
  device = installVirtualDevice();
  for (const [content, title] of entries) {
    log(content, title);
  }
  await render(
    <LogsViewer
      ref={h => {
        handle = h;
      }}
      source={source}
    />,
  );
  await act(async () => handle?.show());
}

// Top to bottom as drawn: the list is inverted, so the rendered rows run newest first.
const titles = () =>
  screen
    .queryAllByTestId('logs-viewer-entry-title')
    .map(title => title.props.children)
    .reverse();
/**
 * `getByText` throws unless exactly one element matches, so a label pressed here must not also be
 * the text of a logged entry.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label));
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search'), text);

/**
 * The last title differs from the page marker only in case. The marker is matched exactly, so that
 * entry counts as an app entry, while "Landing PWA log" holds the marker and counts as a page
 * entry.
 */
const sample: Array<[string, string]> = [
  ['{"version":"2.0"}', 'EnvUpdater'],
  ['clicked buy', 'PWA log'],
  ['from the landing page', 'Landing PWA log'],
  ['lower case words', 'pwa log'],
];

/**
 * Throws from expression position; the `never` return type lets the arrow function that calls it
 * stand in for one returning entries.
 */
function throwing(error: Error): never {
  throw error;
}

afterEach(() => {
  handle = null;
  jest.useRealTimers();
});

describe('LogsViewer', () => {
  it.each([
    ['All', ['EnvUpdater', 'PWA log', 'Landing PWA log', 'pwa log']],
    ['App', ['EnvUpdater', 'pwa log']],
    ['PWA', ['PWA log', 'Landing PWA log']],
  ])('the filter "%s" shows its entries in log order', async (label, expected) => {
    await openViewer(sample);
    await press(label);
    expect(titles()).toEqual(expected);
    // The active filter wears the app's main colours.
    expect(screen.getByText(label).props.style).toEqual({ color: '#FFFFFF' });
    // Inactive labels share one style object, so identity tells the states apart: under "All" both
    // of these are inactive and equal, while under "App" or "PWA" one of them gets its own colour
    // object.
    expect(screen.getByText('App').props.style === screen.getByText('PWA').props.style).toBe(
      label === 'All',
    );
  });

  it.each([
    ['envupdater', ['EnvUpdater']],
    ['BUY', ['PWA log']],
    ['"version"', ['EnvUpdater']],
    ['nothing like it', []],
  ])('searching "%s" matches titles and contents in any case', async (text, expected) => {
    await openViewer(sample);
    await search(text);
    expect(titles()).toEqual(expected);
  });

  it('combines search and filter, and keeps both across hide and show', async () => {
    await openViewer(sample);
    await press('PWA');
    await search('landing');
    expect(titles()).toEqual(['Landing PWA log']);
    await press('Close');
    expect(screen.queryByText('Application and PWA Logs')).toBeNull();
    // Hiding only turns `visible` off. The component stays mounted, so its filter and search state
    // are still there on the next `show`.
    await act(async () => handle?.show());
    expect(titles()).toEqual(['Landing PWA log']);
    expect(screen.getByPlaceholderText('Search').props.value).toBe('landing');
  });

  it('shows JSON indented, copies an entry as shown and the list as recorded', async () => {
    await openViewer([
      ['{"a":{"b":[1,2]}}', 'EnvUpdater'],
      ['{not json', 'Broken'],
    ]);
    const indented = '{\n  "a": {\n    "b": [\n      1,\n      2\n    ]\n  }\n}';
    expect(screen.getByText(indented)).toBeTruthy();
    expect(screen.getByText('{not json')).toBeTruthy();

    await fireEvent.press(screen.getByText(indented));
    expect(device.clipboard.text).toBe(indented);

    await press('Copy this list');
    // The times are stamped when the entries are logged, so the expected text takes them from the
    // log itself.
    const [first, second] = getLogs();
    expect(device.clipboard.text).toBe(
      `EnvUpdater | ${first.time}\n{"a":{"b":[1,2]}}\n\nBroken | ${second.time}\n{not json\n\n`,
    );
    expect(device.calls.to('toasts', 'show').map(c => c.args[0])).toEqual(['Copied!', 'Copied!']);
  });

  it('Clear empties the log and the search on every press; Refresh picks up new entries', async () => {
    await openViewer(sample);
    await search('buy');
    await press('Clear');
    expect(getLogs()).toEqual([]);
    expect(titles()).toEqual([]);
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');

    log('later', 'EnvUpdater');
    // Logging does not notify the viewer; it keeps drawing the copy it holds until an action such
    // as Refresh takes a new one.
    expect(titles()).toEqual([]);
    await press('Refresh');
    expect(titles()).toEqual(['EnvUpdater']);

    // This entry is logged but not yet drawn, and the search is already empty, so the second Clear
    // must empty the log itself and not just what the viewer shows.
    log('again', 'PWA log');
    await press('Clear');
    expect(getLogs()).toEqual([]);
    expect(titles()).toEqual([]);
  });

  it('scrolls to the end about 300 ms after it shows', async () => {
    // Fake timers go in before the viewer mounts, so that the scroll timers it sets are fake from
    // the start.
    jest.useFakeTimers();
    // Inverted, the list ends at offset 0.
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openViewer(sample);
    // Mounting and the first `show` each schedule a scroll. Those run out here and the spy is
    // cleared, so the next `show` alone is measured.
    await act(async () => jest.runOnlyPendingTimers());
    scrollToEnd.mockClear();
    await act(async () => handle?.show());
    await act(async () => jest.advanceTimersByTime(299));
    expect(scrollToEnd).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(scrollToEnd).toHaveBeenCalledWith({ offset: 0, animated: true });
    scrollToEnd.mockRestore();
  });

  it.each([
    [
      'the log cannot be read',
      () => throwing(new Error('log unreadable')),
      () => act(async () => handle?.show()),
    ],
    [
      'an entry is malformed',
      () => [{ title: 'Broken', time: '12:00' } as LogEntry],
      () => search('y'),
    ],
  ])(
    'when %s, empties the log, records the failure once and stays usable',
    async (_case, brokenLog, trigger) => {
      let broken = false;
      // The flag is read on each call, so the viewer opens on a healthy log and meets the broken
      // one only when triggered.
      const source: LogSource = { getLogs: () => (broken ? brokenLog() : getLogs()), clearLogs };
      await openViewer(sample, source);
      broken = true;
      // The malformed entry has no content, which fails only when a search lower-cases it; an
      // empty search returns the entries without reading their texts. That is why this case is
      // triggered by typing.
      await trigger();
      // The failure is logged without taking another copy, so the list stays empty until the next
      // action refreshes it.
      expect(titles()).toEqual([]);
      const failures = getLogs();
      expect(failures.map(e => e.title)).toEqual(['LogsViewer: error']);
      expect(failures[0].content).not.toBe('');
      broken = false;
      await search('');
      expect(titles()).toEqual(['LogsViewer: error']);
    },
  );

  it('mounts only a window of a long log, at its end, and the search finds any entry', async () => {
    const long: LogEntry[] = Array.from({ length: 5000 }, (_, i) => ({
      title: i % 2 ? 'PWA log' : 'EnvUpdater',
      content: `{"step":${i}}`,
      time: '12:00:00',
    }));
    // Each call returns a new array over the same entry objects. The viewer compares length and
    // both ends, so it keeps the copy it holds.
    await openViewer([], { getLogs: () => [...long], clearLogs });
    // Opened on the newest entries, only the first window of rows mounted.
    const mounted = titles().length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThanOrEqual(initialRows);
    expect(screen.getByText('{\n  "step": 4999\n}')).toBeTruthy();
    expect(screen.queryByText('{\n  "step": 0\n}')).toBeNull();
    expect(screen.getByText('End of list')).toBeTruthy();

    // Matches 1111 entries (2, 20 to 29, 200 to 299 and 2000 to 2999), still far more than one
    // window, with 2999 the newest.
    await search('"STEP":2');
    expect(titles().length).toBeLessThanOrEqual(initialRows);
    expect(screen.getByText('{\n  "step": 2999\n}')).toBeTruthy();
    // An entry far from the mounted window.
    await search('"STEP":12}');
    // The closing brace in the search text rules out 120 and the like, leaving step 12 alone, and
    // its even number gives it the "EnvUpdater" title.
    expect(titles()).toEqual(['EnvUpdater']);
    const indented = '{\n  "step": 12\n}';
    await fireEvent.press(screen.getByText(indented));
    expect(device.clipboard.text).toBe(indented);
  });

  it('hides on the backdrop and on the system back action', async () => {
    await openViewer(sample);
    // The strip is hidden from screen readers, which have "Close" for it.
    await fireEvent.press(
      screen.getByTestId('logs-viewer-backdrop', { includeHiddenElements: true }),
    );
    expect(screen.queryByText('End of list')).toBeNull();
    await act(async () => handle?.show());
    await fireEvent(screen.getByTestId('logs-viewer'), 'requestClose');
    expect(screen.queryByText('End of list')).toBeNull();
  });
});

describe('shownEntries', () => {
  const entry = (title: string, content: string): LogEntry => ({ title, content, time: '12:00' });
  const first = [
    entry('EnvUpdater', '{"Version":"2.0"}'),
    entry('PWA log', 'Entered checkout'),
    entry('AppFetcher', 'envelope sent'),
    entry('Landing PWA log', 'ENV ready'),
  ];
  // Holds the same entry objects as `first`, which matters because the kept texts are reused by
  // object identity, not by equal text.
  const grown = [...first, entry('PWA log', 'env check'), entry('EnvUpdater', 'none')];
  // The log cleared and written again: new entry objects with the same texts.
  const relogged = grown.map(e => ({ ...e, content: e.content.replace('env', 'xyz') }));

  // The same answer as lower-casing every entry afresh, whatever the calls before reused.
  const expected = (entries: LogEntry[], filter: LogFilter, text: string) =>
    entries.filter(
      e =>
        (e.title.toLowerCase().includes(text.toLowerCase()) ||
          e.content.toLowerCase().includes(text.toLowerCase())) &&
        (filter === 'all' || e.title.includes('PWA log') === (filter === 'pwa')),
    );

  // The steps share the state kept by `shownEntries`, so their order is part of the test. For
  // example, "en" matches all four first entries; "env" on the grown log then re-checks those
  // four, drops "Entered checkout", and tests only the two added entries from scratch.
  it('answers a run of searches as a fresh search would', () => {
    const steps: Array<[string, LogEntry[], LogFilter, string]> = [
      ['a first search', first, 'all', 'E'],
      ['one more character', [...first], 'all', 'en'],
      ['a longer text on a grown log', grown, 'all', 'env'],
      ['another filter', [...grown], 'pwa', 'env'],
      ['the app filter', [...grown], 'app', 'env'],
      ['a shorter text', [...grown], 'all', 'e'],
      ['the oldest dropped at the bound', grown.slice(2), 'all', 'en'],
      [
        'dropped again, and grown',
        [...grown.slice(3), entry('PWA log', 'env again')],
        'all',
        'env',
      ],
      ['dropped past every entry searched', grown.slice(5), 'all', 'n'],
      ['a cleared and rewritten log', relogged, 'all', 'env'],
      ['a shorter log', relogged.slice(0, 3), 'all', 'envu'],
      ['no search text', relogged, 'all', ''],
      ['the first log again', first, 'all', 'envup'],
      ['an empty log', [], 'all', 'env'],
    ];
    for (const [step, entries, filter, text] of steps) {
      // The step name sits on both sides so that a failure shows which step broke.
      expect([step, shownEntries(entries, filter, text)]).toEqual([
        step,
        expected(entries, filter, text),
      ]);
    }
  });
});
