import type { LogEntry } from './AppLog';

/** Which entries the logs viewer shows. */
export type LogFilter = 'all' | 'app' | 'pwa';

/** Entries whose title holds this text (exact case) came from the page. */
export const pageLogTitle = 'PWA log';

const isPageEntry = (entry: LogEntry): boolean => entry.title.includes(pageLogTitle);

function keptBy(filter: LogFilter): (entry: LogEntry) => boolean {
  switch (filter) {
    case 'all':
      return () => true;
    case 'app':
      return entry => !isPageEntry(entry);
    case 'pwa':
      return isPageEntry;
    default:
      return assertNever(filter);
  }
}

function assertNever(value: never): never {
  throw new Error(`Unknown log filter: ${String(value)}`);
}

/** The entries to show, in log order: the search (any case, title or content), then the filter. */
export function shownEntries(
  entries: readonly LogEntry[],
  filter: LogFilter,
  searchText: string,
): LogEntry[] {
  const needle = searchText.toLowerCase();
  const kept = keptBy(filter);
  return entries.filter(
    entry =>
      (needle === '' ||
        entry.title.toLowerCase().includes(needle) ||
        entry.content.toLowerCase().includes(needle)) &&
      kept(entry),
  );
}

/** Content that reads as a JSON object or list, indented by 2 spaces; anything else unchanged. */
export function shownContent(content: string): string {
  if (!content.startsWith('{') && !content.startsWith('[')) {
    return content;
  }
  try {
    return JSON.stringify(JSON.parse(content), null, 2);
  } catch {
    return content;
  }
}

/** The shown list as one text to copy: title, time, the content as recorded, per entry. */
export function listText(entries: readonly LogEntry[]): string {
  return entries.map(entry => `${entry.title} | ${entry.time}\n${entry.content}\n\n`).join('');
}
