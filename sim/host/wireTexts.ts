/**
 * The texts the pages hand the host over their wires, read at the edge: a command of the
 * simulator page, and a report of a web view page's init script. Anything else is a failure
 * that says what was wrong, never an exception.
 */
import type { HostCommand } from '../protocol';

const frameReports = ['post', 'load', 'state', 'navigate'] as const;

export type FrameReport = (typeof frameReports)[number];

/** A report of the init script ("kind:payload"); null for a text of no known kind. */
export function parseFrameReport(text: string): { kind: FrameReport; payload: string } | null {
  const colon = text.indexOf(':');
  const kind = text.slice(0, colon);
  const known = frameReports.find(report => report === kind);
  if (colon < 0 || known === undefined) {
    return null;
  }
  return { kind: known, payload: text.slice(colon + 1) };
}

export type ReadHostWire =
  { ok: true; id: number | null; command: HostCommand } | { ok: false; error: string };

/** A command of the simulator page: the JSON text of a `HostWire`. */
export function parseHostWire(text: string): ReadHostWire {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: 'a text that is not JSON' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, error: 'no command record' };
  }
  const { id, command } = value as { id?: unknown; command?: unknown };
  if (id !== null && !(typeof id === 'number' && Number.isSafeInteger(id) && id > 0)) {
    return { ok: false, error: `a command of id ${JSON.stringify(id) ?? 'undefined'}` };
  }
  if (
    command === null ||
    typeof command !== 'object' ||
    typeof (command as { kind?: unknown }).kind !== 'string'
  ) {
    return { ok: false, error: 'a command without a kind' };
  }
  // The page is the simulator's own bundle, built from these types; an unknown kind is
  // refused by the host's switch.
  return { ok: true, id, command: command as HostCommand };
}
