/**
 * Reads a build configuration file (a JSON object of texts, as the simulator takes it) into
 * a table. Every fault becomes a finding; a value that is not a text is left out of the table.
 */
import { readFileSync } from 'node:fs';
import { isRecord } from '../config/values';
import { Finding, finding } from './findings';
import { readJson } from './jsonText';
import { kindName } from './valueChecks';

export interface ConfigFileReading {
  /** Null when the file cannot be used at all. */
  table: Record<string, string> | null;
  findings: Finding[];
  /** Keys whose values were left out; later checks say nothing more about them. */
  brokenKeys: Set<string>;
}

/** The table of a build configuration text; `name` is used in messages. */
export function parseConfigText(text: string, name: string): ConfigFileReading {
  const brokenKeys = new Set<string>();
  const reading = readJson(text);
  if (!reading.ok) {
    return {
      table: null,
      findings: [finding(null, 'error', `${name} is not JSON: ${reading.error}`)],
      brokenKeys,
    };
  }
  if (!isRecord(reading.value)) {
    return {
      table: null,
      findings: [
        finding(
          null,
          'error',
          `${name} holds ${kindName(reading.value)}; a build configuration is a JSON object of texts`,
        ),
      ],
      brokenKeys,
    };
  }
  const table: Record<string, string> = {};
  const findings: Finding[] = [];
  for (const [key, value] of Object.entries(reading.value)) {
    if (typeof value === 'string') {
      table[key] = value;
    } else {
      brokenKeys.add(key);
      findings.push(
        finding(
          key,
          'error',
          `the value is ${kindName(value)}; build values are texts (write ${JSON.stringify(JSON.stringify(value) ?? '')})`,
        ),
      );
    }
  }
  return { table, findings, brokenKeys };
}

/** Reads and parses a build configuration file; a missing or unreadable file is a finding. */
export function readConfigFile(path: string): ConfigFileReading {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT'
        ? 'no such file'
        : code === 'EISDIR'
          ? 'it is a folder'
          : code === 'EACCES'
            ? 'permission denied'
            : error instanceof Error
              ? error.message
              : String(error);
    return {
      table: null,
      findings: [finding(null, 'error', `cannot read ${path}: ${why}`)],
      brokenKeys: new Set(),
    };
  }
  return parseConfigText(text, path);
}
