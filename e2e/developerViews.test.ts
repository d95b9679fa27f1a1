/**
 * What a web developer sees of their PWA in the simulator: the page's console and errors in the
 * web view's DevTools (over the protocol, as DevTools reads them), each native fetch there as a
 * console group, the bridge's messages as terminal lines, the native HTTP as a HAR document, and
 * a folder that is rebuilt reloading once, over any alert of its half-built state.
 */
import { rmSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startSimulator, type SimulatorOptions } from '../sim/host/Simulator';
import { eventually, simulatorPerFile } from './simulator';
import { freePort } from './freePort';

/**
 * Both functions are called from the tests through the page's window. warnAndThrow works inside a
 * timer, so its TypeError is uncaught instead of rejecting the test's evaluate call. nativeFetch
 * turns the appFetch callback into a promise of the status.
 */
const pageHtml = `<!doctype html><html><head><meta charset="utf-8">
<script>
  window.warnAndThrow = function () {
    setTimeout(function () {
      console.log({}, null);
      console.warn('careful: %d left', 3);
      throw new TypeError('boom');
    }, 0);
  };
  window.nativeFetch = function () {
    return new Promise(function (resolve) {
      appFetch('https://api.tavrin.test/platform/v1/configs?app_name=tavrin', function (body, status) {
        resolve(status);
      }, { method: 'GET' }, 1);
    });
  };
</script>
</head><body><h1>Developer page</h1></body></html>`;

/**
 * A real folder, since a later test renames its index.html to act out a build. The page is written
 * here, while the file loads, so it exists before any test or hook runs.
 */
const pwaDir = mkdtempSync(join(tmpdir(), 'tavrin-devviews-'));
writeFileSync(join(pwaDir, 'index.html'), pageHtml);
afterAll(() => rmSync(pwaDir, { recursive: true, force: true }));

/**
 * Grows over the whole file. A test that wants only its own lines notes the length first and
 * slices from there.
 */
const hostLines: string[] = [];
const start: SimulatorOptions = {
  pwaDir,
  bridgeLines: true,
  onHostLine: line => hostLines.push(line),
};
// Writes the port into the object that simulatorPerFile receives below. Hooks run in the order
// they are registered, so this one has to stay above that call.
beforeAll(async () => {
  start.inspectPort = await freePort();
});
const simulator = simulatorPerFile({ start });

/**
 * The part of a protocol event the tests read. A primitive argument carries its `value`; an object
 * such as an error is described by its `description`.
 */
interface DevToolsEvent {
  method: string;
  params: {
    type?: string;
    args?: Array<{ type: string; value?: unknown; description?: string }>;
  };
}

/** A DevTools client of one target, as the front end connects to it. */
async function devTools(port: number, targetId: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/devtools/page/${targetId}`);
  // A socket that is still connecting cannot send, so the client is handed out only once open; a
  // refused connection rejects instead of hanging.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const events: DevToolsEvent[] = [];
  let id = 0;
  socket.on('message', data => {
    const message = JSON.parse(String(data));
    // Replies to commands carry an id and no method, so they are dropped here and only events are
    // kept.
    if (message.method) {
      events.push(message);
    }
  });
  // Does not wait for the reply. Ids count up from 1, as the protocol matches replies to commands
  // by id.
  const send = (method: string) => socket.send(JSON.stringify({ id: ++id, method }));
  return { events, send, close: () => socket.close() };
}

/** The texts of a console event's arguments, joined. */
const textOf = (event: DevToolsEvent) =>
  (event.params.args ?? []).map(arg => String(arg.value ?? arg.description ?? '')).join(' ');

describe('the page in its DevTools', () => {
  test("the page's console and uncaught errors show at their levels, marked and placed", async () => {
    const sim = simulator();
    const frame = await sim.control.settledWebViewFrame('main');
    const [target] = await sim.developer.devToolsTargets(['main']);
    // The port appears twice: once for the server of the DevTools front end, once for the socket
    // the front end opens to this target.
    expect(target.frontendUrl).toBe(
      `http://127.0.0.1:${start.inspectPort}/devtools/inspector.html?ws=127.0.0.1:${start.inspectPort}/devtools/page/${target.id}`,
    );
    expect(hostLines).toContain(`[sim] web view main: DevTools ${target.frontendUrl}`);
    const client = await devTools(start.inspectPort as number, target.id);
    try {
      // Until this is sent the target reports no console calls, and `events` would stay empty.
      client.send('Runtime.enable');
      await frame.evaluate(() => (window as unknown as { warnAndThrow(): void }).warnAndThrow());
      // Filters afresh on each call, because events keep arriving while a test waits.
      const consoleEvents = () =>
        client.events.filter(event => event.method === 'Runtime.consoleAPICalled');
      // The throw comes last in warnAndThrow, so once its line is here the two console lines
      // before it are looked up without waiting.
      await expect(
        eventually(async () => consoleEvents().some(event => textOf(event).includes('boom'))),
      ).resolves.toBe(true);
      const warning = consoleEvents().find(event => textOf(event).includes('careful'));
      // The protocol's name for console.warn is 'warning', not 'warn'.
      expect(warning?.params.type).toBe('warning');
      // The protocol delivers the format string unfilled: `%d` stays in the first argument and the
      // 3 follows as one of its own, after the styles for `%c`. Joined, the text ends with the 3
      // and then the place in the page.
      expect(textOf(warning as DevToolsEvent)).toMatch(
        /^%c→ app%c careful: %d left .* 3 \n {4}at https:\/\/app\.tavrin\.test\/(\?[^ ]*)?:\d+:\d+$/,
      );
      // Values the app's conversion drops post nothing: the line says so.
      const empty = consoleEvents().find(event => textOf(event).includes('nothing sent'));
      expect(empty?.params.type).toBe('log');
      expect(textOf(empty as DevToolsEvent)).toMatch(/^%c→ app: nothing sent%c /);
      // One line for the whole console.log({}, null) call, not one per dropped argument.
      expect(consoleEvents().filter(event => textOf(event).includes('nothing sent'))).toHaveLength(
        1,
      );
      const error = consoleEvents().find(event => textOf(event).includes('boom'));
      expect(error?.params.type).toBe('error');
      expect(textOf(error as DevToolsEvent)).toContain('→ app%c Uncaught');
      expect(textOf(error as DevToolsEvent)).toMatch(/TypeError: boom/);
      expect(textOf(error as DevToolsEvent)).toMatch(
        /at https:\/\/app\.tavrin\.test\/\S*:\d+:\d+$/,
      );
      // The app received both, as it does on a phone.
      await sim.control.waitForLog(e => e.title === 'PWA log' && e.content.includes('careful'));
      await sim.control.waitForLog(e => e.title === 'PWA unhandled error');

      // A native fetch: a collapsed group with the request and the answer.
      const status = await frame.evaluate(() =>
        (window as unknown as { nativeFetch(): Promise<number> }).nativeFetch(),
      );
      expect(status).toBe(200);
      // The page's callback can resolve before the group reaches this client, so its start, and
      // below its end, are waited for.
      await expect(
        eventually(async () =>
          consoleEvents().some(event => event.params.type === 'startGroupCollapsed'),
        ),
      ).resolves.toBe(true);
      const group = consoleEvents().find(event => event.params.type === 'startGroupCollapsed');
      expect(textOf(group as DevToolsEvent)).toMatch(
        /→ app%c native fetch GET https:\/\/api\.tavrin\.test\/platform\/v1\/configs\?app_name=tavrin → 200 \(1 attempt, \d+ ms\)/,
      );
      await expect(
        eventually(async () => consoleEvents().some(event => event.params.type === 'endGroup')),
      ).resolves.toBe(true);
    } finally {
      // In a finally block, so a failed expectation does not leave the socket open.
      client.close();
    }
  });

  test('bridge lines name each message both ways and the native fetch; the HAR holds it', async () => {
    const sim = simulator();
    const frame = await sim.control.settledWebViewFrame('main');
    const from = hostLines.length;
    await frame.evaluate(() =>
      (window as unknown as { nativeFetch(): Promise<number> }).nativeFetch(),
    );
    const since = () => hostLines.slice(from);
    await expect(
      eventually(async () => since().some(line => line.includes('native fetch GET'))),
    ).resolves.toBe(true);
    // The class `[/)]` ends the host name: it accepts both a bare origin closed by the bracket and
    // a URL with a path, but no longer host.
    expect(since()).toContainEqual(
      expect.stringMatching(
        /^\[bridge\] main page → app appFetch: acted \(https:\/\/app\.tavrin\.test[/)]/,
      ),
    );
    // The other direction: the answer goes back as a script the app runs in the page, and may be
    // logged later, hence its own wait.
    await expect(
      eventually(async () =>
        since().some(line => /^\[bridge\] main app → page script: \S+: sent/.test(line)),
      ),
    ).resolves.toBe(true);
    expect(since()).toContainEqual(
      expect.stringMatching(
        /^\[bridge\] main native fetch GET https:\/\/api\.tavrin\.test\/platform\/v1\/configs\?app_name=tavrin → 200 \(1 attempt, \d+ ms\)$/,
      ),
    );

    const har = sim.developer.har('test');
    expect(har.log.version).toBe('1.2');
    const entry = har.log.entries.find(e => e.comment.startsWith('appFetch'));
    expect(entry).toMatchObject({
      request: {
        method: 'GET',
        url: 'https://api.tavrin.test/platform/v1/configs?app_name=tavrin',
        queryString: [{ name: 'app_name', value: 'tavrin' }],
      },
      response: { status: 200 },
    });
    // Date.parse gives NaN for text that is no date, so this holds the start time to a readable
    // one.
    expect(Number.isNaN(Date.parse(entry?.startedDateTime ?? ''))).toBe(false);
  });

  test('a restart makes a new DevTools target, said as it opens', async () => {
    const sim = simulator();
    const [before] = await sim.developer.devToolsTargets(['main']);
    // Noted before the restart, so the line about the first target cannot satisfy the wait below.
    const from = hostLines.length;
    await sim.control.restart({ clearData: false });
    // The line tells that the new target exists; asking for targets earlier could still return the
    // old one.
    await expect(
      eventually(async () =>
        hostLines.slice(from).some(line => line.startsWith('[sim] web view main: DevTools ')),
      ),
    ).resolves.toBe(true);
    const [after] = await sim.developer.devToolsTargets(['main']);
    expect(after.id).not.toBe(before.id);
    expect(hostLines.slice(from)).toContain(`[sim] web view main: DevTools ${after.frontendUrl}`);
    await sim.control.settledWebViewFrame('main');
  });

  test('a half-built folder reloaded by hand shows its error; the finished build closes it', async () => {
    const sim = simulator();
    await sim.control.settledWebViewFrame('main');
    // The build's first step: the output folder without its page.
    renameSync(join(pwaDir, 'index.html'), join(pwaDir, 'index.building'));
    // Waits until the host has noticed the missing page, so the reload by hand happens in the
    // half-built state.
    await expect(
      eventually(async () => hostLines.some(line => line.includes('has no index.html'))),
    ).resolves.toBe(true);
    await sim.control.reloadPwa();
    await sim.control.waitForSnapshot(s => s.alerts.length > 0);
    // The second step writes it; the folder reloads once it is quiet, over the alert.
    const from = hostLines.length;
    // Renaming brings the finished page back in one step, and leaves the folder whole again. The
    // longer wait covers both the quiet time and the load.
    renameSync(join(pwaDir, 'index.building'), join(pwaDir, 'index.html'));
    await expect(
      eventually(
        async () => hostLines.slice(from).some(line => line.includes('the rebuilt PWA has loaded')),
        15_000,
      ),
    ).resolves.toBe(true);
    expect(hostLines.slice(from)).toContainEqual(
      expect.stringContaining('(the earlier load-error alert is closed)'),
    );
    expect((await sim.control.snapshot()).alerts).toEqual([]);
  });
});

describe('the DevTools port', () => {
  // Declared outside the test so that afterAll can release the port even when an expectation
  // fails; it is unset if the test never got that far.
  let holder: Server;
  afterAll(() => holder?.close());

  test('a port another program holds stops the start with a clear message', async () => {
    holder = createServer();
    // Port 0 lets the system pick a free one. The holder keeps listening, so the port is taken
    // when the simulator asks for it.
    const port = await new Promise<number>(resolve =>
      holder.listen(0, '127.0.0.1', () => resolve((holder.address() as { port: number }).port)),
    );
    await expect(startSimulator({ headless: true, inspectPort: port })).rejects.toThrow(
      `--inspect-port ${port} is in use by another program`,
    );
  });
});

describe('a dev server that stops and comes back', () => {
  test('is said once per outage with its address; its next good load closes the alert', async () => {
    const lines: string[] = [];
    const devServer = createHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Dev page</h1>');
    });
    const port = await new Promise<number>(resolve =>
      devServer.listen(0, '127.0.0.1', () =>
        resolve((devServer.address() as { port: number }).port),
      ),
    );
    // A simulator of its own, as this one loads from a server address instead of the shared
    // folder; its lines are collected apart too.
    const sim = await startSimulator({
      headless: true,
      pwaUrl: `http://127.0.0.1:${port}`,
      onHostLine: line => lines.push(line),
    });
    try {
      // The start raises a permission prompt, which is answered before the page is waited for.
      await sim.control.waitForSnapshot(s => s.permissionPrompts > 0);
      await sim.control.answerPermission('granted');
      await sim.control.settledWebViewFrame('main');
      await new Promise(resolve => {
        // close calls back only when no connection is left, so a kept-alive one from the web view
        // would hold up the test.
        devServer.closeAllConnections();
        devServer.close(resolve);
      });
      await sim.control.reloadPwa();
      const failed = await sim.control.waitForSnapshot(s => s.alerts.length > 0);
      // A second failed load in the same outage says nothing more.
      await sim.control.reloadPwa();
      // An alert is already open from the first failure, so the list's length would prove nothing.
      // The running count does: if it was 1 after the first load, this waits for 2.
      await sim.control.waitForSnapshot(s => s.alertsShown > failed.alertsShown);
      const down = `[sim] the dev server http://127.0.0.1:${port} does not answer (is it running?)`;
      // Two failed loads, one line: matched by its beginning, so text after the question does not
      // matter.
      expect(lines.filter(line => line.startsWith(down))).toHaveLength(1);

      // The same port again, because the simulator keeps the address it was started with.
      await new Promise<void>(resolve => devServer.listen(port, '127.0.0.1', resolve));
      await sim.control.reloadPwa();
      await expect(
        eventually(async () => lines.some(line => line.includes('the load-error alert is closed'))),
      ).resolves.toBe(true);
      expect(lines).toContain(`[sim] the dev server http://127.0.0.1:${port} answers again`);
      expect((await sim.control.snapshot()).alerts).toEqual([]);
    } finally {
      // Runs after a failure at any point, including while the server is already stopped; closing
      // it then without a callback does not throw.
      await sim.close();
      devServer.close();
    }
  });
});
