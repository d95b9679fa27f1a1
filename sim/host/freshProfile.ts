import { rmSync } from 'node:fs';

/**
 * Removes a fresh profile folder the simulator made for one run. A browser's helper processes
 * (WebKit's network and storage processes) may still be writing into it for a moment after
 * the browser has closed: the removal is tried again meanwhile, and a folder that outlasts the
 * tries stays in the temporary folder rather than failing the shutdown.
 */
export function removeFreshProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch {
    // Left in the system's temporary folder, which is cleared in its own time.
  }
}
