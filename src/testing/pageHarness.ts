import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { launchChromium } from './chromium';

/** The fake origin that test pages are served from. */
export const testOrigin = 'https://app.tavrin.test';

export interface HarnessOptions {
  /** The document served at `testOrigin` + "/". */
  html?: string;
  /** Scripts run before the page's own, in order, after the fake bridge is in place. */
  beforeContent?: string[];
  /** Scripts run after the load, in order, as the web view's after-load script. */
  afterLoad?: string[];
  /**
   * Installs Playwright's fake clock before the page loads and pauses it once the page has
   * loaded, so page time moves only through `page.clock.runFor`.
   */
  fakeClock?: boolean;
}

export interface PageHarness {
  page: Page;
  context: BrowserContext;
  /** Every text the page posted to the app, in order, as raw texts. */
  postedTexts(): Promise<string[]>;
  /** Every posted text parsed as JSON. */
  posted(): Promise<Array<Record<string, unknown>>>;
  /** What reached the page's real console (type and text), in order. */
  consoleMessages: Array<{ type: string; text: string }>;
  /** Uncaught page errors that the page's handlers did not swallow. */
  pageErrors: Error[];
  close(): Promise<void>;
}

// Stands in for react-native-webview's page-to-app channel and keeps what the page posts.
const fakeBridge = `
  window.__posted = [];
  window.ReactNativeWebView = {
    postMessage: function (text) {
      window.__posted.push(text);
    },
  };
`;

const fakeClockStart = Date.UTC(2026, 0, 1);
// Page time allowed to flow with real time while the page loads, before the clock pauses.
const fakeClockLoadAllowanceMs = 60_000;

const blankPage = '<!doctype html><html><head><title>t</title></head><body>page</body></html>';

/** A fresh context and page on the fake origin, with the fake bridge and the given scripts. */
export async function openHarnessPage(
  browser: Browser,
  options: HarnessOptions = {},
): Promise<PageHarness> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const consoleMessages: Array<{ type: string; text: string }> = [];
  const pageErrors: Error[] = [];
  page.on('console', (message: ConsoleMessage) =>
    consoleMessages.push({ type: message.type(), text: message.text() }),
  );
  page.on('pageerror', error => pageErrors.push(error));
  await page.route(`${testOrigin}/**`, route =>
    route.fulfill({ status: 200, contentType: 'text/html', body: options.html ?? blankPage }),
  );
  if (options.fakeClock) {
    await page.clock.install({ time: fakeClockStart });
  }
  await page.addInitScript(fakeBridge);
  for (const script of options.beforeContent ?? []) {
    await page.addInitScript(script);
  }
  await page.goto(`${testOrigin}/`);
  if (options.fakeClock) {
    await page.clock.pauseAt(fakeClockStart + fakeClockLoadAllowanceMs);
  }
  for (const script of options.afterLoad ?? []) {
    await page.evaluate(script);
  }
  const postedTexts = () =>
    page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
  return {
    page,
    context,
    postedTexts,
    posted: async () => (await postedTexts()).map(text => JSON.parse(text)),
    consoleMessages,
    pageErrors,
    close: () => context.close(),
  };
}

/** The UTF-16 code units of a text. */
export function codeUnits(text: string): number[] {
  return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
}

/**
 * One browser for the test file and at most one page per test, closed after it; returns the
 * opener that tests call with their page's options.
 */
export function harnessPages(): (options: HarnessOptions) => Promise<PageHarness> {
  let browser: Browser | undefined;
  let current: PageHarness | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return async options => {
    if (!browser) {
      throw new Error('The browser starts before the first test');
    }
    current = await openHarnessPage(browser, options);
    return current;
  };
}
