/**
 * A tap as a person gives it: on a page whose style sheet is still loading nothing is drawn
 * yet, and the page's scripts after the sheet have not run, so a tap waits for the sheet on
 * both engines. WebKit measures such a page without its sheets, where the element is not.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SimulatorOptions } from '../sim/host/Simulator';
import { eventually, platforms, simulatorPerFile } from './simulator';

const pageHtml = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script>
  window.tapped = false;
  document.addEventListener('pointerdown', function () { window.tapped = true; }, true);
</script>
<link rel="stylesheet" href="/held.css">
</head><body><h1>Taps</h1><button id="go">Go</button>
<script>
  window.clicked = false;
  document.getElementById('go').addEventListener('click', function () { window.clicked = true; });
</script>
</body></html>`;

type TapWindow = Window & { tapped: boolean; clicked: boolean };

/** A dev server whose style sheet is answered only once the test lets it go. */
function heldSheetServer() {
  let release: () => void = () => undefined;
  const released = new Promise<void>(resolve => {
    release = resolve;
  });
  let asked: () => void = () => undefined;
  const sheetAsked = new Promise<void>(resolve => {
    asked = resolve;
  });
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://dev.test').pathname;
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(pageHtml);
    } else if (path === '/held.css') {
      asked();
      void released.then(() =>
        response
          .writeHead(200, { 'content-type': 'text/css' })
          .end('h1 { margin: 0 0 240px; } #go { display: block; margin-left: 120px; }'),
      );
    } else {
      response.writeHead(404).end();
    }
  });
  return { server, release, sheetAsked };
}

describe.each(platforms)('a tap on %s', platform => {
  const held = heldSheetServer();
  const start: SimulatorOptions = { platform };
  beforeAll(async () => {
    await new Promise<void>(resolve => held.server.listen(0, '127.0.0.1', resolve));
    start.pwaUrl = `http://127.0.0.1:${(held.server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    held.release();
    held.server.closeAllConnections();
    await new Promise(resolve => held.server.close(resolve));
  });
  const simulator = simulatorPerFile({ start });

  test("waits for the page's style sheet: before it nothing is drawn and the page's scripts wait", async () => {
    const frame = await simulator().control.webViewFrame('main');
    await held.sheetAsked;
    await frame.waitForFunction(() => document.getElementById('go') !== null, null, {
      timeout: 15_000,
    });
    await expect(frame.click('#go', { timeout: 1500 })).rejects.toThrow();
    await expect(frame.evaluate(() => (window as unknown as TapWindow).tapped)).resolves.toBe(
      false,
    );

    held.release();
    await frame.click('#go');
    await expect(
      eventually(() => frame.evaluate(() => (window as unknown as TapWindow).clicked)),
    ).resolves.toBe(true);
  });
});
