import { existsSync, watch } from 'node:fs';
import { join } from 'node:path';

/**
 * How long a PWA folder must be quiet before the web view reloads. A build empties its output
 * folder, then bundles for a while, then writes: a shorter wait reloaded half-built folders.
 */
export const REBUILD_QUIET_MS = 1000;

export interface FolderWatchHooks {
  /** The folder changed and has been quiet since, with its index.html in place. */
  changed(): void;
  /** The folder has been quiet but has no index.html yet (a build between its steps). */
  incomplete?(): void;
  /** Hears each change as the file system reports it. */
  sawChange?(): void;
}

/** Calls `changed` once a burst of changes in a folder has settled; answers the stop. */
export function watchFolder(
  dir: string,
  hooks: FolderWatchHooks,
  quietMs = REBUILD_QUIET_MS,
): () => void {
  let timer: NodeJS.Timeout | null = null;
  const index = join(dir, 'index.html');
  // A folder that never had a page document is reloaded whatever it holds.
  const hasIndex = existsSync(index);
  const settled = () => {
    timer = null;
    if (!hasIndex || existsSync(index)) {
      hooks.changed();
    } else {
      hooks.incomplete?.();
    }
  };
  const watcher = watch(dir, { recursive: true }, () => {
    if (timer) {
      clearTimeout(timer);
    }
    timer = setTimeout(settled, quietMs);
    hooks.sawChange?.();
  });
  return () => {
    if (timer) {
      clearTimeout(timer);
    }
    watcher.close();
  };
}
