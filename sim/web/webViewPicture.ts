/**
 * A web view's pictures on its box on the phone: the newest only, decoded into a bitmap that is
 * drawn onto a canvas and closed at once. Given to an image element as data URLs, every picture
 * stayed in the page's image caches, and the phone page grew by about 90 MB a minute beside a
 * page that animates; a bitmap holds nothing once closed.
 *
 * The phone also checks, on the real clock, that pictures keep coming: a web view that has had
 * none since the last check asks the host for its newest, so a picture lost on its way, a
 * reload of this page or a restart never leaves the box on a stale picture.
 */
import { afterRealDelay } from './realTime';

/** How often the phone checks that each web view's pictures keep coming. */
export const PICTURE_CHECK_MS = 1000;

/** The bytes of a base64 data URL, with its type; null for anything else. */
export function pictureBlob(dataUrl: string): Blob | null {
  const head = /^data:([\w.+-]+\/[\w.+-]+);base64,/.exec(dataUrl.slice(0, 100));
  if (!head) {
    return null;
  }
  const base64 = dataUrl.slice(head[0].length);
  const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
    .fromBase64;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    if (fromBase64) {
      bytes = fromBase64(base64);
    } else {
      const text = atob(base64);
      bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) {
        bytes[i] = text.charCodeAt(i);
      }
    }
  } catch {
    return null;
  }
  return new Blob([bytes], { type: head[1] });
}

/**
 * Whether a web view's box should ask for the newest picture: at a check, when nothing was
 * drawn since the one before and nothing is on its way to the canvas.
 */
export class PictureWatch {
  /** The number of the newest picture drawn; null before the first. */
  shown: number | null = null;
  private drawnSinceCheck = false;

  drawn(number: number): void {
    this.shown = number;
    this.drawnSinceCheck = true;
  }

  /** At a check: true to ask the host for the newest picture. */
  check(drawing: boolean): boolean {
    const ask = !this.drawnSinceCheck && !drawing;
    this.drawnSinceCheck = false;
    return ask;
  }
}

/** Draws the pictures of one web view; a picture that comes while one decodes replaces the waiting one. */
export class WebViewPicture {
  private canvas: HTMLCanvasElement | null = null;
  private waiting: { picture: string; number: number } | null = null;
  private drawing = false;
  private failed = 0;
  private readonly watch = new PictureWatch();
  // Each attach starts its own round of checks; a later attach or detach ends it.
  private checks = 0;

  /** `ask` asks the host for the newest picture, telling it the number of the one shown. */
  constructor(
    private readonly webView: string,
    private readonly ask: (shown: number | null) => void,
  ) {}

  /** The canvas to draw on; null once the box is gone. */
  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
    const round = ++this.checks;
    if (canvas) {
      const check = () => {
        if (round !== this.checks) {
          return;
        }
        if (this.watch.check(this.drawing)) {
          this.ask(this.watch.shown);
        }
        afterRealDelay(PICTURE_CHECK_MS, check);
      };
      afterRealDelay(PICTURE_CHECK_MS, check);
    }
  }

  /** Shows a picture (a base64 data URL) once those before it are drawn. */
  show(picture: string, number: number): void {
    this.waiting = { picture, number };
    if (!this.drawing) {
      void this.drawWaiting();
    }
  }

  private async drawWaiting(): Promise<void> {
    this.drawing = true;
    try {
      while (this.waiting !== null) {
        const next = this.waiting;
        this.waiting = null;
        if (await this.draw(next.picture)) {
          this.watch.drawn(next.number);
        }
      }
    } finally {
      this.drawing = false;
    }
  }

  /** True once the picture is on the canvas. */
  private async draw(picture: string): Promise<boolean> {
    const blob = pictureBlob(picture);
    let bitmap: ImageBitmap | null = null;
    try {
      if (!blob) {
        throw new Error('not a base64 data URL');
      }
      bitmap = await createImageBitmap(blob);
      const canvas = this.canvas;
      const context = canvas?.getContext('2d');
      if (!canvas || !context) {
        return false;
      }
      // A new size clears the canvas; the same size keeps it, and the picture covers it all.
      if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
      }
      context.drawImage(bitmap, 0, 0);
      return true;
    } catch (error) {
      // Said once, then counted: a stream of broken pictures would flood the terminal.
      this.failed += 1;
      if (this.failed === 1) {
        console.warn(`[sim] a picture of web view ${this.webView} could not be shown:`, error);
      }
      return false;
    } finally {
      bitmap?.close();
    }
  }
}
