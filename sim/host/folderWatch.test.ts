/*
 * Runs the watcher against a real temporary folder and real timers, with a fresh folder holding an
 * `index.html` for each test. The hooks are turned into promises, so a test changes files and then
 * waits for the hook it expects. Such a promise hears only calls made after it was created, so it
 * has to exist before the awaited call can come.
 */
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { watchFolder } from './folderWatch';

let dir: string;
let stop: (() => void) | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'folder-watch-'));
  writeFileSync(join(dir, 'index.html'), 'v1');
});
afterEach(() => {
  // Closed before the folder goes, so the removal does not start another quiet period.
  stop?.();
  rmSync(dir, { recursive: true, force: true });
});

/** Resolves at the watcher's next call of `name`. */
function calls() {
  const waiting: Array<{ name: string; wake: () => void }> = [];
  const seen: string[] = [];
  // Waiters are never taken off the list; waking one again does nothing, since its promise is
  // already resolved.
  const hear = (name: string) => () => {
    seen.push(name);
    waiting.filter(w => w.name === name).forEach(w => w.wake());
  };
  const next = (name: string) =>
    new Promise<void>(resolve => waiting.push({ name, wake: resolve }));
  return { seen, hear, next };
}

describe('a PWA folder being rebuilt', () => {
  test('a build in two steps (emptied, then written) reloads once, after the second', async () => {
    const heard = calls();
    const pageAtReload: string[] = [];
    stop = watchFolder(
      dir,
      {
        changed: () => {
          pageAtReload.push(readFileSync(join(dir, 'index.html'), 'utf8'));
          heard.hear('changed')();
        },
        incomplete: heard.hear('incomplete'),
        sawChange: heard.hear('sawChange'),
      },
      300,
    );
    // Step one empties the output folder; the watcher sees it and waits.
    let seenChange = heard.next('sawChange');
    // The page was there when watching began, so 300 quiet ms from here would report `incomplete`.
    unlinkSync(join(dir, 'index.html'));
    await seenChange;
    // Step two writes the new build while the wait is still under way.
    seenChange = heard.next('sawChange');
    writeFileSync(join(dir, 'index.html'), 'v2');
    writeFileSync(join(dir, 'app.js'), 'built');
    await seenChange;
    await heard.next('changed');
    // A later, separate change reloads again: the count before it is the build's.
    expect(pageAtReload).toEqual(['v2']);
    const later = heard.next('changed');
    writeFileSync(join(dir, 'index.html'), 'v3');
    await later;
    expect(pageAtReload).toEqual(['v2', 'v3']);
    // Holds because step two restarted the 300 ms wait before it ran out.
    expect(heard.seen).not.toContain('incomplete');
  });

  test('a folder left without its page waits for the build to write it', async () => {
    const heard = calls();
    stop = watchFolder(
      dir,
      { changed: heard.hear('changed'), incomplete: heard.hear('incomplete') },
      100,
    );
    const incomplete = heard.next('incomplete');
    unlinkSync(join(dir, 'index.html'));
    await incomplete;
    const changed = heard.next('changed');
    writeFileSync(join(dir, 'index.html'), 'v2');
    await changed;
    // The exact list also shows that `changed` was not called while the page was missing.
    expect(heard.seen).toEqual(['incomplete', 'changed']);
  });
});
