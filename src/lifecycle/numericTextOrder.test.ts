/*
 * Feeds pairs of version-like texts to the plain-code comparison and to `localeCompare` and
 * requires the same sign, so the engine running the test must have `Intl` as the reference.
 */
import { compareNumericAware } from './numericTextOrder';

// The order must be the one `Intl` gives with the collation the version check asks for.
const collation: Intl.CollatorOptions = { numeric: true, caseFirst: 'upper', sensitivity: 'case' };
/**
 * `localeCompare` promises a sign but no fixed size, hence `Math.sign`; the undefined locale means
 * the engine's default.
 */
const intlOrder = (a: string, b: string) => Math.sign(a.localeCompare(b, undefined, collation));

describe('the numeric-aware order without Intl', () => {
  it.each([
    ['1.10.0', '1.9.0'],
    ['2.0.0', '10.0.0'],
    ['1.2.0-beta.2', '1.2.0-beta.10'],
    ['1.2.0-Beta', '1.2.0-beta'],
    ['1.01', '1.1'],
    ['01', '1'],
    ['1.2', '1.2.0'],
    ['v1.0', '1.0'],
    ['x', '1'],
    ['a', 'B'],
    ['B', 'b'],
    ['1a', '1A'],
    ['aB', 'Ab'],
    ['1.0-a', '1.0.a'],
    ['1.0 a', '1.0-a'],
    ['1.0_1', '1.0-1'],
    ['1,0', '1.0'],
    ['1.0', '1.0 '],
    ['é', 'e'],
    ['۱.۲.۰', '1.2.0'],
    ['۱۰', '9'],
    ['', '0.0.1'],
    ['', ''],
  ])('puts %j and %j in the order Intl does', (a, b) => {
    expect(Math.sign(compareNumericAware(a, b))).toBe(intlOrder(a, b));
    // The swapped call catches an order that is not antisymmetric.
    expect(Math.sign(compareNumericAware(b, a))).toBe(intlOrder(b, a));
  });
});
