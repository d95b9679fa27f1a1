/** Parsers of the foreground-reload settings; `undefined` stands for "no value". */

export function parseReloadAfterForegroundEnabled(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') {
    return value;
  }
  if (value === 'true') {
    return true;
  }
  if (value === 'false') {
    return false;
  }
  return undefined;
}

// A whole decimal number (sign, fraction, exponent) or a prefixed integer in base 16, 8 or 2.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const PREFIXED = /^0[xX][0-9a-fA-F]+$|^0[oO][0-7]+$|^0[bB][01]+$/;

export function parseReloadAfterForegroundSeconds(value: unknown): number | undefined {
  let seconds: number;
  if (typeof value === 'number') {
    seconds = value;
  } else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (DECIMAL.test(trimmed) || PREFIXED.test(trimmed)) {
      seconds = Number(trimmed);
    } else {
      return undefined;
    }
  } else {
    return undefined;
  }
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined;
}

/** A whole number of at least 1, given as a number or a decimal text; `undefined` otherwise. */
export function parseCount(value: unknown): number | undefined {
  const count =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(count) && count >= 1 ? count : undefined;
}

export const ConfigParsers = {
  parseCount,
  parseReloadAfterForegroundEnabled,
  parseReloadAfterForegroundSeconds,
};
