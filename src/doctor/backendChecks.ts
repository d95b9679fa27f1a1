/**
 * `--backend URL` and `--demo`: the versions and configs answers fetched and read with the
 * app's own readers, and each configs override put through the kind check the app applies
 * before it writes one.
 */
import { ApiPaths } from '../config/ApiPaths';
import {
  CONFIG_EMPTY,
  CONFIG_FETCH_FAILED,
  CONFIG_NOT_AN_OBJECT,
  configOf,
} from '../config/DynamicEnvironment';
import { fieldNameForConfigKey } from '../config/dynamicConfigKeys';
import { Environment, isEnvironmentField, setEnvironmentField } from '../config/Environment';
import { overrideKindMismatch } from '../config/fieldKinds';
import { isOn, isRecord, textForm } from '../config/values';
import { parseVersionsAnswer } from '../lifecycle/updateDecision';
import type { JsonValue } from '../platform/ports';
import { ROUTING_LIST_KEYS } from './buildKeys';
import { Finding, finding } from './findings';
import { checkPatterns } from './patternChecks';
import { debuggingOverrideFinding, closestKey } from './settingsChecks';

/** One answer of the backend: a status and the body's text, or why there was none. */
export type BackendAnswer =
  { ok: true; status: number; text: string } | { ok: false; error: string };

/** Fetches a path of the backend (GET). */
export type BackendFetch = (path: string) => Promise<BackendAnswer>;

/** Over real HTTP, from a base URL such as "https://api.example.com". */
export function httpBackend(base: string, timeoutMs = 10_000): BackendFetch {
  // An error status such as 500 still counts as an answer here. Only a throw, such as a refused
  // connection, a timeout or a body that breaks off, becomes `ok: false`, so the promise does not
  // reject for these and callers judge the status themselves.
  return async path => {
    try {
      const response = await fetch(new URL(path, base), { signal: AbortSignal.timeout(timeoutMs) });
      return { ok: true, status: response.status, text: await response.text() };
    } catch (error) {
      // Node's `fetch` rejects with a general "fetch failed" and keeps the network reason in
      // `cause`, so the cause's code, such as ECONNREFUSED, is tried before the error's own
      // message.
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      const why =
        cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
      return { ok: false, error: `no answer from ${base} (${why})` };
    }
  };
}

/**
 * Findings about an answer as a whole go under this key; those about one override carry the
 * override's own key.
 */
const API_KEY = 'APP_API_DOMAIN';

/**
 * Yields the parsed body, or undefined once it has added exactly one finding. JSON text never
 * parses to undefined, so callers can read undefined as "already reported" and stop; a body of
 * `null` parses to null and goes on to them.
 */
function bodyOf(key: string, what: string, answer: BackendAnswer, findings: Finding[]): unknown {
  if (!answer.ok) {
    findings.push(finding(key, 'error', `${what}: ${answer.error}`));
    return undefined;
  }
  if (answer.status !== 200) {
    findings.push(finding(key, 'error', `${what}: status ${answer.status}, not 200`));
    return undefined;
  }
  try {
    return JSON.parse(answer.text) as unknown;
  } catch {
    findings.push(finding(key, 'error', `${what}: the body is not JSON`));
    return undefined;
  }
}

/**
 * The path is built from `Environment`, so the build must be assembled before this runs. One body
 * is read once per platform: a body with neither platform gives two findings, while a body that is
 * not JSON gives one.
 */
async function checkVersions(fetchPath: BackendFetch, findings: Finding[]): Promise<void> {
  const path = ApiPaths.versionCheck(
    textForm(Environment.appCodeName),
    textForm(Environment.appVersion),
    Environment.userSource,
    Environment.userPlatform,
  );
  const body = bodyOf(API_KEY, 'versions answer', await fetchPath(path), findings);
  if (body === undefined) {
    return;
  }
  for (const os of ['android', 'ios'] as const) {
    const parsed = parseVersionsAnswer(body, os);
    if (!parsed.ok) {
      findings.push(finding(API_KEY, 'error', `versions answer (${os}): ${parsed.reason}`));
    }
  }
}

/**
 * Yields at most one finding. The field must be known before its kind can be checked, and the
 * production check sees only a value that passed the kind check.
 */
function checkOverride(key: string, value: unknown, production: boolean): Finding[] {
  const name = fieldNameForConfigKey(key);
  if (!isEnvironmentField(name)) {
    const near = closestKey(name, Object.keys(Environment));
    return [
      finding(
        key,
        'warning',
        `configs override: Key ${name} not found in Environment module, so the app ignores it` +
          (near ? `; did you mean ${near}?` : ''),
      ),
    ];
  }
  const mismatch = overrideKindMismatch(name, value);
  if (mismatch) {
    return [
      finding(
        key,
        'error',
        `configs override of ${name}: expected ${mismatch.expected}, got ${mismatch.actual}; the app does not write it`,
      ),
    ];
  }
  const debugging =
    name === 'isProduction' ? debuggingOverrideFinding(key, production, value) : null;
  return debugging ? [debugging] : [];
}

async function checkConfigs(fetchPath: BackendFetch, findings: Finding[]): Promise<void> {
  const answer = await fetchPath(ApiPaths.dynamicConfigs(textForm(Environment.appCodeName)));
  // This status is reported before `bodyOf` would see it, so that the finding carries the app's
  // own text for a failed fetch. An answer with `ok: false` goes through to `bodyOf`, which
  // reports why there was none.
  if (answer.ok && answer.status !== 200) {
    findings.push(
      finding(API_KEY, 'error', `configs answer: status ${answer.status}: ${CONFIG_FETCH_FAILED}`),
    );
    return;
  }
  const body = bodyOf(API_KEY, 'configs answer', answer, findings);
  if (body === undefined) {
    return;
  }
  const config = configOf(body);
  // Tested before the object check, so that a null config is reported as empty and not as a value
  // of the wrong kind.
  if (!isOn(config)) {
    findings.push(finding(API_KEY, 'error', `configs answer: ${CONFIG_EMPTY} (data.config)`));
    return;
  }
  if (!isRecord(config)) {
    findings.push(
      finding(API_KEY, 'error', `configs answer: ${CONFIG_NOT_AN_OBJECT} (data.config)`),
    );
    return;
  }
  // The build's own value: the loop below only judges overrides and writes none of them.
  const production = isOn(Environment.isProduction);
  for (const [key, value] of Object.entries(config)) {
    findings.push(...checkOverride(key, value, production));
  }
  findings.push(...overriddenListFindings(config));
}

/**
 * The pattern checks on the routing lists as the overrides the app accepts would leave them.
 * The build's lists are put back afterwards: the rest of the report is about the build.
 */
function overriddenListFindings(config: Record<string, unknown>): Finding[] {
  // A list counts as overridden once some entry maps to its field with a value of the right kind.
  // A list whose only override has the wrong kind stays out, as `checkOverride` has reported it
  // already.
  const overridden = ROUTING_LIST_KEYS.filter(([, field]) =>
    Object.entries(config).some(
      ([key, value]) =>
        fieldNameForConfigKey(key) === field && overrideKindMismatch(field, value) === null,
    ),
  );
  if (overridden.length === 0) {
    return [];
  }
  // All four lists are saved before the first write, so the restore need not know which of them
  // were changed.
  const saved = ROUTING_LIST_KEYS.map(([, field]) => [field, Environment[field]] as const);
  try {
    for (const [key, value] of Object.entries(config)) {
      const name = fieldNameForConfigKey(key);
      if (overridden.some(([, field]) => field === name)) {
        setEnvironmentField(name, value as JsonValue);
      }
    }
    // With an override of APP_SUPPORTED_DOMAINS alone, this holds the keys of the other three
    // lists.
    const others = ROUTING_LIST_KEYS.map(([key]) => key).filter(
      key => !overridden.some(([listKey]) => listKey === key),
    );
    return checkPatterns(new Set(others)).map(item => ({
      ...item,
      message: `configs override: ${item.message}`,
    }));
  } finally {
    // Runs after the findings are built and also when a check throws. Without it, URLs explained
    // later in the same run would be routed by the backend's lists. Nothing between the writes and
    // this loop awaits, so no other code runs while the lists are changed.
    for (const [field, value] of saved) {
      setEnvironmentField(field, value);
    }
  }
}

/** Fetches and checks the versions answer, then the configs answer. */
export async function checkBackend(fetchPath: BackendFetch): Promise<Finding[]> {
  // The requests go out one after the other, versions first. A bad versions answer only adds
  // findings, so the configs answer is still checked.
  const findings: Finding[] = [];
  await checkVersions(fetchPath, findings);
  await checkConfigs(fetchPath, findings);
  return findings;
}
