import { parseCount } from '../config/ConfigParsers';
import { DEFAULT_LOG_MAX_ENTRIES, Environment } from '../config/Environment';
import { isOn } from '../config/values';
import { platform } from '../platform/current';
import type { ToastDuration } from '../platform/ports';
import { createRecentEntries } from './recentEntries';

/** One entry of the app log. */
export interface LogEntry {
  title: string;
  content: string;
  time: string;
}

// Bounded by `logMaxEntries`: a long day of use must not hold every entry since the start.
const entries = createRecentEntries<LogEntry>();
const watchers = new Set<(entry: LogEntry) => void>();

/** The data fields a failure exposes: its message, code and status, and its own fields. */
function failureFields(error: Error): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  if (error.message) {
    fields.message = error.message;
  }
  for (const key of Object.keys(error)) {
    fields[key] = (error as unknown as Record<string, unknown>)[key];
  }
  return fields;
}

/** The content text of a logged value. */
export function contentText(content: unknown): string {
  if (typeof content === 'string') {
    return content;
  }
  if (typeof content === 'boolean') {
    return content ? 'true' : 'false';
  }
  if (content === undefined) {
    return 'undefined';
  }
  try {
    if (content instanceof Error) {
      const withJson = content as Error & { toJSON?: () => unknown };
      const json = JSON.stringify(
        typeof withJson.toJSON === 'function' ? withJson.toJSON() : failureFields(content),
      );
      return json ?? '{}';
    }
    const json = JSON.stringify(content);
    return json === undefined ? String(content) : json;
  } catch {
    // A value that refers to itself has no JSON text.
    return String(content);
  }
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The local time of day as "HH:MM:SS", where the engine cannot write it for the locale. */
function plainTimeOfDay(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
}

/** The locale's time of day; the plain form on an engine without `Intl` or its time format. */
function localeTimeFormat(): (date: Date) => string {
  try {
    const format = new Intl.DateTimeFormat(undefined, {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    format.format(new Date());
    return date => format.format(date);
  } catch {
    return plainTimeOfDay;
  }
}

// Built once: `toLocaleTimeString` builds a formatter on every call, most of an entry's cost.
let formatTime: ((date: Date) => string) | undefined;
let formatterQueued = false;

function timeFormatter(): (date: Date) => string {
  formatTime ??= localeTimeFormat();
  return formatTime;
}

/**
 * A new entry, made now. Building the locale's formatter is most of the first entry's cost,
 * and the start's entries are read only after its first screen: until the formatter exists
 * (it is built on a later turn), an entry's time text is written when it is first read.
 */
function newEntry(title: string, content: string): LogEntry {
  const madeAt = new Date();
  if (formatTime) {
    return { title, content, time: formatTime(madeAt) };
  }
  if (!formatterQueued) {
    formatterQueued = true;
    setTimeout(timeFormatter, 0);
  }
  const entry = { title, content } as LogEntry;
  Object.defineProperty(entry, 'time', {
    configurable: true,
    enumerable: true,
    get(): string {
      const time = timeFormatter()(madeAt);
      Object.defineProperty(entry, 'time', {
        value: time,
        configurable: true,
        enumerable: true,
        writable: true,
      });
      return time;
    },
  });
  return entry;
}

/** The most entries the log keeps now. */
function logBound(): number {
  return parseCount(Environment.logMaxEntries) ?? DEFAULT_LOG_MAX_ENTRIES;
}

/** Shows a toast on Android; other systems have none. */
export function toast(text: string, duration: ToastDuration = 'short'): void {
  quietly(() => {
    const ports = platform();
    if (ports.os.name === 'android') {
      ports.toasts.show(text, duration);
    }
  });
}

/** Records an entry (content first, title second). Does nothing at all in production builds. */
export function log(
  content: unknown,
  title = 'Log',
  toastFlag = false,
  copyFlag = false,
  alertFlag = false,
): void {
  if (isOn(Environment.isProduction)) {
    return;
  }
  const entry = newEntry(title, contentText(content));
  entries.add(entry, logBound());
  console.log(title, content);
  // Logging runs inside failure handlers: a broken watcher or notice must not fail the caller.
  for (const watcher of [...watchers]) {
    quietly(() => watcher(entry));
  }
  if (toastFlag) {
    toast(`${title}: ${entry.content}`, 'short');
  }
  if (copyFlag) {
    quietly(() => platform().clipboard.setString(entry.content));
  }
  if (alertFlag) {
    quietly(() => platform().alerts.alert(title, entry.content));
  }
}

function quietly(effect: () => void): void {
  try {
    effect();
  } catch {
    // The entry is recorded; the failed side effect has nowhere else to go.
  }
}

/** A snapshot of the log, oldest first: the newest `logMaxEntries` entries. */
export function getLogs(): LogEntry[] {
  return entries.snapshot();
}

export function clearLogs(): void {
  entries.clear();
}

/** Completes after `ms` milliseconds, never in the same turn. */
export function sleep(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

/** Follows the log as it grows (the headless runner and the simulator stream it). */
export function watchLog(watcher: (entry: LogEntry) => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

export const AppLog = { log, getLogs, clearLogs, toast, sleep, watchLog };
