/**
 * Keeps the phone page's script heap small. Every picture of a web view reaches the page as a
 * text of the DevTools protocol, which V8 puts straight into its old space; nothing there is
 * collected until that space reaches its limit, some hundreds of MB on, so beside a page that
 * animates the phone page's browser grew by about 25 MB a minute for its first minutes, all of
 * it garbage. A full collection of what stays live (about 11 MB and the app's log) takes some
 * 30 ms; the host asks for one whenever the heap has passed `collectAboveMb`.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const PHONE_HEAP = {
  /** How often the heap is read. */
  checkEveryMs: 2000,
  /** A collection once the heap holds more than this. */
  collectAboveMb: 64,
} as const;

/** Starts the checks; the function it answers stops them. */
export async function keepPhoneHeapSmall(context: BrowserContext, page: Page): Promise<() => void> {
  const cdp: CDPSession = await context.newCDPSession(page);
  let checking = false;
  const check = async () => {
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (usedSize > PHONE_HEAP.collectAboveMb * 2 ** 20) {
      await cdp.send('HeapProfiler.collectGarbage');
    }
  };
  const timer = setInterval(() => {
    if (checking) {
      return;
    }
    checking = true;
    // A page that is reloading (a restart) answers at the next check.
    check()
      .catch(() => undefined)
      .finally(() => {
        checking = false;
      });
  }, PHONE_HEAP.checkEveryMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    cdp.detach().catch(() => undefined);
  };
}
