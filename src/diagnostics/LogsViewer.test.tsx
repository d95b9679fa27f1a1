import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';
import type { LogsViewerHandle } from '../app/Host';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { clearLogs, getLogs, log } from './AppLog';
import { LogSource, LogsViewer } from './LogsViewer';

let device: VirtualDevice;
let handle: LogsViewerHandle | null = null;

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

const titles = () =>
  screen.queryAllByTestId('logs-viewer-entry-title').map(title => title.props.children);
const press = (label: string) => fireEvent.press(screen.getByText(label));
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search'), text);

const sample: Array<[string, string]> = [
  ['{"version":"2.0"}', 'EnvUpdater'],
  ['clicked buy', 'PWA log'],
  ['from the landing page', 'Landing PWA log'],
  ['lower case words', 'pwa log'],
];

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
    expect(titles()).toEqual([]);
    await press('Refresh');
    expect(titles()).toEqual(['EnvUpdater']);

    log('again', 'PWA log');
    await press('Clear');
    expect(getLogs()).toEqual([]);
    expect(titles()).toEqual([]);
  });

  it('scrolls to the end about 300 ms after it shows', async () => {
    jest.useFakeTimers();
    const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;
    await openViewer(sample);
    await act(async () => jest.runOnlyPendingTimers());
    scrollToEnd.mockClear();
    await act(async () => handle?.show());
    await act(async () => jest.advanceTimersByTime(299));
    expect(scrollToEnd).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('on a failure empties the log, records it once and stays usable', async () => {
    let broken = true;
    const source: LogSource = {
      getLogs: () => {
        if (broken) {
          throw new Error('log unreadable');
        }
        return getLogs();
      },
      clearLogs,
    };
    await openViewer(sample, source);
    expect(titles()).toEqual([]);
    expect(getLogs().map(e => [e.title, e.content])).toEqual([
      ['LogsViewer: error', 'log unreadable'],
    ]);
    broken = false;
    await press('Refresh');
    expect(titles()).toEqual(['LogsViewer: error']);
  });

  it('hides on the backdrop and on the system back action', async () => {
    await openViewer(sample);
    await fireEvent.press(screen.getByTestId('logs-viewer-backdrop'));
    expect(screen.queryByText('End of list')).toBeNull();
    await act(async () => handle?.show());
    await fireEvent(screen.getByTestId('logs-viewer'), 'requestClose');
    expect(screen.queryByText('End of list')).toBeNull();
  });
});
