/**
 * Finding and tapping what shows a text on the phone, as a person would: the system's
 * surfaces and the app's own views first, then the page in the main web view. A tap on the
 * page is a tap on the phone screen where the page shows the text, so whatever lies on top
 * there (a permission prompt, an alert) takes it, as on the device.
 */
import type { Page } from 'playwright-core';
import type { WebViewDocument } from './webViewEngine';

/** Where a web view shows a text: a point in its page's CSS pixels, which are the box's. */
interface PagePoint {
  x: number;
  y: number;
}

/** Something that shows the text, and a person's tap on it. */
type Found = { tap(timeoutMs: number): Promise<void> } | null;

/**
 * The centre of the first visible, innermost element of the page whose text is exactly
 * `text` (spaces collapsed); with `reveal`, scrolled into view first, as a person would.
 */
function pagePoint(
  webView: WebViewDocument,
  text: string,
  reveal: boolean,
): Promise<PagePoint | null> {
  return webView.evaluate(
    ([wanted, scroll]) => {
      const normal = (value: string | null) => (value ?? '').replace(/\s+/g, ' ').trim();
      for (const element of Array.from(document.querySelectorAll('body *'))) {
        if (normal(element.textContent) !== wanted) {
          continue;
        }
        if (Array.from(element.children).some(child => normal(child.textContent) === wanted)) {
          continue;
        }
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') {
          continue;
        }
        if (scroll) {
          element.scrollIntoView({ block: 'center', inline: 'center' });
        }
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) {
          return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        }
      }
      return null;
    },
    [text, reveal] as const,
  );
}

async function visibleText(
  page: Page,
  webView: WebViewDocument | null,
  text: string,
): Promise<Found> {
  const onPhone = page.locator('#phone').getByText(text, { exact: true }).filter({ visible: true });
  if ((await onPhone.count()) > 0) {
    return { tap: timeoutMs => onPhone.last().click({ timeout: timeoutMs }) };
  }
  if (webView && (await pagePoint(webView, text, false).catch(() => null))) {
    return {
      tap: async () => {
        const point = await pagePoint(webView, text, true);
        const box = await page.locator('#phone [data-webview="main"]').boundingBox();
        if (!point || !box) {
          throw new Error(`"${text}" is no longer on the phone`);
        }
        await page.mouse.click(box.x + point.x, box.y + point.y);
      },
    };
  }
  return null;
}

async function lookFor(
  page: Page,
  mainWebView: () => WebViewDocument | null | Promise<WebViewDocument | null>,
  text: string,
  timeoutMs: number,
): Promise<Found> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const webView = await Promise.resolve()
      .then(mainWebView)
      .catch(() => null);
    const found = await visibleText(page, webView, text);
    if (found || Date.now() > deadline) {
      return found;
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/** Waits until something shows `text`; false when nothing did in time. */
export async function waitForTextOnPhone(
  page: Page,
  mainWebView: () => WebViewDocument | null | Promise<WebViewDocument | null>,
  text: string,
  timeoutMs: number,
): Promise<boolean> {
  return (await lookFor(page, mainWebView, text, timeoutMs)) !== null;
}

/** Taps the topmost thing that shows `text`; false when nothing did in time. */
export async function tapTextOnPhone(
  page: Page,
  mainWebView: () => WebViewDocument | null | Promise<WebViewDocument | null>,
  text: string,
  timeoutMs: number,
): Promise<boolean> {
  const target = await lookFor(page, mainWebView, text, timeoutMs);
  if (!target) {
    return false;
  }
  await target.tap(timeoutMs);
  return true;
}
