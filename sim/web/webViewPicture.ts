/**
 * A web view's pictures on its box on the phone: the newest only, decoded into a bitmap that is
 * drawn onto a canvas and closed at once. Given to an image element as data URLs, every picture
 * stayed in the page's image caches, and the phone page grew by about 90 MB a minute beside a
 * page that animates; a bitmap holds nothing once closed.
 */

/** The bytes of a base64 data URL, with its type; null for anything else. */
export function pictureBlob(dataUrl: string): Blob | null {
  const head = /^data:([\w.+-]+\/[\w.+-]+);base64,/.exec(dataUrl.slice(0, 100));
  if (!head) {
    return null;
  }
  const base64 = dataUrl.slice(head[0].length);
  const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;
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

/** Draws the pictures of one web view; a picture that comes while one decodes replaces the waiting one. */
export class WebViewPicture {
  private canvas: HTMLCanvasElement | null = null;
  private waiting: string | null = null;
  private drawing = false;
  private failed = 0;
  /** `performance.now()` when a picture was last drawn; null before the first. */
  shownAt: number | null = null;
  /** Pictures drawn since the view was made. */
  shown = 0;

  constructor(private readonly webView: string) {}

  /** The canvas to draw on; null once the box is gone. */
  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
  }

  /** Shows a picture (a base64 data URL) once those before it are drawn. */
  show(picture: string): void {
    this.waiting = picture;
    if (!this.drawing) {
      void this.drawWaiting();
    }
  }

  private async drawWaiting(): Promise<void> {
    this.drawing = true;
    try {
      while (this.waiting !== null) {
        const picture = this.waiting;
        this.waiting = null;
        await this.draw(picture);
      }
    } finally {
      this.drawing = false;
    }
  }

  private async draw(picture: string): Promise<void> {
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
        return;
      }
      // A new size clears the canvas; the same size keeps it, and the picture covers it all.
      if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
      }
      context.drawImage(bitmap, 0, 0);
      this.shownAt = performance.now();
      this.shown += 1;
    } catch (error) {
      // Said once, then counted: a stream of broken pictures would flood the terminal.
      this.failed += 1;
      if (this.failed === 1) {
        console.warn(`[sim] a picture of web view ${this.webView} could not be shown:`, error);
      }
    } finally {
      bitmap?.close();
    }
  }
}
