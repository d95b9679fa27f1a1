/*
 * Builds one import graph when the module loads, and the boundary tests search it for edges that
 * cross between folders in a forbidden direction. Each such edge comes back as text, so a failed
 * comparison with the empty list names both files.
 */
import * as path from 'node:path';
import { importCircles, importGraph } from './importGraph';

const root = path.resolve(__dirname, '../..');
const graph = importGraph(root, ['src', 'sim', 'e2e', 'bench']);

/**
 * Keeps the first two path segments: `src/platform/ports/x.ts` gives `src/platform`, while a file
 * directly in `src` gives its own path.
 */
const folderOf = (file: string): string => file.split('/').slice(0, 2).join('/');

/** Every import from a file in `from` to a file in one of `to`. */
function importsInto(from: (file: string) => boolean, to: string[]): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    if (from(file)) {
      for (const target of targets) {
        if (to.includes(folderOf(target))) {
          found.push(`${file} -> ${target}`);
        }
      }
    }
  }
  return found;
}

describe('the layers of the source tree', () => {
  it('reads the tree', () => {
    // An empty graph would satisfy the tests below, so one known edge shows that files and their
    // targets were read.
    expect(graph.get('src/app/mainWebView.ts')).toContain('src/host/Host.ts');
  });

  it('has no file that imports another that imports it back', () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it('lets only the composition root import the composition root', () => {
    const insideSrc = (file: string) => file.startsWith('src/') && folderOf(file) !== 'src/app';
    expect(importsInto(insideSrc, ['src/app'])).toEqual([]);
  });

  it('keeps the host contract below the features', () => {
    const features = [
      'src/bridge',
      'src/navigation',
      'src/integrations',
      'src/lifecycle',
      'src/diagnostics',
      'src/app',
    ];
    expect(importsInto(file => folderOf(file) === 'src/host', features)).toEqual([]);
  });

  it('keeps the ports free of the app', () => {
    const ports = (file: string) => file.startsWith('src/platform/ports/');
    // Taken from the graph's own files, so a new folder is closed to the ports without an edit
    // here.
    const above = [...new Set([...graph.keys()].map(folderOf))].filter(
      folder => folder !== 'src/platform' && folder !== 'src/shared',
    );
    expect(importsInto(ports, above)).toEqual([]);
  });
});
