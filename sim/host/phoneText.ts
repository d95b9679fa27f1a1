/**
 * Finding and tapping what shows a text on the phone, as a person would: the system's
 * surfaces and the app's own views first, then the page in the main web view.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import type { WebViewDocument } from './webViewEngine';

// The page's texts are looked up with Playwright's own text engine where the document has it.
const playwrightFrame = (document: WebViewDocument | null): Frame | null =>
  document && 'getByText' in document ? (document as Frame) : null;

async function visibleText(
  page: Page,
  document: WebViewDocument | null,
  text: string,
): Promise<Locator | null> {
  const onPhone = page.locator('#phone').getByText(text, { exact: true }).filter({ visible: true });
  if ((await onPhone.count()) > 0) {
    return onPhone.last();
  }
  const frame = playwrightFrame(document);
  if (frame) {
    const inPage = frame.getByText(text, { exact: true }).filter({ visible: true });
    if ((await inPage.count().catch(() => 0)) > 0) {
      return inPage.first();
    }
  }
  return null;
}

async function lookFor(
  page: Page,
  mainWebView: () => WebViewDocument | null | Promise<WebViewDocument | null>,
  text: string,
  timeoutMs: number,
): Promise<Locator | null> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const frame = await Promise.resolve()
      .then(mainWebView)
      .catch(() => null);
    const found = await visibleText(page, frame, text);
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
  await target.click({ timeout: timeoutMs });
  return true;
}
