/** The direction a paragraph reads in: that of its first letter of a strong direction. */
export type TextDirection = 'ltr' | 'rtl';

// Letters of right-to-left scripts (Hebrew, Arabic with Persian, Syriac, Thaana, N'Ko and their
// presentation forms) and the right-to-left mark; Arabic and Persian digits and the Arabic
// vowel marks are weak, so they are left out, as the bidirectional algorithm leaves them.
const rightToLeftLetter =
  /[\u0590-\u05FF\u0608\u060B\u060D\u061B-\u064A\u066D-\u066F\u0671-\u06D5\u06E5\u06E6\u06EE\u06EF\u06FA-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200F]/u;
// Latin, Greek, Cyrillic and the other left-to-right letters, and the left-to-right mark.
const leftToRightLetter = /[A-Za-z\u00C0-\u02B8\u0370-\u058F\u0900-\u1FFF\u2C00-\uFB1C\u200E]/u;

/**
 * The paragraph direction of the first text that has a strong letter, as the Unicode
 * bidirectional algorithm picks it; `fallback` when none has one (digits, punctuation, empty).
 */
export function directionOf(
  texts: ReadonlyArray<string | null | undefined>,
  fallback: TextDirection = 'ltr',
): TextDirection {
  for (const text of texts) {
    for (const char of text ?? '') {
      if (rightToLeftLetter.test(char)) {
        return 'rtl';
      }
      if (leftToRightLetter.test(char)) {
        return 'ltr';
      }
    }
  }
  return fallback;
}
