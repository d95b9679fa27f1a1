/**
 * A numeric-aware text order for engines without `Intl` (the Hermes runtimes built without
 * it ignore `localeCompare`'s options and compare code units, so "1.10.0" would sort before
 * "1.9.0"). It follows the root collation's rules for the texts versions are made of: digit
 * runs by their value (Persian and Arabic-Indic digits too), white space and punctuation
 * before digits before letters, letters without regard to case or accents first, then upper
 * case before lower case.
 */

/** Punctuation in the root collation's order; other symbols follow, by code unit. */
const PUNCTUATION = ' _-,;:!?.\'"()[]{}@*/\\&#%`^+<=>|~$';

/** The classes of characters, in their order. */
const PUNCTUATION_RANK = 0;
const SYMBOL_RANK = 1;
const DIGITS_RANK = 2;
const LETTER_RANK = 3;

type Token =
  | { rank: typeof DIGITS_RANK; value: string }
  | {
      rank: typeof PUNCTUATION_RANK | typeof SYMBOL_RANK | typeof LETTER_RANK;
      key: number;
      original: string;
    };

function digitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) {
    return code - 0x30;
  }
  if (code >= 0x6f0 && code <= 0x6f9) {
    return code - 0x6f0;
  }
  if (code >= 0x660 && code <= 0x669) {
    return code - 0x660;
  }
  return -1;
}

const withoutAccents = (text: string): string =>
  typeof text.normalize === 'function'
    ? text.normalize('NFD').replace(/[\u0300-\u036f]/g, '')
    : text;

function tokens(text: string): Token[] {
  const plain = withoutAccents(text);
  const list: Token[] = [];
  let index = 0;
  while (index < plain.length) {
    if (digitValue(plain.charCodeAt(index)) >= 0) {
      let digits = '';
      while (index < plain.length && digitValue(plain.charCodeAt(index)) >= 0) {
        digits += String(digitValue(plain.charCodeAt(index)));
        index += 1;
      }
      list.push({ rank: DIGITS_RANK, value: digits.replace(/^0+(?=\d)/, '') });
      continue;
    }
    const original = plain.charAt(index);
    const lower = original.toLowerCase();
    const punctuation = PUNCTUATION.indexOf(original);
    if (lower !== original.toUpperCase()) {
      list.push({ rank: LETTER_RANK, key: lower.charCodeAt(0), original });
    } else if (punctuation >= 0) {
      list.push({ rank: PUNCTUATION_RANK, key: punctuation, original });
    } else {
      list.push({ rank: SYMBOL_RANK, key: original.charCodeAt(0), original });
    }
    index += 1;
  }
  return list;
}

const sign = (difference: number): number => (difference < 0 ? -1 : difference > 0 ? 1 : 0);

function compareTokens(a: Token, b: Token): number {
  if (a.rank !== b.rank) {
    return sign(a.rank - b.rank);
  }
  if (a.rank === DIGITS_RANK && b.rank === DIGITS_RANK) {
    return a.value.length !== b.value.length
      ? sign(a.value.length - b.value.length)
      : sign(a.value < b.value ? -1 : a.value > b.value ? 1 : 0);
  }
  return a.rank !== DIGITS_RANK && b.rank !== DIGITS_RANK ? sign(a.key - b.key) : 0;
}

/** Upper case first, at the first letter whose case differs. */
function compareCase(a: Token[], b: Token[]): number {
  for (let i = 0; i < a.length; i += 1) {
    const left = a[i];
    const right = b[i];
    if (
      left.rank === LETTER_RANK &&
      right.rank === LETTER_RANK &&
      left.original !== right.original
    ) {
      return left.original === left.original.toUpperCase() ? -1 : 1;
    }
  }
  return 0;
}

/** Negative, zero or positive as a sorts before, with or after b. */
export function compareNumericAware(a: string, b: string): number {
  const left = tokens(a);
  const right = tokens(b);
  const shared = Math.min(left.length, right.length);
  for (let i = 0; i < shared; i += 1) {
    const order = compareTokens(left[i], right[i]);
    if (order !== 0) {
      return order;
    }
  }
  if (left.length !== right.length) {
    return sign(left.length - right.length);
  }
  return compareCase(left, right);
}
