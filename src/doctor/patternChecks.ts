/**
 * Checks of the four routing lists: patterns that do not compile, that can take exponential
 * or polynomial time, that do not end at the host's end, or that never decide because an
 * earlier list takes all their URLs.
 */
import { Environment } from '../config/Environment';
import { compilePatternList } from '../navigation/patterns';
import { LIST_KEY_OF, ROUTING_LIST_KEYS, RoutingListField } from './buildKeys';
import { Finding, finding } from './findings';
import { samplesOf } from './patternSamples';
import { redosVerdict } from './redos';
import { entryAloneTakes, probe } from './routingProbe';

/**
 * The guard that ends a domain pattern at the host's end: a path, a query, a fragment, a
 * port or the end of the text. Anything else (".", "-", but also ";", "!", "%3B", which the
 * browser keeps in a host) goes on to a longer host.
 */
export const HOST_END_GUARD = '(?=[/?#:]|$)';
/** The guard that also refuses a host that is only the user information of the URL. */
export const HOST_END_AND_USER_GUARD = '(?=[/?#:]|$)(?![^/?#]*@)';
/** Guards the doctor recommended before, which let punctuation through: replaced, not extended. */
const WEAK_GUARDS = ['(?![\\w.-])', '(?![\\w.-]|[^/?#]*@)', HOST_END_GUARD];

const LEADING_HOST = /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/;

interface CompiledEntry {
  entry: string;
  compiled: RegExp;
}

function compiledEntries(key: string, value: unknown, findings: Finding[]): CompiledEntry[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const entries: CompiledEntry[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string') {
      continue;
    }
    const { patterns, problems } = compilePatternList([entry]);
    for (const problem of problems) {
      if (problem.kind === 'doesNotCompile') {
        findings.push(finding(key, 'error', `pattern ${entry} does not compile: ${problem.error}`));
      }
    }
    if (patterns[0]) {
      entries.push({ entry, compiled: patterns[0] });
    }
  }
  return entries;
}

function redosFindings(key: string, { entry, compiled }: CompiledEntry): Finding[] {
  const verdict = redosVerdict(compiled.source);
  switch (verdict.kind) {
    case 'safe':
      return [];
    case 'vulnerable':
      return [
        finding(
          key,
          'error',
          `pattern ${entry}: matching time grows ${verdict.complexity} with the URL's length ` +
            `(for example on ${verdict.attack})`,
        ),
      ];
    case 'unknown':
      return [
        finding(
          key,
          'warning',
          `pattern ${entry} could not be checked for ReDoS (${verdict.reason})`,
        ),
      ];
  }
}

/** Look-alike and user-information forms of a sample whose text begins with a host name. */
function lookAlikes(sample: string): { lookAlike: string[]; userInfo: string[] } | null {
  const host = LEADING_HOST.exec(sample)?.[0];
  if (!host) {
    return null;
  }
  const rest = sample.slice(host.length);
  return {
    lookAlike: [`${host}.evil.test`, `${host}-evil.test`, `${host};.evil.test`].map(
      h => `https://${h}${rest}`,
    ),
    userInfo: [`${host}@evil.test`, `${host}:x@evil.test`].map(h => `https://${h}${rest}`),
  };
}

function hostEndFindings(key: string, field: RoutingListField, item: CompiledEntry): Finding[] {
  const takenLookAlikes = new Set<string>();
  const takenUserInfo = new Set<string>();
  for (const sample of samplesOf(item.entry, item.compiled)) {
    const forms = lookAlikes(sample);
    if (!forms) {
      continue;
    }
    for (const url of forms.lookAlike) {
      if (entryAloneTakes(field, item.entry, url)) {
        takenLookAlikes.add(url);
      }
    }
    for (const url of forms.userInfo) {
      if (entryAloneTakes(field, item.entry, url)) {
        takenUserInfo.add(url);
      }
    }
  }
  if (takenLookAlikes.size === 0 && takenUserInfo.size === 0) {
    return [];
  }
  const taken = [...takenLookAlikes, ...takenUserInfo].join(', ');
  const guard = takenUserInfo.size > 0 ? HOST_END_AND_USER_GUARD : HOST_END_GUARD;
  const weak = WEAK_GUARDS.find(candidate => item.entry.endsWith(candidate));
  const guarded = (weak ? item.entry.slice(0, -weak.length) : item.entry) + guard;
  return [
    finding(
      key,
      'warning',
      `pattern ${item.entry} does not end at the host's end: it also takes ${taken}; ` +
        `guarded form: ${guarded} (inside the JSON list each backslash is doubled)`,
    ),
  ];
}

/** An entry every sample URL of which an earlier list takes. */
function shadowFindings(key: string, position: number, item: CompiledEntry): Finding[] {
  if (position === 0) {
    return [];
  }
  const samples = samplesOf(item.entry, item.compiled);
  if (samples.length === 0) {
    return [];
  }
  const earlier = new Set<string>(ROUTING_LIST_KEYS.slice(0, position).map(([, field]) => field));
  const deciders = samples.map(sample => probe(sample));
  if (!deciders.every(decision => decision.list !== null && earlier.has(decision.list))) {
    return [];
  }
  const first = deciders[0];
  const by = first.list ? `${LIST_KEY_OF[first.list as RoutingListField]} (${first.entry})` : '';
  return [
    finding(
      key,
      'warning',
      `pattern ${item.entry} can never decide: an earlier list takes its URLs, ` +
        `for example ${samples[0]} goes to ${by}`,
    ),
  ];
}

/** Every finding about the routing lists of the assembled `Environment`. */
export function checkPatterns(skip: ReadonlySet<string>): Finding[] {
  const findings: Finding[] = [];
  ROUTING_LIST_KEYS.forEach(([key, field], position) => {
    if (skip.has(key)) {
      return;
    }
    for (const item of compiledEntries(key, Environment[field], findings)) {
      findings.push(...redosFindings(key, item));
      findings.push(...hostEndFindings(key, field, item));
      findings.push(...shadowFindings(key, position, item));
    }
  });
  return findings;
}
