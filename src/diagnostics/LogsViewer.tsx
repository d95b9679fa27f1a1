import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  ScrollViewInstance,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { LogsViewerHandle } from '../app/Host';
import { appColor } from '../app/colors';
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

const filters: ReadonlyArray<{ filter: LogFilter; label: string }> = [
  { filter: 'all', label: 'All' },
  { filter: 'app', label: 'App' },
  { filter: 'pwa', label: 'PWA' },
];

function copy(text: string): void {
  platform().clipboard.setString(text);
  toast('Copied!');
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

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
  const [shown, setShown] = useState<LogEntry[]>([]);
  const list = useRef<ScrollViewInstance>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const scrollToEndSoon = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      list.current?.scrollToEnd({ animated: true });
    }, scrollDelayMs);
    timers.current.add(timer);
  }, []);

  const recompute = useCallback(
    (currentFilter: LogFilter, currentSearch: string) => {
      try {
        setShown(shownEntries(source.getLogs(), currentFilter, currentSearch));
      } catch (error) {
        source.clearLogs();
        log(messageOf(error), 'LogsViewer: error');
        setShown([]);
      }
      scrollToEndSoon();
    },
    [source, scrollToEndSoon],
  );

  // Creation, showing, hiding and every filter or search change recompute the list.
  useEffect(() => {
    recompute(filter, searchText);
  }, [visible, filter, searchText, recompute]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) {
        clearTimeout(timer);
      }
      pending.clear();
    };
  }, []);

  const hide = useCallback(() => setVisible(false), []);
  useImperativeHandle(
    ref,
    () => ({
      show: () => {
        setVisible(true);
        scrollToEndSoon();
      },
      hide,
    }),
    [hide, scrollToEndSoon],
  );

  const clear = () => {
    source.clearLogs();
    setSearchText('');
    recompute(filter, '');
  };

  const main = appColor('main', '#5A3CC8');
  const textOnMain = appColor('textOnMain', '#FFFFFF');

  return (
    <Modal
      testID="logs-viewer"
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={hide}>
      <View style={styles.root}>
        <Pressable testID="logs-viewer-backdrop" style={styles.backdrop} onPress={hide} />
        <View style={styles.panel}>
          <View style={styles.titleBar}>
            <Text style={styles.title}>Application and PWA Logs</Text>
            <Pressable onPress={hide}>
              <Text style={styles.close}>Close</Text>
            </Pressable>
          </View>
          <View style={styles.tools}>
            {filters.map(item => {
              const active = item.filter === filter;
              return (
                <Pressable
                  key={item.filter}
                  accessibilityRole="button"
                  accessibilityState={{ selected: active }}
                  onPress={() => setFilter(item.filter)}
                  style={[styles.tool, active && { backgroundColor: main }]}>
                  <Text style={active ? { color: textOnMain } : styles.toolText}>{item.label}</Text>
                </Pressable>
              );
            })}
            <Pressable
              accessibilityRole="button"
              onPress={clear}
              style={[styles.tool, styles.clear]}>
              <Text style={styles.clearText}>Clear</Text>
            </Pressable>
          </View>
          <TextInput
            style={styles.search}
            placeholder="Search"
            value={searchText}
            onChangeText={setSearchText}
            autoCorrect={false}
            autoCapitalize="none"
            keyboardType="web-search"
            returnKeyType="search"
            clearButtonMode="while-editing"
          />
          <ScrollView ref={list} testID="logs-viewer-list" style={styles.list}>
            {shown.map((entry, index) => (
              <LogItem key={index} entry={entry} />
            ))}
            <Text style={styles.end}>End of list</Text>
            <View style={styles.footer}>
              <Pressable accessibilityRole="button" onPress={() => copy(listText(shown))}>
                <Text style={styles.footerButton}>Copy this list</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={() => recompute(filter, searchText)}>
                <Text style={styles.footerButton}>Refresh</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

function LogItem({ entry }: { entry: LogEntry }) {
  const content = shownContent(entry.content);
  return (
    <Pressable testID="logs-viewer-entry" style={styles.item} onPress={() => copy(content)}>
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
  titleBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#000000' },
  close: { color: 'red', fontSize: 16 },
  tools: { flexDirection: 'row', marginTop: 10, gap: 6 },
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
  itemTitle: { fontWeight: 'bold', color: '#000000', flexShrink: 1 },
  itemTime: { color: '#666666', marginLeft: 8 },
  itemContent: { color: '#222222', marginTop: 4 },
  end: { textAlign: 'center', color: '#666666', marginVertical: 12 },
  footer: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 24 },
  footerButton: { color: '#1a73e8', fontSize: 15 },
});
