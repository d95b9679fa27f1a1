import type { LogEntry } from './AppLog';
import { assertNever } from '../shared/assertNever';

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
      return assertNever(filter, 'log filter');
  }
}

// The log holds many thousands of entries, so searching must not redo per entry what a
// keystroke leaves alike. The lower-cased texts of the entries last searched are kept in their
// order; between clears the log only grows at its end and drops its oldest entries at its
// bound, so a search on a fresh copy of the log reuses them from its first entry on, up to the
// first entry that differs. Entries never change once logged. (Plain arrays beat a WeakMap per
// entry here: see the bench.)
const indexed = { entries: [] as LogEntry[], titles: [] as string[], contents: [] as string[] };

// The positions the last search matched among the first `count` indexed entries. A search
// text that holds the last one can only match among those, and among entries added since:
// typing one more character, or changing the filter, re-checks only them.
let lastSearch: { needle: string; count: number; matches: number[] } | undefined;

function keepIndexed(count: number): void {
  indexed.entries.length = count;
  indexed.titles.length = count;
  indexed.contents.length = count;
  if (lastSearch !== undefined && lastSearch.count > count) {
    lastSearch = undefined;
  }
}

/** Forgets the `count` oldest indexed entries, which the log has dropped at its bound. */
function dropOldest(count: number): void {
  indexed.entries.splice(0, count);
  indexed.titles.splice(0, count);
  indexed.contents.splice(0, count);
  if (lastSearch !== undefined && lastSearch.count <= count) {
    lastSearch = undefined;
  } else if (lastSearch !== undefined) {
    lastSearch = {
      needle: lastSearch.needle,
      count: lastSearch.count - count,
      matches: lastSearch.matches.filter(i => i >= count).map(i => i - count),
    };
  }
}

function indexEntries(entries: readonly LogEntry[]): void {
  if (entries.length > 0 && indexed.entries[0] !== entries[0]) {
    const dropped = indexed.entries.indexOf(entries[0]);
    if (dropped > 0) {
      dropOldest(dropped);
    }
  }
  const common = Math.min(indexed.entries.length, entries.length);
  let same = 0;
  while (same < common && indexed.entries[same] === entries[same]) {
    same++;
  }
  keepIndexed(same);
  for (let i = same; i < entries.length; i++) {
    indexed.entries.push(entries[i]);
    indexed.titles.push(entries[i].title.toLowerCase());
    indexed.contents.push(entries[i].content.toLowerCase());
  }
}

function matching(entries: readonly LogEntry[], needle: string): LogEntry[] {
  if (needle === '') {
    // Let go of the texts of a log that has since been cleared.
    if (indexed.entries.length > 0 && entries[0] !== indexed.entries[0]) {
      keepIndexed(0);
    }
    return [...entries];
  }
  indexEntries(entries);
  const { titles, contents } = indexed;
  const hit = (i: number) => titles[i].includes(needle) || contents[i].includes(needle);
  const previous = lastSearch;
  const narrowed = previous !== undefined && needle.includes(previous.needle);
  const matches = narrowed ? previous.matches.filter(hit) : [];
  for (let i = narrowed ? previous.count : 0; i < entries.length; i++) {
    if (hit(i)) {
      matches.push(i);
    }
  }
  lastSearch = { needle, count: entries.length, matches };
  return matches.map(i => entries[i]);
}

/** The entries to show, in log order: the search (any case, title or content), then the filter. */
export function shownEntries(
  entries: readonly LogEntry[],
  filter: LogFilter,
  searchText: string,
): LogEntry[] {
  const found = matching(entries, searchText.toLowerCase());
  return filter === 'all' ? found : found.filter(keptBy(filter));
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
