/** Reads a build configuration file: a JSON object of texts, with errors that name the place. */
import { readFileSync } from 'node:fs';
import { isRecord } from '../../src/config/values';

/** Line and column (from 1) of a character offset in a text. */
function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: before[before.length - 1].length + 1 };
}

/** The JSON error's message with its line and column, when the parser names a position. */
function jsonErrorAt(text: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const position = /position (\d+)/.exec(message);
  if (!position) {
    return message;
  }
  const { line, column } = lineAndColumn(text, Number(position[1]));
  return `${message} (line ${line}, column ${column})`;
}

/** The table of a build configuration file; throws an error that names the file. */
export function readBuildConfig(file: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(
      `cannot read the build configuration ${file}: ` +
        (code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'it is a folder' : String(error)),
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${jsonErrorAt(text, error)}`);
  }
  if (!isRecord(parsed)) {
    throw new Error(`${file}: a build configuration is a JSON object of texts`);
  }
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') {
      throw new Error(`${file}: the value of ${key} is not a text`);
    }
    table[key] = value;
  }
  return table;
}
