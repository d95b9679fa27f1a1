/**
 * The newest items up to a bound, oldest first: a ring, so that adding one to a full list
 * costs the same as adding one to an empty one. The bound may change between additions.
 */
export interface RecentEntries<T> {
  add(item: T, bound: number): void;
  /** A copy, oldest first. */
  snapshot(): T[];
  clear(): void;
}

export function createRecentEntries<T>(): RecentEntries<T> {
  let items: T[] = [];
  // Where the oldest item stands once the ring is full; 0 while it fills.
  let start = 0;

  const snapshot = (): T[] =>
    start === 0 ? items.slice() : items.slice(start).concat(items.slice(0, start));

  return {
    add(item, bound) {
      if (items.length < bound && start === 0) {
        items.push(item);
        return;
      }
      if (items.length !== bound) {
        // The bound changed: lay the items out afresh, the newest `bound - 1` and this one.
        items = snapshot().slice(Math.max(0, items.length - bound + 1));
        start = 0;
        items.push(item);
        return;
      }
      items[start] = item;
      start = (start + 1) % bound;
    },
    snapshot,
    clear() {
      items = [];
      start = 0;
    },
  };
}
