/**
 * The GJS WebKit host on a real WebKitGTK, its web view's requests answered by the engine's
 * proxy on an https://*.test host: the document-start script, a post through the message
 * handler, a navigation that waits for its decision, evaluation and a picture; and the wire
 * under records of a megabyte, after many smaller ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebKitEvent } from '../webkit/wire';
import { localCertificate } from './localCertificate';
import { WebKitHost } from './webkitHost';
import { startWebKitProxy, type WebKitProxy } from './webkitProxy';

const page = `<!doctype html><title>probe</title><h1>Probe</h1>
<iframe src="https://page.test/frame"></iframe>
<script>window.ReactNativeWebView.postMessage('ready ' + document.readyState)</script>`;

describe('the WebKit host', () => {
  let dir: string;
  let proxy: WebKitProxy;
  let host: WebKitHost;
  const events: WebKitEvent[] = [];
  const waiters: Array<() => void> = [];
  /** Answers the events of the bulk traffic, which are not kept; true for those. */
  let answer: (event: WebKitEvent) => boolean = () => false;
  const eventMatching = <K extends WebKitEvent['event']>(
    kind: K,
    match: (event: Extract<WebKitEvent, { event: K }>) => boolean = () => true,
  ): Promise<Extract<WebKitEvent, { event: K }>> =>
    new Promise(resolve => {
      const probe = () => {
        const found = events.find(
          (event): event is Extract<WebKitEvent, { event: K }> =>
            event.event === kind && match(event as Extract<WebKitEvent, { event: K }>),
        );
        if (found) {
          resolve(found);
          return true;
        }
        return false;
      };
      if (!probe()) {
        waiters.push(() => {
          probe();
        });
      }
    });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-webkit-'));
    const certificate = localCertificate(dir);
    proxy = await startWebKitProxy({
      certificate,
      serve: async request => {
        if (request.url.hostname !== 'page.test') {
          return { kind: 'abort', error: 'internetdisconnected' };
        }
        const body = request.url.pathname === '/frame' ? '<p>a frame</p>' : page;
        return { kind: 'fulfill', status: 200, headers: { 'content-type': 'text/html' }, body };
      },
      beforeTunnel: async hostName => {
        await host.request({ op: 'allowCertificate', host: hostName });
      },
      log: () => undefined,
    });
    host = await WebKitHost.launch({
      profileDir: join(dir, 'profile'),
      proxy: proxy.url,
      certificatePem: certificate.cert,
      onEvent: event => {
        if (answer(event)) {
          return;
        }
        events.push(event);
        waiters.forEach(wake => wake());
      },
    });
  });

  afterAll(async () => {
    await host?.close();
    await proxy?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs the page with its scripts, asks before each navigation and shows its picture', async () => {
    await host.request({
      op: 'open',
      view: 'main',
      userAgent: 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      handlers: ['probe'],
      errorPage: false,
      scripts: [
        {
          at: 'start',
          topFrameOnly: true,
          source:
            'window.ReactNativeWebView = { postMessage: d => window.webkit.messageHandlers.probe.postMessage(String(d)) };' +
            "window.ReactNativeWebView.postMessage('start ' + document.readyState);",
        },
      ],
    });
    await host.request({ op: 'load', view: 'main', url: 'https://page.test/' });

    const asked = await eventMatching(
      'decideNavigation',
      event => event.url === 'https://page.test/',
    );
    expect(asked.isTopFrame).toBe(true);
    // Nothing loads while the decision waits.
    await new Promise(resolve => setTimeout(resolve, 300));
    expect(events.some(event => event.event === 'load' && event.phase === 'started')).toBe(false);
    await host.request({ op: 'decide', decision: asked.decision, allow: true });

    const response = await eventMatching('decideResponse', event => event.mainFrame);
    expect(response.status).toBe(200);
    await host.request({ op: 'decide', decision: response.decision, allow: true });

    const frame = await eventMatching('decideNavigation', event => event.url.endsWith('/frame'));
    expect(frame.isTopFrame).toBe(false);
    await host.request({ op: 'decide', decision: frame.decision, allow: true });
    const frameResponse = await eventMatching('decideResponse', event => !event.mainFrame);
    await host.request({ op: 'decide', decision: frameResponse.decision, allow: true });

    const first = await eventMatching('message', event => event.body.startsWith('start'));
    expect(first).toMatchObject({ body: 'start loading', url: 'https://page.test/' });
    await eventMatching('message', event => event.body === 'ready loading');
    await eventMatching('load', event => event.phase === 'finished');

    const value = await host.request({
      op: 'evaluate',
      view: 'main',
      body: 'return { title: document.title, agent: navigator.userAgent, handlers: typeof window.webkit.messageHandlers }',
    });
    expect(JSON.parse(value as string)).toEqual({
      title: 'probe',
      agent: 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      handlers: 'object',
    });

    const picture = await eventMatching('picture');
    const png = Buffer.from(picture.png, 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // IHDR: the width at twice the pixel density of the web view's 360 pixels.
    expect(png.readUInt32BE(16)).toBe(720);
  });

  it('carries posts, echoes and scripts of a megabyte after many smaller ones', async () => {
    // The page's trip: a post through the message handler, answered by a script of the same
    // size that the host runs in the page; its echo: a message handler's reply.
    answer = event => {
      if (event.event === 'echo') {
        // A failed answer fails the page's evaluation below; the last may outlive the test.
        host.request({ op: 'echoReply', echo: event.id, text: event.text }).catch(() => undefined);
        return true;
      }
      if (event.event === 'message' && event.body.startsWith('trip:')) {
        const script = `window.__tripped(${JSON.stringify(event.body.slice('trip:'.length))})`;
        host.request({ op: 'run', view: 'main', script }).catch(() => undefined);
        return true;
      }
      return false;
    };
    await host.request({
      op: 'run',
      view: 'main',
      script: `window.__echo = text => window.webkit.messageHandlers.__simEcho.postMessage(text);
        window.__trip = text => new Promise(resolve => {
          window.__tripped = resolve;
          window.webkit.messageHandlers.probe.postMessage('trip:' + text);
        });`,
    });
    const carried = await host.request({
      op: 'evaluate',
      view: 'main',
      body: `const lengths = [];
        for (const [size, count] of [[1024, 60], [100 * 1024, 20], [1024 * 1024, 30]]) {
          const payload = 'x'.repeat(size);
          for (let i = 0; i < count; i++) {
            lengths.push((await window.__echo(payload)).length, (await window.__trip(payload)).length);
          }
          lengths.push(size);
        }
        return [...new Set(lengths)];`,
    });
    // Every answer as long as its payload: the sizes themselves, and nothing else.
    expect(JSON.parse(carried as string)).toEqual([1024, 100 * 1024, 1024 * 1024]);
  });
});
