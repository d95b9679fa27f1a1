import { watch } from 'node:fs';

/** Calls `changed` once a burst of changes in a folder has settled; answers the stop. */
export function watchFolder(dir: string, changed: () => void): () => void {
  let timer: NodeJS.Timeout | null = null;
  const watcher = watch(dir, { recursive: true }, () => {
    if (timer) {
      clearTimeout(timer);
    }
    timer = setTimeout(changed, 150);
  });
  return () => {
    if (timer) {
      clearTimeout(timer);
    }
    watcher.close();
  };
}
