/**
 * Asks the app's routing decision where URLs go, on the assembled `Environment`: with all
 * lists as configured, or with one list reduced to one entry and the others empty, to see
 * what that entry alone takes.
 */
import { Environment } from '../config/Environment';
import { textList } from '../config/values';
import { CompiledPatternList, cachedPatternList, compilePatternList } from '../navigation/patterns';
import { decide, RoutingListName, RoutingResult } from '../navigation/routingPolicy';
import type { RefusedScheme } from '../navigation/refusedSchemes';

export interface ProbedDecision {
  result: RoutingResult;
  /** The list that decided and its entry as written, or null when no list matched. */
  list: RoutingListName | null;
  entry: string | null;
  /** The scheme for which the URL is dropped before any list is tried, or null. */
  refused: RefusedScheme | null;
}

/** The entry of a list whose compiled form is `pattern`. */
function entryOf(list: RoutingListName, pattern: RegExp): string {
  const entries = textList(Environment[list]);
  const found = entries.find(
    entry => compilePatternList([entry]).patterns[0]?.source === pattern.source,
  );
  return found ?? pattern.source;
}

/** The decision for a URL with the lists as configured. */
export function probe(url: string): ProbedDecision {
  const { result, decidedBy, refused } = decide(url, cachedPatternList);
  return decidedBy
    ? {
        result,
        list: decidedBy.setting,
        entry: entryOf(decidedBy.setting, decidedBy.pattern),
        refused,
      }
    : { result, list: null, entry: null, refused };
}

const NOTHING: CompiledPatternList = { patterns: [], problems: [] };

/**
 * Whether `entry`, as the only pattern of `list` and with the other lists empty, takes the URL.
 * The pattern is read as written: the routing's own rule that a pattern of the app's own
 * pages takes whole hosts only does not hide what the pattern itself lets through.
 */
export function entryAloneTakes(list: RoutingListName, entry: string, url: string): boolean {
  const only = compilePatternList([entry]);
  const own = Environment[list];
  const { decidedBy } = decide(url, value => (value === own ? only : NOTHING), {
    wholeHosts: false,
  });
  return decidedBy !== null && decidedBy.setting === list;
}
