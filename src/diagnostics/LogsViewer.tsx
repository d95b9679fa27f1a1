import React, {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { LogsViewerHandle } from '../host/Host';
import { appColor } from '../host/colors';
import { platform } from '../platform/current';
import { clearLogs, getLogs, log, LogEntry, toast } from './AppLog';
import { listText, LogFilter, shownContent, shownEntries } from './logsFilter';

/** Where the viewer reads and clears the log; the app log unless a test says otherwise. */
export interface LogSource {
  getLogs(): LogEntry[];
  clearLogs(): void;
}

const appLog: LogSource = { getLogs, clearLogs };

/** The list settles before it can scroll to its real end. */
const scrollDelayMs = 300;

/**
 * Rows mounted at first and, in screens, around the visible part: the log keeps up to
 * `logMaxEntries` entries, far more than a screen shows, so only the rows near view are drawn.
 */
export const initialRows = 20;
const windowScreens = 5;

const filters: ReadonlyArray<{ filter: LogFilter; label: string }> = [
  { filter: 'all', label: 'All' },
  { filter: 'app', label: 'App' },
  { filter: 'pwa', label: 'PWA' },
];

const noEntries: readonly LogEntry[] = [];

const title = 'Application and PWA Logs';

type ShownList =
  | { entries: readonly LogEntry[]; failed: false }
  | { entries: readonly LogEntry[]; failed: true; failure: unknown };

function copy(text: string): void {
  platform().clipboard.setString(text);
  toast('Copied!');
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Whether a fresh copy of the log holds what the held one does. The log only grows or is
 * emptied, and every entry is a new object, so its length and its two ends decide.
 */
function sameLog(held: readonly LogEntry[], fresh: readonly LogEntry[]): boolean {
  return (
    held.length === fresh.length &&
    (held.length === 0 ||
      (held[0] === fresh[0] && held[held.length - 1] === fresh[fresh.length - 1]))
  );
}

/** The developer screen that shows the app log, opened through its handle. */
export function LogsViewer({
  ref,
  source = appLog,
}: {
  ref?: React.Ref<LogsViewerHandle>;
  source?: LogSource;
}) {
  const [visible, setVisible] = useState(false);
  const [filter, setFilter] = useState<LogFilter>('all');
  const [searchText, setSearchText] = useState('');
  const [snapshot, setSnapshot] = useState(noEntries);
  const list = useRef<FlatList<LogEntry>>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const scrollToEndSoon = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // The list is inverted: its end, the newest entry, is at offset 0. (`scrollToEnd` on a
      // list of rows of unknown height stops at the last row measured so far.)
      list.current?.scrollToOffset({ offset: 0, animated: true });
    }, scrollDelayMs);
    timers.current.add(timer);
  }, []);

  const fail = useCallback(
    (error: unknown) => {
      source.clearLogs();
      log(messageOf(error), 'LogsViewer: error');
    },
    [source],
  );

  // Takes a fresh copy of the log for the next shown list. The copy held stays when the log
  // has not changed, so that the shown list is not filtered again for nothing.
  const refresh = useCallback(() => {
    let fresh: readonly LogEntry[];
    try {
      fresh = source.getLogs();
    } catch (error) {
      fail(error);
      fresh = noEntries;
    }
    setSnapshot(held => (sameLog(held, fresh) ? held : fresh));
    scrollToEndSoon();
  }, [source, fail, scrollToEndSoon]);

  // Computed once per copy of the log, filter and search text, however often the viewer renders.
  const shown = useMemo((): ShownList => {
    try {
      return { entries: shownEntries(snapshot, filter, searchText), failed: false };
    } catch (failure) {
      return { entries: noEntries, failed: true, failure };
    }
  }, [snapshot, filter, searchText]);

  // Newest first: the list is drawn inverted, so that it opens on the newest entries and its
  // end is reached without measuring every row of a long log.
  const newestFirst = useMemo(() => [...shown.entries].reverse(), [shown]);

  useEffect(() => {
    if (shown.failed) {
      fail(shown.failure);
    }
  }, [shown, fail]);

  // The list of the log as it is when the viewer is created.
  useEffect(() => refresh(), [refresh]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) {
        clearTimeout(timer);
      }
      pending.clear();
    };
  }, []);

  const hide = useCallback(() => {
    setVisible(false);
    refresh();
  }, [refresh]);
  useImperativeHandle(
    ref,
    () => ({
      show: () => {
        setVisible(true);
        // The fresh copy brings the scroll to the newest entry with it.
        refresh();
      },
      hide,
    }),
    [hide, refresh],
  );

  const chooseFilter = (next: LogFilter) => {
    setFilter(next);
    refresh();
  };
  const changeSearch = (text: string) => {
    setSearchText(text);
    refresh();
  };
  const clear = () => {
    source.clearLogs();
    setSearchText('');
    refresh();
  };

  // The screen reader starts on the title when the viewer opens.
  const titleText = useRef<React.ComponentRef<typeof Text>>(null);
  const focusTitle = useCallback(() => platform().ui.moveAccessibilityFocus(titleText.current), []);

  const main = appColor('main', '#5A3CC8');
  const textOnMain = appColor('textOnMain', '#FFFFFF');

  // The header of the inverted list, so below the last entry.
  const footer = (
    <View>
      <Text style={styles.end}>End of list</Text>
      <View style={styles.footer}>
        <Pressable
          role="button"
          accessibilityLabel="Copy this list"
          onPress={() => copy(listText(shown.entries))}>
          <Text style={styles.footerButton}>Copy this list</Text>
        </Pressable>
        <Pressable role="button" accessibilityLabel="Refresh" onPress={refresh}>
          <Text style={styles.footerButton}>Refresh</Text>
        </Pressable>
      </View>
    </View>
  );

  return (
    <Modal
      testID="logs-viewer"
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={hide}
      onShow={focusTitle}
      // A layer over the whole screen: nothing behind it is read while it shows. The web draws
      // it as a dialog, named here.
      aria-modal={visible}
      aria-label={title}>
      <View style={styles.root}>
        {/* The strip above the panel closes it for the eye; "Close" does it for a screen reader. */}
        <Pressable
          testID="logs-viewer-backdrop"
          style={styles.backdrop}
          onPress={hide}
          focusable={false}
          aria-hidden
        />
        {/* Technical content reads left to right whatever the device's language. */}
        <View
          style={[styles.panel, ltrLayout]}
          accessibilityViewIsModal
          aria-modal
          onAccessibilityEscape={hide}>
          <View style={styles.titleBar}>
            <Text ref={titleText} style={styles.title} role="heading">
              {title}
            </Text>
            <Pressable role="button" accessibilityLabel="Close" onPress={hide}>
              <Text style={styles.close}>Close</Text>
            </Pressable>
          </View>
          <View style={styles.tools}>
            <View style={styles.filters} role="tablist">
              {filters.map(item => {
                const active = item.filter === filter;
                return (
                  <Pressable
                    key={item.filter}
                    role="tab"
                    accessibilityLabel={item.label}
                    aria-selected={active}
                    onPress={() => chooseFilter(item.filter)}
                    style={[styles.tool, active && { backgroundColor: main }]}>
                    <Text style={active ? { color: textOnMain } : styles.toolText}>
                      {item.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <Pressable
              role="button"
              accessibilityLabel="Clear"
              onPress={clear}
              style={[styles.tool, styles.clear]}>
              <Text style={styles.clearText}>Clear</Text>
            </Pressable>
          </View>
          <TextInput
            style={styles.search}
            role="searchbox"
            accessibilityLabel="Search"
            placeholder="Search"
            value={searchText}
            onChangeText={changeSearch}
            autoCorrect={false}
            autoCapitalize="none"
            keyboardType="web-search"
            returnKeyType="search"
            clearButtonMode="while-editing"
          />
          <FlatList
            ref={list}
            testID="logs-viewer-list"
            style={styles.list}
            inverted
            data={newestFirst}
            renderItem={renderEntry}
            keyExtractor={keyOfRow}
            initialNumToRender={initialRows}
            windowSize={windowScreens}
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={footer}
          />
        </View>
      </View>
    </Modal>
  );
}

const keyOfRow = (_entry: LogEntry, index: number): string => String(index);

const renderEntry = ({ item }: ListRenderItemInfo<LogEntry>) => <LogItem entry={item} />;

// Only the rows the list mounts pretty-print their content, once per entry.
function LogRow({ entry }: { entry: LogEntry }) {
  const content = useMemo(() => shownContent(entry.content), [entry.content]);
  return (
    <Pressable
      testID="logs-viewer-entry"
      role="button"
      style={styles.item}
      onPress={() => copy(content)}>
      <View style={styles.itemHead}>
        <Text testID="logs-viewer-entry-title" style={styles.itemTitle}>
          {entry.title}
        </Text>
        <Text style={styles.itemTime}>{entry.time}</Text>
      </View>
      <Text selectable style={styles.itemContent}>
        {content}
      </Text>
    </Pressable>
  );
}

const LogItem = memo(LogRow);

// Log texts mix Persian page texts into technical ones; they keep the panel's direction.
const ltrText = { writingDirection: 'ltr', textAlign: 'left' } as const;
// Kept out of the style sheet: react-native-web's sheet refuses the layout direction (and
// drops it), while an inline style keeps it on the web as on the device.
const ltrLayout = { direction: 'ltr' } as const;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'transparent' },
  backdrop: { flex: 1 },
  panel: {
    flex: 9,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  titleBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  // Large text wraps the title rather than pushing "Close" off the panel.
  title: { fontSize: 16, fontWeight: 'bold', color: '#000000', flexShrink: 1, ...ltrText },
  close: { color: 'red', fontSize: 16 },
  // With large text the row wraps onto a second line instead of running off the panel.
  tools: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10, gap: 6 },
  filters: { flexDirection: 'row', gap: 6 },
  tool: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: 6, backgroundColor: '#eeeeee' },
  toolText: { color: '#000000' },
  clear: { backgroundColor: 'red', marginLeft: 'auto' },
  clearText: { color: '#ffffff' },
  search: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    color: '#000000',
  },
  list: { flex: 1, marginTop: 10 },
  item: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: '#eeeeee' },
  itemHead: { flexDirection: 'row', justifyContent: 'space-between' },
  itemTitle: { fontWeight: 'bold', color: '#000000', flexShrink: 1, ...ltrText },
  itemTime: { color: '#666666', marginLeft: 8 },
  itemContent: { color: '#222222', marginTop: 4, ...ltrText },
  end: { textAlign: 'center', color: '#666666', marginVertical: 12 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    gap: 12,
    marginBottom: 24,
  },
  footerButton: { color: '#1a73e8', fontSize: 15 },
});
