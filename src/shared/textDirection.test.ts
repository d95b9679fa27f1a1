/*
 * Checks `directionOf` with two tables: in the first a strong letter or mark decides, in the
 * second no text has one and the fallback does. Rows hold whole lists, so the order of texts and
 * skipped null or empty entries are covered too.
 */
import { hostileStrings } from '../testing/hostileStrings';
import { directionOf, TextDirection } from './textDirection';

describe('directionOf', () => {
  it.each<[string, Array<string | null | undefined>, TextDirection]>([
    ['a Persian text', ['به روز رسانی'], 'rtl'],
    ['an English text', ['Update checker'], 'ltr'],
    ['digits and punctuation before the first letter', ['1.5.0 (نسخه)'], 'rtl'],
    ['Persian digits, which have no direction of their own', ['۱۲۳ new'], 'ltr'],
    ['Arabic-Indic digits', ['٣ نسخه'], 'rtl'],
    ['Latin first in a mixed text', ['PWA log: سلام'], 'ltr'],
    ['a right-to-left mark first', [hostileStrings.rightToLeft], 'rtl'],
    ['a left-to-right mark first', ['\u200e سلام'], 'ltr'],
    ['the first text with a letter decides', [null, '', '42', 'فعلا نه', 'Later'], 'rtl'],
    ['Hebrew', ['שלום'], 'rtl'],
    ['Cyrillic', ['Привет'], 'ltr'],
  ])('%s', (_name, texts, expected) => {
    expect(directionOf(texts)).toBe(expected);
  });

  it.each<[Array<string | null | undefined>, TextDirection | undefined, TextDirection]>([
    [[], undefined, 'ltr'],
    [['', null, undefined, '12:30 - !'], undefined, 'ltr'],
    [['12:30'], 'rtl', 'rtl'],
  ])('texts without a letter %j take the fallback %s', (texts, fallback, expected) => {
    // An undefined fallback triggers the parameter's default, so the first two rows pin down "ltr"
    // as that default.
    expect(directionOf(texts, fallback)).toBe(expected);
  });
});
