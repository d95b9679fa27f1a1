/**
 * What a Metro bundle is made of, read from its source map. Metro writes an indexed map with
 * one section per module, starting at the module's first line in the bundle, so a module's
 * bytes are its lines up to the next section; they are summed per npm package, the app's own
 * files and Metro's prelude and polyfills counting as one entry each.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The npm package a module path belongs to (the innermost node_modules), or the app's part. */
export function ownerOf(source, root) {
  const normalised = source.split(path.sep).join('/');
  const match = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(normalised);
  if (match) {
    return match[1];
  }
  const relative = path.relative(root, source).split(path.sep).join('/');
  if (relative.startsWith('src/') || relative === 'index.js') {
    return 'the app (src/, index.js)';
  }
  return 'Metro prelude';
}

/** Byte offsets of each line's start. */
function lineStarts(code) {
  const starts = [0];
  for (let i = 0; i < code.length; i += 1) {
    if (code[i] === 10) {
      starts.push(i + 1);
    }
  }
  return starts;
}

/**
 * The sections of the bundle's map as module records: `source` (the module's file), `owner`
 * (its package), `start` and `end` (byte offsets), ordered by place in the bundle.
 */
export function bundleModules(bundleFile, root) {
  const code = readFileSync(bundleFile);
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8'));
  if (!Array.isArray(map.sections)) {
    throw new Error(`${bundleFile}.map is not an indexed source map with one section per module`);
  }
  const starts = lineStarts(code);
  const offsetOf = line => (line < starts.length ? starts[line] : code.length);
  return map.sections.map((section, index) => {
    const next = map.sections[index + 1];
    const source = section.map?.sources?.[0] ?? '(no source)';
    return {
      source,
      owner: ownerOf(source, root),
      line: section.offset.line,
      start: offsetOf(section.offset.line),
      end: next ? offsetOf(next.offset.line) : code.length,
    };
  });
}

/** Bytes per owner, largest first, with the bundle's size. */
export function sharesOf(modules) {
  const bytes = new Map();
  let total = 0;
  for (const module of modules) {
    const size = module.end - module.start;
    bytes.set(module.owner, (bytes.get(module.owner) ?? 0) + size);
    total += size;
  }
  const shares = [...bytes].map(([owner, size]) => ({ owner, bytes: size }));
  shares.sort((a, b) => b.bytes - a.bytes);
  return { total, shares };
}

/** The module whose section holds a 1-based bundle line, as hermesc names lines. */
export function moduleAtLine(modules, line) {
  let found = null;
  for (const module of modules) {
    if (module.line > line - 1) {
      break;
    }
    found = module;
  }
  return found;
}
