import { log } from '../diagnostics/AppLog';
import { reportException } from '../integrations/ErrorReporting';
import type { JsonObject, JsonValue } from '../platform/ports';
import { ApiPaths } from './ApiPaths';
import { AppStorage } from './AppStorage';
import { fieldNameForConfigKey, parsedField } from './dynamicConfigKeys';
import { Environment, isEnvironmentField, setEnvironmentField } from './Environment';
import { overrideKindMismatch } from './fieldKinds';
import { Http } from './Http';
import { isOn, isRecord, textForm } from './values';

const TITLE = 'EnvUpdater';
/** Log title of a failed update, also used by callers that run the update detached. */
export const UPDATE_ERROR_TITLE = 'EnvUpdater: Error updating environment';

/** Storage key of the overrides written by the last successful fetch. */
export const STORED_OVERRIDES_KEY = 'Environment';

export const CONFIG_FETCH_FAILED = 'Failed to fetch environment configuration';
export const CONFIG_EMPTY = 'Environment configuration is empty';
export const CONFIG_NOT_AN_OBJECT = 'Environment configuration is not an object';

const jsonText = (value: unknown): string => JSON.stringify(value) ?? 'undefined';

/** Writes the line that says a foreground-reload value was rejected and what replaced it. */
export function logReloadForegroundFallback(
  buildKey: string,
  value: unknown,
  fallback: unknown,
): void {
  log(
    `${buildKey} is malformed (${jsonText(value)}), fallback to env: ${jsonText(fallback)}`,
    TITLE,
  );
}

/**
 * The value to write into a field: the foreground-reload fields are parsed, falling back to
 * their build-time value; every other value is written as it came.
 */
export function resolveDynamicConfigValue(name: string, value: JsonValue): JsonValue {
  const rule = parsedField(name);
  if (!rule) {
    return value;
  }
  const parsed = rule.parse(value);
  if (parsed !== undefined) {
    return parsed as JsonValue;
  }
  const fallback = Environment[rule.fallbackField] as JsonValue;
  logReloadForegroundFallback(rule.buildKey, value, fallback);
  return fallback;
}

/**
 * The value to write into field `name` for the override `key`, or undefined (with one log
 * line naming the key and both kinds) when its kind is not the field's: a text where a list
 * of patterns belongs would otherwise reroute the app's own pages for the whole launch.
 */
function acceptedOverride(key: string, name: string, raw: JsonValue): JsonValue | undefined {
  const value = resolveDynamicConfigValue(name, raw);
  const mismatch = overrideKindMismatch(name, value);
  if (mismatch) {
    log(
      `Skipped ${key}: expected ${mismatch.expected} for Environment.${name}, got ${mismatch.actual}`,
      TITLE,
    );
    return undefined;
  }
  return value;
}

/**
 * Applies the overrides the last successful fetch stored; a failed read counts as none. An
 * entry this build refuses is skipped but stays stored: only a successful fetch replaces the
 * stored object, so a run that fails later loses nothing an earlier build stored.
 */
export async function updateEnvironmentFromStorage(): Promise<void> {
  const stored = await AppStorage.getItem(STORED_OVERRIDES_KEY);
  if (!isRecord(stored)) {
    return;
  }
  for (const [name, raw] of Object.entries(stored)) {
    // A tampered entry must not replace the record's prototype.
    if (name === '__proto__') {
      continue;
    }
    const value = acceptedOverride(name, name, raw);
    if (value !== undefined) {
      setEnvironmentField(name, value);
    }
  }
  log('Environment updated from storage', TITLE);
}

/** `data.config` of a configs answer, or undefined when the body has no such member. */
export function configOf(body: unknown): unknown {
  const data = isRecord(body) ? body.data : undefined;
  return isRecord(data) ? data.config : undefined;
}

/** Writes each recognised key into `Environment` and returns the fields written. */
function applyConfig(config: JsonObject): JsonObject {
  const written: JsonObject = {};
  for (const [key, raw] of Object.entries(config)) {
    const name = fieldNameForConfigKey(key);
    if (isEnvironmentField(name)) {
      const value = acceptedOverride(key, name, raw);
      if (value !== undefined) {
        setEnvironmentField(name, value);
        written[name] = value;
        log(`Updated Environment.${name} to ${textForm(value)}`, TITLE);
      }
    } else {
      log(`Key ${name} not found in Environment module`, TITLE);
    }
  }
  return written;
}

async function runUpdate(timeoutMs: number): Promise<void> {
  // The client takes its base URL when first used: take it before stored overrides apply,
  // so that a stored `AppAPIDomain` cannot redirect this process's backend calls.
  const client = Http.withRetryAndTimeout(3, timeoutMs, 0);
  await updateEnvironmentFromStorage();
  const response = await client.get(ApiPaths.dynamicConfigs(textForm(Environment.appCodeName)));
  if (response.status !== 200) {
    throw new Error(CONFIG_FETCH_FAILED);
  }
  const body = response.data;
  const config = configOf(body);
  log(body, TITLE);
  if (!isOn(config)) {
    throw new Error(CONFIG_EMPTY);
  }
  // A list or a text would write nothing yet wipe the stored overrides: refuse it.
  if (!isRecord(config)) {
    throw new Error(CONFIG_NOT_AN_OBJECT);
  }
  const written = applyConfig(config);
  await AppStorage.setItem(STORED_OVERRIDES_KEY, written);
  log('Environment updated successfully', TITLE);
}

/**
 * Applies the stored overrides, then the backend's configuration, to `Environment` and
 * stores what it wrote for the next launch. Does nothing unless `dynamicEnvironmentEnabled`
 * is on. A failure is reported and logged; it reaches the caller only with `rethrow`.
 */
export async function updateEnvironment(timeoutMs = 2000, rethrow = false): Promise<void> {
  if (!isOn(Environment.dynamicEnvironmentEnabled)) {
    log('Dynamic environment is not enabled', TITLE);
    return;
  }
  try {
    await runUpdate(timeoutMs);
  } catch (error) {
    reportException(error);
    log(error, UPDATE_ERROR_TITLE);
    if (rethrow) {
      throw error;
    }
  }
}

export const DynamicEnvironment = {
  updateEnvironment,
  updateEnvironmentFromStorage,
  resolveDynamicConfigValue,
  logReloadForegroundFallback,
};
