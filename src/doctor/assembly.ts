/**
 * Assembles `Environment` from a build table with the app's own code, and resolves every key
 * of the table one by one, so that each broken key is named (the app stops at the first).
 */
import { assembleEnvironment, EnvironmentRecord } from '../config/Environment';
import { BuildConfigError, ConfigTable, getEnv, ResolvedValue } from '../config/getEnv';
import { Finding, finding } from './findings';

export interface Assembly {
  /** The assembled record (the process-wide `Environment`). */
  environment: EnvironmentRecord;
  /** Each key of the table that resolves, with its resolved value. */
  resolved: Map<string, ResolvedValue>;
  /** Every key the assembly asked the table for, placeholders' keys included. */
  readKeys: Set<string>;
  findings: Finding[];
  /** Keys that could not be resolved; the assembly saw them as absent. */
  brokenKeys: Set<string>;
}

/** A table over a plain object that hides some keys and notes every key it is asked for. */
function watchedTable(
  table: Readonly<Record<string, string>>,
  hidden: ReadonlySet<string>,
  asked: Set<string>,
): ConfigTable {
  return {
    get(key: string): string | undefined {
      asked.add(key);
      return hidden.has(key) || !Object.prototype.hasOwnProperty.call(table, key)
        ? undefined
        : table[key];
    },
  };
}

/** Resolves each key, then assembles `Environment` with the broken keys seen as absent. */
export function assemble(
  table: Readonly<Record<string, string>>,
  alreadyBroken: ReadonlySet<string> = new Set(),
): Assembly {
  const findings: Finding[] = [];
  const brokenKeys = new Set(alreadyBroken);
  const resolved = new Map<string, ResolvedValue>();
  const unwatched = new Set<string>();
  for (const key of Object.keys(table)) {
    try {
      resolved.set(key, getEnv(watchedTable(table, alreadyBroken, unwatched), key));
    } catch (error) {
      if (!(error instanceof BuildConfigError)) {
        throw error;
      }
      brokenKeys.add(key);
      findings.push(finding(key, 'error', error.message));
    }
  }
  // The watch also sees the keys that placeholders of the read keys refer to.
  const readKeys = new Set<string>();
  const environment = assembleEnvironment(watchedTable(table, brokenKeys, readKeys), 'android');
  return { environment, resolved, readKeys, findings, brokenKeys };
}
