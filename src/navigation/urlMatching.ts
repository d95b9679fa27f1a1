/**
 * The two text operations the routing policy matches with. Plain functions without
 * platform access, so that the decision can run anywhere (tests, benchmarks, the simulator).
 */

const SCHEME_PREFIXES = ['http://www.', 'https://www.', 'https://', 'http://'];

/**
 * Reduces a URL for matching: the part before the first "?", without the first occurrence of
 * each scheme prefix (wherever it stands, case-sensitive) and without one trailing "/".
 */
export function cleanupUrl(url: string): string {
  const queryAt = url.indexOf('?');
  let text = queryAt >= 0 ? url.slice(0, queryAt) : url;
  for (const prefix of SCHEME_PREFIXES) {
    const at = text.indexOf(prefix);
    if (at >= 0) {
      text = text.slice(0, at) + text.slice(at + prefix.length);
    }
  }
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

export interface StartsWithOptions {
  /** Default true; false adds the flag "i". */
  caseSensitive?: boolean;
}

/** The source with "^" in front unless it has one; only the first top-level alternative is anchored. */
export function anchoredSource(source: string): string {
  return source.startsWith('^') ? source : `^${source}`;
}

// Anchored forms of the patterns `regexStartsWith` has seen, keyed by flags and source. The
// routing lists hold a handful of patterns, so the map stays small; it is cleared if a
// caller ever feeds it an unbounded stream of patterns.
const anchoredCache = new Map<string, RegExp>();
const ANCHORED_CACHE_LIMIT = 256;

function anchored(source: string, flags: string): RegExp {
  const key = `${flags}/${source}`;
  let pattern = anchoredCache.get(key);
  if (!pattern) {
    if (anchoredCache.size >= ANCHORED_CACHE_LIMIT) {
      anchoredCache.clear();
    }
    pattern = new RegExp(anchoredSource(source), flags);
    anchoredCache.set(key, pattern);
  }
  return pattern;
}

/** Whether the text matches the pattern at its very start. */
export function regexStartsWith(
  text: string,
  pattern: RegExp,
  options: StartsWithOptions = {},
): boolean {
  let flags = pattern.flags;
  if (options.caseSensitive === false && !flags.includes('i')) {
    flags += 'i';
  }
  const compiled = anchored(pattern.source, flags);
  // A global or sticky pattern keeps its position between tests; every test starts afresh.
  compiled.lastIndex = 0;
  return compiled.test(text);
}
