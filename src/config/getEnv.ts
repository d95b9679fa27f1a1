import type { JsonValue } from '../platform/ports';
import { textForm } from './values';

/** A build configuration value resolved by `getEnv`. */
export type ResolvedValue = JsonValue;

/** The build configuration that `getEnv` resolves against. */
export interface ConfigTable {
  get(key: string): string | undefined;
}

/** The build configuration cannot be resolved: a placeholder cycle or an unescapable value. */
export class BuildConfigError extends Error {
  constructor(
    message: string,
    readonly chain: string[],
  ) {
    super(message);
    this.name = 'BuildConfigError';
  }
}

const PLACEHOLDER = /\{\{.*?\}\}/g;
const REGEX_SUFFIX = '_REGEX';
const SPECIAL_CHARACTERS = /[-/\\^$*+?.()|[\]{}]/g;

/**
 * Puts two backslashes before each regular-expression character: the value is usually spliced
 * into a JSON list of patterns, whose reading turns each pair into one.
 */
export function escapeForPattern(text: string): string {
  return text.replace(SPECIAL_CHARACTERS, match => `\\\\${match}`);
}

/** Replaces the first occurrence of `search` with `replacement`, taking both literally. */
function replaceFirstLiterally(text: string, search: string, replacement: string): string {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
}

// Names the kind only: build values may hold keys and tokens that belong in no error text.
function kindOf(value: ResolvedValue): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'a list';
  }
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function convert(text: string): ResolvedValue {
  if (text === 'false') {
    return false;
  }
  if (text === 'true') {
    return true;
  }
  if (text === 'null') {
    return null;
  }
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return JSON.parse(text) as ResolvedValue;
    } catch {
      // Not JSON after all: the text stays, silently.
    }
  }
  return text;
}

function resolve(
  table: ConfigTable,
  key: string,
  chain: string[],
  resolved: Map<string, ResolvedValue>,
): ResolvedValue {
  if (resolved.has(key)) {
    return resolved.get(key) as ResolvedValue;
  }
  if (chain.includes(key)) {
    const cycle = [...chain, key];
    throw new BuildConfigError(
      `Build configuration placeholder cycle: ${cycle.join(' -> ')}`,
      cycle,
    );
  }
  const raw = table.get(key);
  if (raw === undefined || raw === null) {
    resolved.set(key, null);
    return null;
  }
  const path = [...chain, key];
  let working = raw;
  for (const placeholder of raw.match(PLACEHOLDER) ?? []) {
    let name = placeholder.split('{{').join('').split('}}').join('');
    const escape = name.endsWith(REGEX_SUFFIX);
    if (escape) {
      name = replaceFirstLiterally(name, REGEX_SUFFIX, '');
    }
    const value = resolve(table, name, path, resolved);
    let inserted: string;
    if (escape) {
      if (typeof value !== 'string') {
        const where = [...path, name];
        throw new BuildConfigError(
          `Build configuration placeholder ${placeholder} needs a text to escape, but ${name} resolves to ${kindOf(value)} (${where.join(' -> ')})`,
          where,
        );
      }
      inserted = escapeForPattern(value);
    } else {
      inserted = textForm(value);
    }
    working = replaceFirstLiterally(working, placeholder, inserted);
  }
  const value = convert(working);
  resolved.set(key, value);
  return value;
}

/**
 * The resolved value of one build configuration key: placeholders "{{KEY}}" (and
 * "{{KEY_REGEX}}", escaped for patterns) resolved in full, then "true"/"false"/"null"
 * and JSON texts converted. An absent key yields null.
 */
export function getEnv(table: ConfigTable, key: string): ResolvedValue {
  // Keys met again within one resolution are taken from `resolved`: a table whose keys refer
  // to the same keys many times over would otherwise take exponential time.
  return resolve(table, key, [], new Map());
}
