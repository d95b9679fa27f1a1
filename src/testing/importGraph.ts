/**
 * The project's import graph, read from the source text: relative imports and re-exports
 * between the project's own TypeScript files. Type-only imports count too, since a circle of
 * types is still a circle a reader has to untangle.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

const SOURCE = /\.(ts|tsx)$/;
/**
 * The part before `from` may span lines, so multi-line imports match, but it stops at a quote or
 * semicolon and cannot run on into the next statement.
 */
const SPECIFIER = /(?:^|\n)\s*(?:import|export)\b[^'";]*?from\s*['"]([^'"]+)['"]/g;
/**
 * Imports without `from`, which the pattern above cannot match.
 */
const SIDE_EFFECT = /(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') {
        found.push(...sourceFiles(full));
      }
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      found.push(full);
    }
  }
  return found;
}

function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ];
  // The bare path counts only if it already ends in .ts or .tsx, so a folder falls through to its
  // index file. "./CallLog" becomes "CallLog.ts"; a JSON file gives null.
  return candidates.find(file => SOURCE.test(file) && fs.existsSync(file)) ?? null;
}

/** File to the project files it imports, paths relative to `root`. */
export function importGraph(root: string, folders: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const folder of folders) {
    const dir = path.join(root, folder);
    if (!fs.existsSync(dir)) {
      continue;
    }
    for (const file of sourceFiles(dir)) {
      const text = fs.readFileSync(file, 'utf8');
      // A set, so a file imported by two statements is one edge.
      const targets = new Set<string>();
      for (const pattern of [SPECIFIER, SIDE_EFFECT]) {
        for (const match of text.matchAll(pattern)) {
          const specifier = match[1];
          // Package names are skipped; only relative paths can lead to project files.
          if (specifier.startsWith('.')) {
            const target = resolve(file, specifier);
            if (target) {
              // Written relative to `root` like the graph's keys, so that a target can be looked
              // up as a node.
              targets.add(path.relative(root, target));
            }
          }
        }
      }
      graph.set(path.relative(root, file), [...targets]);
    }
  }
  return graph;
}

/** The strongly connected groups of more than one file, or of a file importing itself. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: `index` is the order of visiting, `low` the smallest index known to be
  // reachable through files still on the stack.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];

  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    // A target outside the scanned folders has no entry of its own and counts as importing
    // nothing.
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Equal values mark the first visited file of a group. With a and b importing each other, a
    // gets 0 and b gets 1; b's low drops to 0, so only a closes the group and pops both.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A file alone in its group is a circle only if it imports itself.
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) {
        circles.push(group.sort());
      }
    }
  };

  // Starts from every unvisited file, since one start reaches only what it imports.
  for (const node of graph.keys()) {
    if (!index.has(node)) {
      visit(node);
    }
  }
  return circles;
}
