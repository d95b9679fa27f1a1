// The memory of a process and everything it started, read from /proc (Linux): RSS counts shared
// pages once per process, PSS shares them out, so PSS sums to what the tree really holds. PSS of
// files (the browser's libraries) is also shared with every other Chromium on the machine and
// moves as they come and go; the anonymous and shared-memory part is the tree's own.
import { readdirSync, readFileSync } from 'node:fs';

export interface Memory {
  rssMb: number;
  pssMb: number;
  /** PSS of anonymous and shared memory: what the processes allocated, heaps and buffers. */
  ownMb: number;
  processes: number;
}

export const noMemory = (): Memory => ({ rssMb: 0, pssMb: 0, ownMb: 0, processes: 0 });

/** The parent of each running process. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) {
      continue;
    }
    try {
      // The name in brackets may hold spaces and brackets: the fields follow the last ")".
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      map.set(Number(name), Number(fields[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  return map;
}

/** `pid` and its descendants. */
export function processTree(pid: number, parentOf = parents()): number[] {
  const children = new Map<number, number[]>();
  for (const [child, parent] of parentOf) {
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const tree: number[] = [];
  const visit = (at: number) => {
    tree.push(at);
    (children.get(at) ?? []).forEach(visit);
  };
  visit(pid);
  return tree;
}

function memoryOf(pid: number): Memory {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (key: string) =>
      Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
    return {
      rssMb: kb('Rss') / 1024,
      pssMb: kb('Pss') / 1024,
      ownMb: (kb('Pss_Anon') + kb('Pss_Shmem')) / 1024,
      processes: 1,
    };
  } catch {
    return noMemory();
  }
}

export const sumMemory = (parts: Memory[]): Memory =>
  parts.reduce(
    (total, part) => ({
      rssMb: total.rssMb + part.rssMb,
      pssMb: total.pssMb + part.pssMb,
      ownMb: total.ownMb + part.ownMb,
      processes: total.processes + part.processes,
    }),
    noMemory(),
  );

/** The command line of a process, its arguments joined by spaces. */
function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

/**
 * This process's memory and that of each group of its descendants: a direct child whose
 * command line `classify` names, with all of its own descendants. Children it names null
 * (helpers such as a display server's) count in no group.
 */
export function memoryByGroup(classify: (commandLine: string) => string | null): {
  self: Memory;
  groups: Map<string, Memory>;
} {
  const parentOf = parents();
  const groups = new Map<string, Memory>();
  for (const [child, parent] of parentOf) {
    if (parent !== process.pid) {
      continue;
    }
    const group = classify(commandLine(child));
    if (group !== null) {
      const tree = sumMemory(processTree(child, parentOf).map(memoryOf));
      groups.set(group, sumMemory([groups.get(group) ?? noMemory(), tree]));
    }
  }
  return { self: memoryOf(process.pid), groups };
}

/** The least-squares slope of `y` over `x`. */
export function slope(points: Array<[number, number]>): number {
  const n = points.length;
  if (n < 2) {
    return 0;
  }
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return sxx === 0 ? 0 : sxy / sxx;
}
