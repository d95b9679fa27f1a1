import {
  parseReloadAfterForegroundEnabled,
  parseReloadAfterForegroundSeconds,
} from './ConfigParsers';
import type { EnvironmentFieldName } from './Environment';

/**
 * The `Environment` field a configs key names: a build key ("APP_RELOAD_ON_NEW_VERSION")
 * loses its prefix and becomes camelCase ("reloadOnNewVersion"); an underscore before a
 * digit, another underscore or the end stays. Any other key is a field name already.
 */
export function fieldNameForConfigKey(key: string): string {
  if (!key.startsWith('APP_')) {
    return key;
  }
  return key
    .slice('APP_'.length)
    .toLowerCase()
    .replace(/_([a-z])/g, (_underscore, letter: string) => letter.toUpperCase());
}

/** A field whose incoming values are parsed, with the field that holds its fallback. */
export interface ParsedField {
  buildKey: string;
  parse(value: unknown): unknown;
  fallbackField: EnvironmentFieldName;
}

export const PARSED_FIELDS: Partial<Record<EnvironmentFieldName, ParsedField>> = {
  reloadAfterSwitchedToForegroundEnabled: {
    buildKey: 'APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_ENABLED',
    parse: parseReloadAfterForegroundEnabled,
    fallbackField: 'reloadAfterSwitchedToForegroundEnabledDefault',
  },
  reloadAfterSwitchedToForegroundSeconds: {
    buildKey: 'APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS',
    parse: parseReloadAfterForegroundSeconds,
    fallbackField: 'reloadAfterSwitchedToForegroundSecondsDefault',
  },
};

/** The parsing rule of a field, if it has one. */
export function parsedField(name: string): ParsedField | undefined {
  return Object.prototype.hasOwnProperty.call(PARSED_FIELDS, name)
    ? PARSED_FIELDS[name as EnvironmentFieldName]
    : undefined;
}
