import type { JsonObject } from '../platform/ports';

/**
 * On and off as the whole app tests flags, fields and message members: false, null, an
 * absent value, the number 0 and the empty text are off; every other value is on, also
 * "false", "0" and empty lists and objects.
 */
export function isOn(value: unknown): boolean {
  return !(
    value === false ||
    value === null ||
    value === undefined ||
    value === 0 ||
    value === '' ||
    Number.isNaN(value)
  );
}

/** The text form used when a value is joined into a text: null as "null", records as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value === undefined) {
    return 'undefined';
  }
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A JSON object (not a list, not null). */
export function isRecord(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The texts of a list value; anything that is not a list counts as an empty list. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(isText) : [];
}
