/**
 * The one way to splice a value into a script for a web view: its JSON text, with the line
 * terminators U+2028/U+2029 (legal in JSON, not in older script engines) and "<" escaped,
 * so that no value can end a literal, a comment or a script element. Surrogates are escaped
 * here too: older engines (Hermes among them) write a lone one raw, which the way into the
 * web view would replace. `undefined` becomes `undefined`.
 */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) {
    return 'undefined';
  }
  return json.replace(
    /[\u2028\u2029<\ud800-\udfff]/g,
    ch => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
