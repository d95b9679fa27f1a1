import type { ConsoleMessage } from 'playwright-core';

/**
 * Lets go of the values a console message holds. Playwright keeps a handle of each argument
 * (here and in the page) until the page's document goes, and the host reads only the message's
 * text and place: a page that logs 20 times a second for a day would hold millions of them.
 */
export function releaseConsoleArgs(message: ConsoleMessage): void {
  for (const arg of message.args()) {
    arg.dispose().catch(() => undefined);
  }
}
