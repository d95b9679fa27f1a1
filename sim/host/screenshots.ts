/**
 * Screenshots of the phone named after what they show. The page reports a change of its
 * overlays a little after it happens, and the state may move on before the picture is taken,
 * so the overlays are read again right before and after each picture: the picture is kept
 * only when both agree, under the name of that state, and a state already saved last time is
 * not saved twice.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';

type OverlayWindow = Window & { __simOverlaysNow?: () => string[] };

/** The file name of the `count`th screenshot of a state. */
export function screenshotFileName(count: number, overlays: string[]): string {
  const name = overlays.length > 0 ? overlays.join('+').replace(/[^\w+-]+/g, '_') : 'app';
  return `${String(count).padStart(3, '0')}-${name}.png`;
}

const overlaysOnScreen = (page: Page): Promise<string[] | null> =>
  page.evaluate(() => (window as OverlayWindow).__simOverlaysNow?.() ?? null).catch(() => null);

/** One picture of the phone, with the overlays it shows; null when the state kept moving. */
export async function pictureOfState(
  page: Page,
  attempts = 3,
): Promise<{ picture: Buffer; overlays: string[] } | null> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    const before = await overlaysOnScreen(page);
    const picture = await page.locator('#phone').screenshot();
    const after = await overlaysOnScreen(page);
    if (before !== null && after !== null && before.join(',') === after.join(',')) {
      return { picture, overlays: after };
    }
  }
  return null;
}

export class StateScreenshots {
  private count = 0;
  private lastSaved: string | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly page: Page,
    private readonly dir: string | undefined,
    private readonly saved: (path: string, overlays: string[]) => void,
    private readonly hostLine: (line: string) => void,
  ) {}

  /** The page reported a change of overlays: one picture of the state now on screen. */
  onOverlays(): void {
    const dir = this.dir;
    if (!dir) {
      return;
    }
    this.chain = this.chain.then(async () => {
      try {
        const shot = await pictureOfState(this.page);
        if (!shot) {
          return;
        }
        const key = shot.overlays.join(',');
        if (key === this.lastSaved) {
          return;
        }
        this.lastSaved = key;
        this.count += 1;
        mkdirSync(dir, { recursive: true });
        const path = join(dir, screenshotFileName(this.count, shot.overlays));
        writeFileSync(path, shot.picture);
        this.saved(path, shot.overlays);
      } catch (error) {
        this.hostLine(`[sim] screenshot failed: ${error}`);
      }
    });
  }

  /** A picture asked for by name (a command, the last picture at the end). */
  async named(path: string): Promise<string[]> {
    mkdirSync(dirname(path), { recursive: true });
    const shot = await pictureOfState(this.page);
    if (shot) {
      writeFileSync(path, shot.picture);
      return shot.overlays;
    }
    await this.page.locator('#phone').screenshot({ path });
    return [];
  }

  settled(): Promise<void> {
    return this.chain.catch(() => undefined);
  }
}
