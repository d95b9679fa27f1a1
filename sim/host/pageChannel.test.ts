/*
 * Drives a real Chromium page through `PageChannel` in both directions. One browser serves all the
 * tests, while each test gets its own context, page, channel and empty `heard` list. Texts sent by
 * the page arrive in `heard` through `onText`, and `heardSoon` waits for them. Calls into the page
 * are checked by reading its globals back with Playwright's `evaluate`, a path apart from the
 * channel.
 */
import '../../e2e/realmSymbols';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../src/testing/chromium';
import { hostileStrings } from '../../src/testing/hostileStrings';
import { PageChannel } from './pageChannel';

// Code units, so that what a text became on the way shows exactly.
const units = (text: string) => Array.from(text, (_c, i) => text.charCodeAt(i));

let browser: Browser;
let context: BrowserContext;
let page: Page;
let channel: PageChannel;
let heard: string[];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  heard = [];
  // Opened before a test loads its content, so that `__wire` is there when inline scripts call it.
  channel = await PageChannel.open(await context.newCDPSession(page), {
    name: '__wire',
    onText: text => heard.push(text),
  });
});
afterEach(async () => {
  await context.close();
});

/**
 * Polls every 10 ms, for about a second at most. On running out it returns what came, so the
 * caller's comparison shows the actual list.
 */
const heardSoon = async (count: number) => {
  for (let i = 0; i < 100 && heard.length < count; i++) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  return heard;
};

describe('the wire from a page', () => {
  test("hears the top frame's documents, one after another, and none of their frames", async () => {
    // The frame posts while it loads and the top document 100 ms later, so a frame's text let
    // through would normally come first and break the equality.
    await page.setContent(
      `<iframe srcdoc="<script>__wire('from the frame')</script>"></iframe>` +
        `<script>setTimeout(() => __wire('first document'), 100)</script>`,
    );
    await expect(heardSoon(1)).resolves.toEqual(['first document']);
    await page.goto('data:text/html,<script>__wire("second document")</script>');
    await expect(heardSoon(2)).resolves.toEqual(['first document', 'second document']);
  });

  test.each(Object.entries(hostileStrings))('hands over %s as it was sent', async (_name, text) => {
    await page.evaluate(
      sent => (window as unknown as { __wire(t: string): void }).__wire(sent),
      text,
    );
    expect((await heardSoon(1)).map(units)).toEqual([units(text)]);
  });
});

describe('the wire into a page', () => {
  beforeEach(async () => {
    await page.setContent('<p>page</p>');
    await page.evaluate(() => {
      const w = window as unknown as { got: unknown[]; take(...values: unknown[]): void };
      // Each call adds its argument list as one entry, so a single call with three values reads
      // back as `[[a, b, c]]`.
      w.got = [];
      w.take = (...values) => w.got.push(values);
    });
  });

  test.each(Object.entries(hostileStrings))(
    'calls a page function with %s as it was',
    async (_name, text) => {
      await channel.call('take', text, { text }, [1, null, true]);
      const got = await page.evaluate(() => (window as unknown as { got: unknown[] }).got);
      expect(got).toEqual([[text, { text }, [1, null, true]]]);
      await expect(page.evaluate(() => 'pwned' in window || '__pwned' in window)).resolves.toBe(
        false,
      );
    },
  );

  test("runs a script in the page's global scope, done once the call resolves", async () => {
    // `var` makes a window property only at global scope; inside a function wrapper `declared`
    // would read back as undefined.
    await channel.run('var declared = 1; window.assigned = declared + 1;');
    await expect(
      page.evaluate(() => {
        const w = window as unknown as { declared: number; assigned: number };
        return [w.declared, w.assigned];
      }),
    ).resolves.toEqual([1, 2]);
  });

  test('a script that throws fails the call with what it threw; the page goes on', async () => {
    await expect(channel.run('throw new TypeError("no such thing")')).rejects.toThrow(
      'TypeError: no such thing',
    );
    await expect(channel.run('this is not a script')).rejects.toThrow(/SyntaxError/);
    await expect(channel.answer<number>('Math.max', 1, 2)).resolves.toBe(2);
  });
});
