/*
 * Tables of raw setting values and what the parsers make of them. The values are typed unknown
 * because settings can arrive as any JSON value, and undefined in the second column means the
 * value is refused.
 */
import {
  parseCount,
  parseReloadAfterForegroundEnabled,
  parseReloadAfterForegroundSeconds,
} from './ConfigParsers';

describe('parseReloadAfterForegroundSeconds', () => {
  // Texts are trimmed and must match a whole number pattern, so '12abc' is refused. '-0x10' fails
  // because a prefixed number takes no sign. '1e999' matches the pattern but converts to Infinity,
  // which the final range check turns away.
  it.each<[unknown, number | undefined]>([
    [' 42 ', 42],
    ['300', 300],
    ['1e2', 100],
    ['0', 0],
    ['0x10', 16],
    [' 0x10 ', 16],
    ['0o17', 15],
    ['0b101', 5],
    ['+5', 5],
    ['2.5', 2.5],
    ['.5', 0.5],
    [120, 120],
    [0, 0],
    ['-1', undefined],
    ['-0x10', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['0x', undefined],
    ['1 2', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    ['', undefined],
    ['   ', undefined],
    [true, undefined],
    [false, undefined],
    [-5, undefined],
    [Infinity, undefined],
    [NaN, undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
    [[30], undefined],
  ])('%p gives %p', (value, expected) => {
    expect(parseReloadAfterForegroundSeconds(value)).toBe(expected);
  });
});

describe('parseReloadAfterForegroundEnabled', () => {
  // Only the booleans and the exact texts 'true' and 'false' count; there is no trimming or case
  // folding.
  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    ['true', true],
    ['false', false],
    ['TRUE', undefined],
    [' true', undefined],
    ['yes', undefined],
    [1, undefined],
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('%p gives %p', (value, expected) => {
    expect(parseReloadAfterForegroundEnabled(value)).toBe(expected);
  });
});

describe('parseCount', () => {
  // Texts may hold digits and outer blanks only, so '1e3' is refused here although the seconds
  // parser accepts '1e2'. The twenty nines exceed the safe integer range.
  it.each<[unknown, number | undefined]>([
    [20000, 20000],
    ['500', 500],
    [' 7 ', 7],
    [1, 1],
    [0, undefined],
    ['0', undefined],
    [-3, undefined],
    [2.5, undefined],
    ['2.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
    ['99999999999999999999', undefined],
  ])('%j -> %j', (value, expected) => {
    expect(parseCount(value)).toBe(expected);
  });
});
