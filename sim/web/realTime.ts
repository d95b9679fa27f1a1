/**
 * Tasks on the real clock for the simulator's own work: the panel and the app log's stream to
 * the host. A test may hold the page's clock still (Playwright's clock fakes the page's
 * timers); the panel and the wire to the host belong to the phone, not to the app, and go on
 * meanwhile. Chromium's task scheduler is not among the timers the clock replaces.
 */
interface TaskScheduler {
  postTask(task: () => void, options?: { delay?: number }): Promise<void>;
}

const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;

/** Runs `task` once `delayMs` of real time has passed; 0 runs it after the current turn. */
export function afterRealDelay(delayMs: number, task: () => void): void {
  if (!scheduler) {
    setTimeout(task, delayMs);
    return;
  }
  scheduler
    .postTask(task, { delay: delayMs })
    .catch(error => console.error('[sim] a task of the simulator failed', error));
}
