/**
 * The ReDoS check of a routing pattern, by recheck. Its pure JavaScript backend runs in this
 * process: no worker, no native agent, the same answer on every machine.
 */
import { checkSync } from 'recheck';

process.env.RECHECK_SYNC_BACKEND ??= 'pure';

export type RedosVerdict =
  | { kind: 'safe' }
  | { kind: 'vulnerable'; complexity: string; attack: string }
  | { kind: 'unknown'; reason: string };

const verdicts = new Map<string, RedosVerdict>();

/** How the matching time of the pattern grows with the text's length. Cached per source. */
export function redosVerdict(source: string): RedosVerdict {
  let verdict = verdicts.get(source);
  if (!verdict) {
    verdict = check(source);
    verdicts.set(source, verdict);
  }
  return verdict;
}

function check(source: string): RedosVerdict {
  try {
    const diagnostics = checkSync(source, '', { timeout: 10_000, randomSeed: 0 });
    switch (diagnostics.status) {
      case 'safe':
        return { kind: 'safe' };
      case 'vulnerable': {
        const complexity = diagnostics.complexity;
        return {
          kind: 'vulnerable',
          complexity:
            complexity.type === 'exponential'
              ? 'exponentially'
              : `polynomially (${complexity.summary})`,
          attack: diagnostics.attack.pattern,
        };
      }
      default:
        return { kind: 'unknown', reason: diagnostics.error.kind };
    }
  } catch (error) {
    return { kind: 'unknown', reason: error instanceof Error ? error.message : String(error) };
  }
}
