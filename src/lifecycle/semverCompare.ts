import { compareNumericAware } from './numericTextOrder';

const collation: Intl.CollatorOptions = {
  numeric: true,
  caseFirst: 'upper',
  // Case-sensitive, accents not distinguished.
  sensitivity: 'case',
};

/** An engine without `Intl` ignores the collation options and compares code units. */
const hasCollation = (): boolean =>
  typeof Intl !== 'undefined' && typeof Intl.Collator === 'function';

/**
 * Compares two version texts: negative when a is older than b, zero when equal, positive
 * when newer. A pre-release ("1.2.0-beta") is older than its release; otherwise the device
 * locale's numeric-aware comparison decides (or, without `Intl`, the same order in plain code), so 1.10.0 is newer than 1.9.0.
 */
export function semverCompare(a: string, b: string): number {
  if (a.startsWith(b + '-')) {
    return -1;
  }
  if (b.startsWith(a + '-')) {
    return 1;
  }
  return hasCollation() ? a.localeCompare(b, undefined, collation) : compareNumericAware(a, b);
}
