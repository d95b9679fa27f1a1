/** Checks of the resolved build values: presence, kind, JSON, and the members records need. */
import {
  parseReloadAfterForegroundEnabled,
  parseReloadAfterForegroundSeconds,
} from '../config/ConfigParsers';
import type { ResolvedValue } from '../config/getEnv';
import { isNonEmptyText, isOn, isRecord } from '../config/values';
import { configuredChannels } from '../integrations/push/channels';
import { keepsUnknownUrls } from '../navigation/routingPolicy';
import { assertNever } from '../shared/assertNever';
import { BUILD_KEYS, BuildKind, BuildKeyRule } from './buildKeys';
import { Finding, finding } from './findings';
import { readJson } from './jsonText';

/** The colours (and the status bar style) the app reads from `AppColors`. */
export const COLOR_MEMBERS = [
  'background',
  'notificationBarType',
  'splash',
  'subtextOnBackground',
  'main',
  'textOnMain',
  'textOnBackground',
] as const;

/**
 * Any other bar style gives a warning, while a missing one gives an error like every colour
 * member.
 */
const BAR_STYLES = ['default', 'light-content', 'dark-content'];

/**
 * The order of the tests matters: typeof gives "object" for null and for lists too, so both must
 * be caught before the last line. What is left is named by its typeof: 5 becomes "a number", true
 * "a boolean".
 */
export function kindName(value: unknown): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'a list';
  }
  if (typeof value === 'string') {
    return 'a text';
  }
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

const HOST_NAME =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*(?::\d{1,5})?$/;

/**
 * The URL constructor throws on a text without a scheme, such as "example.test", and the catch
 * turns that into false. "example.test:80" does parse, with "example.test:" as its protocol, so
 * the protocol test is what rejects it.
 */
function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname.length > 0;
  } catch {
    return false;
  }
}

/** What is wrong with a value of a kind, or null when it fits. */
function kindProblem(kind: BuildKind, value: ResolvedValue): string | null {
  // Wording for a value that should have been a list or an object. A text that opens like JSON
  // gets the parse error, which helps more than "the value is a text"; anything else is named by
  // its kind.
  const json = (wanted: string): string | null => {
    if (typeof value === 'string' && (value.startsWith('[') || value.startsWith('{'))) {
      const reading = readJson(value);
      return reading.ok
        ? null
        : `${wanted} is required, but the JSON does not parse: ${reading.error}`;
    }
    return `${wanted} is required, but the value is ${kindName(value)}`;
  };
  switch (kind) {
    case 'text':
      return typeof value === 'string'
        ? null
        : `a text is required, but the value is ${kindName(value)}`;
    case 'host':
      if (typeof value !== 'string') {
        return `a host name is required, but the value is ${kindName(value)}`;
      }
      return HOST_NAME.test(value)
        ? null
        : `a host name is required (the app puts "https://" in front of it), not "${value}"`;
    case 'url':
      if (typeof value !== 'string') {
        return `a full URL is required, but the value is ${kindName(value)}`;
      }
      return isHttpUrl(value) ? null : `a full http(s) URL is required, not "${value}"`;
    case 'textList':
      if (!Array.isArray(value)) {
        return json('a JSON list of texts');
      }
      {
        // The index counts from 0: for ["a", 5] the finding names entry 1 as a number. An empty
        // list gives -1 and passes.
        const at = value.findIndex(entry => typeof entry !== 'string');
        return at < 0 ? null : `entry ${at} of the list is ${kindName(value[at])}, not a text`;
      }
    case 'object':
      return isRecord(value) ? null : json('a JSON object');
    // No flag is refused here; checkValues hands flags to flagProblem, which warns instead of
    // reporting an error.
    case 'flag':
    case 'any':
      return null;
    default:
      return assertNever(kind);
  }
}

/**
 * Only undefined and null count as missing. False, 0 and the empty text are present values and go
 * on to the later checks.
 */
function isMissing(value: ResolvedValue | undefined): boolean {
  return value === undefined || value === null;
}

function presenceProblem(
  key: string,
  rule: BuildKeyRule,
  resolved: ReadonlyMap<string, ResolvedValue>,
): Finding | null {
  const need = rule.need;
  if (need === 'optional') {
    return null;
  }
  if (need === 'required') {
    return finding(key, 'error', 'required key is missing (or resolves to null)');
  }
  // Here `need` names another key, and this key is required only while that one is on in the same
  // resolved map.
  return isOn(resolved.get(need.whenOn))
    ? finding(key, 'error', `required while ${need.whenOn} is on, but missing (or null)`)
    : null;
}

/** Odd flag texts: only "true" and "false" read as a builder means them. */
function flagProblem(key: string, value: ResolvedValue): Finding | null {
  // Every text that gets past this line yields a warning, so "true" and "false" must already have
  // become booleans by now.
  if (typeof value !== 'string') {
    return null;
  }
  // The routing policy reads this one as a number: "0" keeps unlisted URLs like false does.
  const on = key === 'APP_DROP_UNKOWN_URLS' ? !keepsUnknownUrls(value) : isOn(value);
  const meaning = on ? 'on' : 'off';
  return finding(
    key,
    'warning',
    `the text "${value}" counts as ${meaning}; write "true" or "false"`,
  );
}

function colorProblems(colors: Record<string, unknown>): Finding[] {
  const findings: Finding[] = [];
  // Walks the members the app reads, not those the record holds, so extra members go unreported.
  for (const member of COLOR_MEMBERS) {
    const value = colors[member];
    if (!isNonEmptyText(value)) {
      findings.push(finding('APP_COLORS', 'error', `member "${member}" is missing or not a text`));
    } else if (member === 'notificationBarType' && !BAR_STYLES.includes(value)) {
      findings.push(
        finding(
          'APP_COLORS',
          'warning',
          `"notificationBarType" is "${value}"; the status bar takes ${BAR_STYLES.join(', ')}`,
        ),
      );
    }
  }
  return findings;
}

function channelProblems(channels: Record<string, unknown>): Finding[] {
  // Asks the app's own channel reader which entries it keeps and reports the rest, so the check
  // follows the reader when its rules change.
  const usable = new Set(configuredChannels(channels).map(channel => channel.key));
  return Object.keys(channels)
    .filter(key => !usable.has(key))
    .map(key =>
      finding(
        'APP_NOTIFICATION_CHANNELS',
        'error',
        `channel "${key}" has no "id" text; the app skips it`,
      ),
    );
}

function updateMessageProblems(messages: Record<string, unknown>): Finding[] {
  return ['normal', 'force']
    .filter(member => !isNonEmptyText(messages[member]))
    .map(member =>
      finding('APP_UPDATE_MESSAGES', 'error', `member "${member}" is missing or not a text`),
    );
}

/**
 * Keys checked by running the parser itself. Undefined is the sign of an unreadable value; null is
 * a valid result and is not reported. `fallback` only fills the message, so it must be kept in
 * step with what the app really uses.
 */
const PARSED_KEYS: Record<string, { parse: (value: unknown) => unknown; fallback: string }> = {
  APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_ENABLED: {
    parse: parseReloadAfterForegroundEnabled,
    fallback: 'false',
  },
  APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS: {
    parse: parseReloadAfterForegroundSeconds,
    fallback: 'null (no reload)',
  },
};

/** The members the app needs inside record values. */
function memberProblems(key: string, value: ResolvedValue): Finding[] {
  if (!isRecord(value)) {
    return [];
  }
  switch (key) {
    case 'APP_COLORS':
      return colorProblems(value);
    case 'APP_NOTIFICATION_CHANNELS':
      return channelProblems(value);
    case 'APP_UPDATE_MESSAGES':
      return updateMessageProblems(value);
    default:
      return [];
  }
}

/** Every finding about the values of the known keys. Keys in `skip` were reported already. */
export function checkValues(
  resolved: ReadonlyMap<string, ResolvedValue>,
  skip: ReadonlySet<string>,
): Finding[] {
  const findings: Finding[] = [];
  // Findings come in the order of BUILD_KEYS, and resolved keys that are not in that table are not
  // looked at.
  for (const [key, rule] of Object.entries(BUILD_KEYS)) {
    if (skip.has(key)) {
      continue;
    }
    const value = resolved.get(key);
    // isMissing returns a plain boolean, which narrows nothing; the explicit undefined test lets
    // the compiler accept `value` as a ResolvedValue below.
    if (value === undefined || isMissing(value)) {
      const problem = presenceProblem(key, rule, resolved);
      if (problem) {
        findings.push(problem);
      }
      continue;
    }
    // A build table writes an optional key it leaves unset as the empty text ("KEY=").
    if (value === '' && rule.need === 'optional' && rule.kind !== 'flag') {
      // Flags are kept out of this skip, so an empty flag still gets its warning. An empty text
      // for a required key goes on to kindProblem, where a host fails and a plain text passes.
      continue;
    }
    const problem = kindProblem(rule.kind, value);
    if (problem) {
      findings.push(finding(key, 'error', problem));
      // A value of the wrong kind gets this one error; the checks below would only repeat it in
      // other words.
      continue;
    }
    if (rule.kind === 'flag') {
      const odd = flagProblem(key, value);
      if (odd) {
        findings.push(odd);
      }
    }
    const parsed = PARSED_KEYS[key];
    // Most keys have no entry in PARSED_KEYS, hence the test of `parsed` before the call.
    if (parsed && parsed.parse(value) === undefined) {
      findings.push(
        finding(
          key,
          'warning',
          `the app cannot read ${JSON.stringify(value)}; it uses ${parsed.fallback}`,
        ),
      );
    }
    findings.push(...memberProblems(key, value));
  }
  return findings;
}
