/**
 * The phone's picture of a web view cannot stay stale: a hand-off of a picture that fails is
 * tried again with the newest, one the phone page took but never drew is asked for again, and
 * failures that repeat are told in the terminal. Events still under way when the simulator
 * stops are dropped without a word.
 */
import type { Page } from 'playwright-core';
import { startSimulator } from '../sim/host/Simulator';
import type { SimPageGlobals } from '../sim/protocol';
import { eventually, simulatorPerFile, waitForPage } from './simulator';

const hostLines: string[] = [];
const simulator = simulatorPerFile({ start: { onHostLine: line => hostLines.push(line) } });

type FaultWindow = Window &
  SimPageGlobals & { e2ePictureFaults: number; e2eAsked: number; e2eDropping: boolean };

/**
 * Breaks the phone page's next hand-offs: `throw` fails the next `count` of them; `drop` takes
 * every picture without drawing it until the phone asks the host for one.
 */
async function breakHandOffs(page: Page, mode: 'throw' | 'drop', count: number): Promise<void> {
  await page.evaluate(
    ({ faultMode, faults }) => {
      const w = window as unknown as FaultWindow;
      const realPicture = w.__simWebViewPicture;
      const realWire = w.__simHostWire;
      w.e2ePictureFaults = faults;
      w.e2eAsked = 0;
      w.e2eDropping = faultMode === 'drop';
      w.__simWebViewPicture = (webView, picture, number) => {
        if (faultMode === 'throw' && w.e2ePictureFaults > 0) {
          w.e2ePictureFaults -= 1;
          throw new Error('a picture lost on its way');
        }
        if (w.e2eDropping) {
          w.e2ePictureFaults = 0;
          return;
        }
        realPicture(webView, picture, number);
      };
      w.__simHostWire = text => {
        if (text.includes('"pictureWanted"')) {
          w.e2eAsked += 1;
          w.e2eDropping = false;
        }
        realWire(text);
      };
    },
    { faultMode: mode, faults: count },
  );
}

/** The colour at the centre of the phone's picture of the main web view. */
function phoneCentre(page: Page): Promise<number[] | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-webview="main"] canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width === 0) {
      return null;
    }
    const pixel = context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    return [pixel[0], pixel[1], pixel[2]];
  });
}

const near = (shown: number[] | null, wanted: readonly number[]) =>
  shown !== null && shown.every((value, i) => Math.abs(value - wanted[i]) < 24);

describe("the phone's picture of a web view", () => {
  test.each([
    { case: 'a hand-off that fails once', mode: 'throw', count: 1, colour: [0, 160, 0] },
    { case: 'hand-offs that fail again and again', mode: 'throw', count: 3, colour: [0, 0, 200] },
    { case: 'pictures the phone took but never drew', mode: 'drop', count: 1, colour: [200, 0, 0] },
  ] as const)('shows the page after $case', async ({ mode, count, colour }) => {
    const sim = simulator();
    const frame = await waitForPage(sim, '/');
    const linesBefore = hostLines.length;
    await breakHandOffs(sim.page, mode, count);
    // One change of the page, then nothing more to paint.
    await frame.evaluate(rgb => {
      const cover = document.createElement('div');
      cover.style.cssText = `position:fixed;inset:0;z-index:99999;background:rgb(${rgb.join(',')})`;
      document.body.append(cover);
    }, colour);
    await expect(
      eventually(async () => near(await phoneCentre(sim.page), colour), 15_000),
    ).resolves.toBe(true);
    const faults = await sim.page.evaluate(() => {
      const w = window as unknown as FaultWindow;
      return { left: w.e2ePictureFaults, asked: w.e2eAsked };
    });
    expect(faults.left).toBe(0);
    const said = hostLines.slice(linesBefore).filter(line => line.includes('pictures of web view'));
    if (mode === 'drop') {
      expect(faults.asked).toBeGreaterThan(0);
    }
    if (count > 1) {
      expect(said.some(line => line.includes('2 hand-offs failed in a row'))).toBe(true);
      expect(said).toContain('[sim] pictures of web view main reach the phone again');
    } else {
      expect(said).toEqual([]);
    }
  });
});

describe('stopping the simulator', () => {
  test('drops the events still under way without a word', async () => {
    const lines: string[] = [];
    const sim = await startSimulator({ headless: true, onHostLine: line => lines.push(line) });
    let stopping = -1;
    try {
      await sim.control.waitForSnapshot(s => s.permissionPrompts > 0, 10_000);
      await sim.control.answerPermission('granted');
      const frame = await waitForPage(sim, '/');
      // A page that keeps the wire busy: messages to the app and repaints, as fast as it can.
      await frame.evaluate(() => {
        const bridge = (
          window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }
        ).ReactNativeWebView;
        setInterval(() => {
          bridge.postMessage(JSON.stringify({ type: 'e2e-busy', at: Date.now() }));
          document.body.style.background = `hsl(${Date.now() % 360}, 50%, 50%)`;
        }, 1);
      });
      await sim.control.waitForSnapshot(s => s.bridge.length > 20);
    } finally {
      stopping = lines.length;
      await sim.close();
    }
    expect(lines.slice(stopping)).toEqual([]);
    expect(lines.filter(line => line.includes('not delivered'))).toEqual([]);
  });
});
