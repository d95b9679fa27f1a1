/** JSON reading with the fault's place in the text, for messages a builder can act on. */

export type JsonReading = { ok: true; value: unknown } | { ok: false; error: string };

/** "line L, column C" of a character offset. */
function placeOf(text: string, offset: number): string {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  const column = offset - before.lastIndexOf('\n');
  return `line ${line}, column ${column}`;
}

/** Reads a JSON text; a failure names the place in the text where reading stopped. */
export function readJson(text: string): JsonReading {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const at = /at position (\d+)/.exec(message);
    const reason = message.replace(/\s*(in JSON )?at position \d+.*$/s, '');
    const place = at ? placeOf(text, Number(at[1])) : 'the end of the text';
    return { ok: false, error: `${reason} at ${place}` };
  }
}
