import { isRecord } from '../../config/values';

/** One parameter as the SDK takes it: a key and a text value. */
export interface EventParameter {
  key: string;
  value: string;
}

/** The parameters of one event, and the logged copy that maps each key to its value. */
export interface ConvertedParameters {
  parameters: EventParameter[];
  logged: Record<string, unknown>;
}

/** Records, lists and null travel as their compact JSON text. */
function jsonStep(value: unknown): unknown {
  return value === null || typeof value === 'object' ? JSON.stringify(value) : value;
}

/** A text stays, a number becomes its shortest decimal, a missing value "undefined". */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * Turns an event's parameters, as a list of `{key, value}` items or as an object, into the
 * SDK's text parameters. Anything else gives none. A list item that is null fails the
 * conversion; an item without a text key is skipped, since the SDK has no key to file it by.
 */
export function convertEventParameters(source: unknown): ConvertedParameters {
  const parameters: EventParameter[] = [];
  // No prototype: a key such as "__proto__" from the page is a key like any other.
  const logged = Object.create(null) as Record<string, unknown>;
  const add = (key: string, raw: unknown) => {
    const value = jsonStep(raw);
    parameters.push({ key, value: asText(value) });
    logged[key] = value;
  };

  if (Array.isArray(source)) {
    source.forEach((item: unknown, index) => {
      if (item === null) {
        throw new TypeError(`Event parameter ${index} is null`);
      }
      const entry = isRecord(item) ? item : {};
      const key = Object.prototype.hasOwnProperty.call(entry, 'key') ? entry.key : undefined;
      if (typeof key !== 'string') {
        return;
      }
      add(key, Object.prototype.hasOwnProperty.call(entry, 'value') ? entry.value : undefined);
    });
  } else if (isRecord(source)) {
    for (const [key, value] of Object.entries(source)) {
      add(key, value);
    }
  }
  return { parameters, logged };
}
