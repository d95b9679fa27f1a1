/**
 * Tree-sitter parsers (the WebAssembly runtime and grammars, both from the npm registry) and
 * the list of the native projects' own source files.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import Parser from 'web-tree-sitter';

export type Language = 'kotlin' | 'java' | 'swift' | 'objc';

const EXTENSIONS: Readonly<Record<string, Language>> = {
  '.kt': 'kotlin',
  '.java': 'java',
  '.swift': 'swift',
  '.m': 'objc',
  '.mm': 'objc',
  '.h': 'objc',
};

/** Build output, dependencies and tool folders hold no source of the project's own. */
const SKIPPED = new Set([
  'build',
  'Pods',
  '.gradle',
  '.cxx',
  '.kotlin',
  'node_modules',
  'DerivedData',
]);

let ready: Promise<void> | null = null;
const parsers = new Map<Language, Parser>();

function startRuntime(): Promise<void> {
  // Once a few grammars are loaded, V8's optimising tier spends seconds on the big
  // grammars' lexers for a parse that takes milliseconds in the baseline tier.
  setFlagsFromString('--liftoff-only');
  return Parser.init();
}

export async function parserFor(language: Language): Promise<Parser> {
  ready ??= startRuntime();
  await ready;
  let parser = parsers.get(language);
  if (!parser) {
    const grammar = await Parser.Language.load(
      require.resolve(`tree-sitter-wasms/out/tree-sitter-${language}.wasm`),
    );
    parser = new Parser();
    parser.setLanguage(grammar);
    parsers.set(language, parser);
  }
  return parser;
}

export function languageOf(path: string): Language | null {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? null : (EXTENSIONS[path.slice(dot)] ?? null);
}

/** Files under `folder` (relative to `root`) whose names pass `keep`, in a stable order. */
export function filesUnder(
  root: string,
  folder: string,
  keep: (name: string) => boolean,
): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    if (!existsSync(dir)) {
      return;
    }
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED.has(entry.name)) {
          visit(path);
        }
      } else if (keep(entry.name)) {
        found.push(relative(root, path));
      }
    }
  };
  visit(join(root, folder));
  return found;
}

/** The first syntax error of a tree as "line L, column C: near TEXT", or null when it parsed. */
export function firstSyntaxError(tree: Parser.Tree): string | null {
  if (!tree.rootNode.hasError()) {
    return null;
  }
  const cursor = tree.walk();
  const visit = (): Parser.SyntaxNode | null => {
    const node = cursor.currentNode();
    if (node.type === 'ERROR' || node.isMissing()) {
      return node;
    }
    if (node.hasError() && cursor.gotoFirstChild()) {
      do {
        const found = visit();
        if (found) {
          return found;
        }
      } while (cursor.gotoNextSibling());
      cursor.gotoParent();
    }
    return null;
  };
  const bad = visit() ?? tree.rootNode;
  const near = bad.isMissing()
    ? `missing ${bad.type}`
    : `near "${bad.text.slice(0, 40).split('\n')[0]}"`;
  return `line ${bad.startPosition.row + 1}, column ${bad.startPosition.column + 1}: ${near}`;
}
