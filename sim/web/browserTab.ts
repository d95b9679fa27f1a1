/**
 * The in-app browser's page on the phone: a custom tab on Android, so its page is a page of
 * the web views' engine shown the way a web view's is (its pictures in a box, the person's
 * input to it), never a frame of the phone page, which would refuse `http:` pages as mixed
 * content and keep the page's storage apart from the browser's.
 */
import { onWebViewPicture, sendToHost, tellHost } from './hostLink';
import { WebViewPicture } from './webViewPicture';
import { forwardInput } from './webViewInput';

/** The tab's name on the wire; no web view of the app is called so. */
export const BROWSER_TAB = 'inAppBrowser';

let shown: { sheet: object; box: HTMLElement; close(): void } | null = null;

/**
 * The box that shows the tab of this sheet: the same box while the same sheet is up (the
 * system layer is redrawn on every change), a new tab for a new sheet.
 */
export function browserTabBox(sheet: object, url: string): HTMLElement {
  if (shown?.sheet === sheet) {
    return shown.box;
  }
  closeBrowserTab();
  const box = document.createElement('div');
  box.className = 'sys-browser-page';
  box.dataset.webview = BROWSER_TAB;
  // Named, so that the system layer's redraw gives the box its focus back.
  box.dataset.testid = 'sys-in-app-browser-page';
  box.tabIndex = 0;
  // Drawn as a web view's pictures are, so an open tab's stream holds no memory.
  const canvas = document.createElement('canvas');
  box.append(canvas);
  const picture = new WebViewPicture(BROWSER_TAB, drawnNumber =>
    tellHost({ kind: 'pictureWanted', webView: BROWSER_TAB, shown: drawnNumber }),
  );
  picture.attach(canvas);
  onWebViewPicture(BROWSER_TAB, (data, number) => picture.show(data, number));
  const stopInput = forwardInput(box, input =>
    tellHost({ kind: 'webViewInput', webView: BROWSER_TAB, input }),
  );
  const observer = new ResizeObserver(() => {
    const { width, height } = box.getBoundingClientRect();
    if (width > 0 && height > 0) {
      tellHost({ kind: 'webViewSize', webView: BROWSER_TAB, width, height });
    }
  });
  const current = {
    sheet,
    box,
    close: () => {
      observer.disconnect();
      stopInput();
      onWebViewPicture(BROWSER_TAB, null);
      picture.attach(null);
      tellHost({ kind: 'unregisterWebView', webView: BROWSER_TAB });
    },
  };
  shown = current;
  sendToHost({ kind: 'openTab', webView: BROWSER_TAB })
    .then(() => {
      if (shown !== current) {
        return undefined;
      }
      observer.observe(box);
      return sendToHost({ kind: 'navigate', webView: BROWSER_TAB, url });
    })
    .catch(error => console.error('[sim] the in-app browser failed to open', url, error));
  return box;
}

/** Closes the tab, if one is open. */
export function closeBrowserTab(): void {
  shown?.close();
  shown = null;
}
