import '../../e2e/realmSymbols';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from '../../src/testing/chromium';
import { WebViewPages } from './webViewPages';

let browser: Browser;
let context: BrowserContext;
let pages: WebViewPages;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  context = await browser.newContext();
  pages = new WebViewPages(context, {
    emit: () => undefined,
    shouldStart: async () => true,
    showPicture: () => undefined,
    actedSince: () => false,
    log: () => undefined,
    downloadsDir: '/tmp',
    userAgent: 'web view',
    browserUserAgent: 'browser',
  });
});
afterEach(async () => {
  await context.close();
});

describe("a web view's page", () => {
  // The phone closes a sheet or a web view as soon as it goes, which may be before its page
  // is made: a page left behind would answer the next open of that name, unseen.
  test.each([
    ['a browser tab', (name: string) => pages.openTab(name)],
    ['a web view', (name: string) => pages.register(name, '', '', '')],
  ])('%s closed while its page is made leaves none behind, and opens fresh', async (_, open) => {
    const opening = open('sheet');
    await pages.unregister('sheet');
    await opening;
    expect(context.pages()).toHaveLength(0);
    expect(pages.frameOf('sheet')).toBeNull();

    await open('sheet');
    expect(context.pages()).toHaveLength(1);
    expect(pages.frameOf('sheet')).not.toBeNull();
  });
});
