import { scriptLiteral } from '../scriptLiteral';

/**
 * A script that calls the page function written in `functionSource` with `args`, each
 * spliced as an escaped literal. It ends in `true;` because iOS web views fail a script
 * whose last value they cannot hand back.
 */
export function scriptCall(functionSource: string, args: readonly unknown[] = []): string {
  return `(${functionSource})(${args.map(scriptLiteral).join(', ')});\ntrue;`;
}
