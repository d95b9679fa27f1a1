/**
 * The routing lists compiled into anchored patterns, once per settings text. The backend may
 * replace a list at any time (dynamic environment), so the cache is keyed by the list's JSON
 * text rather than by the field: a new text compiles anew, a known one is reused.
 */
import { reportMessage } from '../integrations/ErrorReporting';
import { log } from '../diagnostics/AppLog';
import { anchoredSource } from './urlMatching';
import { assertNever } from '../shared/assertNever';

/** Why (part of) a routing setting could not be used. */
export type PatternProblem =
  | { kind: 'notAList'; text: string }
  /** A list entry, or a text setting, of another kind. */
  | { kind: 'notAText'; text: string }
  | { kind: 'doesNotCompile'; text: string; error: string };

/** A routing list ready for matching; entries that cannot be used match nothing. */
export interface CompiledPatternList {
  readonly patterns: readonly RegExp[];
  readonly problems: readonly PatternProblem[];
  /**
   * All the patterns as one alternation, or null where they cannot be joined: a text that
   * matches none of them (the common case for every list but the last) costs one test.
   */
  readonly any?: RegExp | null;
}

// A back reference counts groups across the whole alternation, and group names must be unique
// in it: lists with either keep testing pattern by pattern.
const NOT_JOINABLE = /\\[1-9]|\\k<|\(\?<[^=!]/;

/** One pattern that matches where any of `patterns` matches, as each would on its own. */
function joinedPatterns(patterns: readonly RegExp[]): RegExp | null {
  if (patterns.length < 2 || patterns.some(pattern => NOT_JOINABLE.test(pattern.source))) {
    return null;
  }
  try {
    // Each in a group of its own, so that a pattern's own top-level "|" stays its own.
    return new RegExp(patterns.map(pattern => `(?:${pattern.source})`).join('|'));
  } catch {
    return null;
  }
}

/** The JSON text of a setting, the key of the cache. Never fails. */
export function settingText(value: unknown): string {
  if (value === undefined) {
    return 'undefined';
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function compileEntry(entry: unknown): RegExp | PatternProblem {
  if (typeof entry !== 'string') {
    return { kind: 'notAText', text: settingText(entry) };
  }
  try {
    // Compiled as written first (that is the pattern), then in its anchored form.
    const pattern = new RegExp(entry);
    return new RegExp(anchoredSource(pattern.source));
  } catch (error) {
    return {
      kind: 'doesNotCompile',
      text: entry,
      error: error instanceof Error ? error.message : String(error),
    };
  }
}

/** Compiles a routing setting without the cache. A value that is not a list is an empty list. */
export function compilePatternList(value: unknown): CompiledPatternList {
  if (!Array.isArray(value)) {
    return { patterns: [], problems: [{ kind: 'notAList', text: settingText(value) }] };
  }
  const patterns: RegExp[] = [];
  const problems: PatternProblem[] = [];
  for (const entry of value) {
    const compiled = compileEntry(entry);
    if (compiled instanceof RegExp) {
      patterns.push(compiled);
    } else {
      problems.push(compiled);
    }
  }
  return { patterns, problems, any: joinedPatterns(patterns) };
}

const compiledByText = new Map<string, CompiledPatternList>();
// Settings change rarely; the limit only guards against a backend that keeps sending new lists.
const CACHE_LIMIT = 64;

/**
 * The list value last seen, with a copy of its entries: while the same list holds the same
 * entries its text is the same, so the decision skips writing the JSON text on every call.
 */
interface SeenList {
  entries: unknown[];
  compiled: CompiledPatternList;
}
let seenLists = new WeakMap<unknown[], SeenList>();

function sameEntries(list: unknown[], entries: unknown[]): boolean {
  if (list.length !== entries.length) {
    return false;
  }
  for (let i = 0; i < list.length; i++) {
    if (list[i] !== entries[i]) {
      return false;
    }
  }
  return true;
}

function compiledForText(value: unknown): CompiledPatternList {
  const text = settingText(value);
  let compiled = compiledByText.get(text);
  if (!compiled) {
    if (compiledByText.size >= CACHE_LIMIT) {
      const oldest = compiledByText.keys().next().value;
      if (oldest !== undefined) {
        compiledByText.delete(oldest);
      }
    }
    compiled = compilePatternList(value);
    compiledByText.set(text, compiled);
  }
  return compiled;
}

/** The compiled form of a routing setting, from the cache when its text was seen before. */
export function cachedPatternList(value: unknown): CompiledPatternList {
  if (!Array.isArray(value)) {
    return compiledForText(value);
  }
  const seen = seenLists.get(value);
  if (seen && sameEntries(value, seen.entries)) {
    return seen.compiled;
  }
  const compiled = compiledForText(value);
  seenLists.set(value, { entries: [...value], compiled });
  return compiled;
}

/** Whether any of the patterns matches the start of the text. */
export function matchesAny(text: string, list: CompiledPatternList): boolean {
  return firstMatch(text, list) !== null;
}

/** The first of the patterns that matches the start of the text, or null. */
export function firstMatch(text: string, list: CompiledPatternList): RegExp | null {
  if (list.any && !list.any.test(text)) {
    return null;
  }
  for (const pattern of list.patterns) {
    if (pattern.test(text)) {
      return pattern;
    }
  }
  return null;
}

/**
 * The first of the patterns that matches the start of the text with a match that ends at or
 * after `hostEnd`, or null: a pattern that only takes a beginning of the host
 * ("app.example" of "app.example;.evil.example") does not take the URL.
 */
export function firstMatchPastHost(
  text: string,
  list: CompiledPatternList,
  hostEnd: number,
): RegExp | null {
  if (list.any && !list.any.test(text)) {
    return null;
  }
  for (const pattern of list.patterns) {
    if (matchesPastHost(text, pattern, hostEnd)) {
      return pattern;
    }
  }
  return null;
}

function matchesPastHost(text: string, pattern: RegExp, hostEnd: number): boolean {
  const found = pattern.exec(text);
  if (found === null) {
    return false;
  }
  if (found.index + found[0].length >= hostEnd) {
    return true;
  }
  // The first match stops inside the host; another way through the pattern may not. Asking
  // that at most the text after the host remains finds it: a rare path (a look-alike host or
  // a pattern without a host-end guard), so compiling here costs nothing in the common case.
  const pastHost = new RegExp(
    `(?:${pattern.source})(?=[\\s\\S]{0,${text.length - hostEnd}}$)`,
    pattern.flags,
  );
  return pastHost.test(text);
}

/** A problem of one named setting, as the decision hands it on to be reported. */
export interface SettingProblem {
  setting: string;
  problem: PatternProblem;
}

const reported = new Set<string>();

function problemKey({ setting, problem }: SettingProblem): string {
  // A pattern that does not compile is one fault wherever it stands; other faults belong to
  // their field.
  return problem.kind === 'doesNotCompile'
    ? `pattern:${problem.text}`
    : `${setting}:${problem.kind}:${problem.text}`;
}

function problemTitle(problem: PatternProblem): string {
  switch (problem.kind) {
    case 'notAList':
      return 'Routing setting is not a list';
    case 'notAText':
      return 'Routing setting holds something other than a text';
    case 'doesNotCompile':
      return 'Routing pattern does not compile';
    default:
      return assertNever(problem);
  }
}

/**
 * Logs and reports each problem the first time it is seen; a broken pattern would otherwise
 * flood the log and the error tracker with one entry per navigation.
 */
export function reportSettingProblems(problems: readonly SettingProblem[]): void {
  for (const item of problems) {
    const key = problemKey(item);
    if (reported.has(key)) {
      continue;
    }
    reported.add(key);
    const details = { setting: item.setting, ...item.problem };
    log(details, problemTitle(item.problem));
    reportMessage(problemTitle(item.problem), 'warning', { context: details });
  }
}

/** Forgets compiled lists and reported problems (tests start from a clean slate). */
export function resetRoutingPatterns(): void {
  compiledByText.clear();
  seenLists = new WeakMap();
  reported.clear();
}
