/**
 * The web the host serves through request interception: the simulator's own shell on
 * https://sim.test; the PWA on its main domain (the demo's, a local folder, or a local dev
 * server the host fetches from); the backend on the API domain (the demo backend, or another
 * server the host fetches from); and in demo mode the landing and external demo pages on
 * https://*.test. A request for anything else goes to the internet, or fails in demo mode.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { DemoBackend, DROP, FakeAnswer, FakeRequest, FakeResponse } from '../demo/backend';
import { repoRoot } from './bundle';
import { assertNever } from '../../src/shared/assertNever';

export const SHELL_ORIGIN = 'https://sim.test';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const demoPwaDir = join(repoRoot, 'sim', 'demo', 'pwa');

/** The bridge package's ES module, which the demo PWA imports without a bundler. */
const bridgePackagePath = '/tavrin-bridge.js';
const bridgePackageFile = join(repoRoot, 'pwa-sdk', 'index.js');

function text(status: number, body: string, type = 'text/html; charset=utf-8'): FakeResponse {
  return { status, headers: { 'content-type': type, 'cache-control': 'no-store' }, body };
}

/** Paths the demo app answers with its one page document. */
const appPages = new Set(['page2.html', 'checkout.html']);

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    info => info.isFile(),
    () => false,
  );
}

/**
 * A file of a PWA's folder; a path that leaves the folder is simply not found. Pages are
 * addressed without their extension as well ("/checkout"); in a developer's folder, any other
 * path without an extension is the app's page document (`index.html`), as single-page apps'
 * hosts answer their client-side routes.
 */
async function pwaFile(dir: string, pathname: string, index: string): Promise<FakeResponse> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return text(400, '<h1>400: a malformed path</h1>');
  }
  let relative = pathname === '/' ? index : decoded.replace(/^\/+/, '');
  if (relative.endsWith('/')) {
    relative += 'index.html';
  }
  if (extname(relative) === '') {
    relative += '.html';
  }
  // The demo app's other pages are the same document; demo.js names them by their path.
  if (dir === demoPwaDir && index === 'index.html' && appPages.has(relative)) {
    relative = index;
  }
  let file = normalize(join(dir, relative));
  if (!file.startsWith(dir + sep)) {
    return text(404, '<h1>404</h1>');
  }
  if (dir !== demoPwaDir && !(await isFile(file)) && extname(decoded) === '') {
    file = join(dir, 'index.html');
  }
  try {
    const body = await readFile(file);
    return {
      status: 200,
      headers: {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      },
      body,
    };
  } catch {
    const notFound = await readFile(join(dir, '404.html'), 'utf8').catch(() => '<h1>404</h1>');
    return text(404, notFound);
  }
}

// Hop-by-hop headers, and those that describe the body as it came over the wire: fetch has
// already decoded it.
const notForwarded = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
  'host',
]);

/**
 * The answer of a server the host reaches over plain HTTP (a local dev server or backend),
 * for a request to `publicOrigin`: redirects to the server are turned back to that origin.
 * A server that cannot be reached fails the connection, as a network would.
 */
export async function forwardTo(
  server: URL,
  publicOrigin: string,
  request: FakeRequest,
): Promise<FakeAnswer> {
  const base = server.href.replace(/\/+$/, '');
  const target = `${base}${request.url.pathname}${request.url.search}`;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!notForwarded.has(name.toLowerCase())) {
      headers[name] = value;
    }
  }
  let response: Response;
  try {
    response = await fetch(target, {
      method: request.method,
      headers,
      body: request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body,
      redirect: 'manual',
    });
  } catch {
    return DROP;
  }
  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!notForwarded.has(name)) {
      answerHeaders[name] = value;
    }
  });
  const setCookies = response.headers.getSetCookie?.() ?? [];
  if (setCookies.length > 0) {
    answerHeaders['set-cookie'] = setCookies.join('\n');
  }
  const location = answerHeaders.location;
  if (location?.startsWith(base)) {
    answerHeaders.location = publicOrigin + location.slice(base.length);
  }
  return {
    status: response.status,
    headers: answerHeaders,
    body: Buffer.from(await response.arrayBuffer()),
  };
}

/** Where the PWA on the main domain comes from. */
export type PwaSource =
  | { kind: 'demo' }
  | { kind: 'folder'; dir: string }
  | { kind: 'server'; url: URL }
  | { kind: 'internet' };

/** Where the backend on the API domain comes from. */
export type BackendSource =
  { kind: 'demo'; backend: DemoBackend } | { kind: 'server'; url: URL } | { kind: 'internet' };

export interface FakeWebOptions {
  shellHtml: () => string;
  bundlePath: () => Promise<string>;
  /** Host names of the PWA's main domain and of the backend, from the build configuration. */
  mainDomain: string;
  apiDomain: string;
  pwa: PwaSource;
  backend: BackendSource;
  /** The demo's other hosts (second and third web domains, landing, errors, external) are served. */
  demoHosts: boolean;
}

/**
 * A third party's page in a frame of the app's page (an ad, an embed) that posts to the app
 * through whatever the platform's web view gives frames.
 */
const externalEmbed = `<!doctype html><p>An embedded third-party page</p><script>
var wire = window.ReactNativeWebView ||
  (window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.ReactNativeWebView);
if (wire) {
  wire.postMessage(JSON.stringify({ source: 'rnbridge', type: 'log', log: ['from a third-party frame'] }));
}
</script>`;

/** Hosts of the demo PWA (the three web domains of the demo build configuration). */
const pwaHosts = new Set(['app.tavrin.test', 'social.tavrin.test', 'card.tavrin.test']);

/**
 * The answer for a request, `DROP` for a connection that fails, or null when the URL is not
 * served here (it goes to the internet).
 */
export async function answerFake(
  options: FakeWebOptions,
  request: FakeRequest,
): Promise<FakeAnswer | null> {
  const { url } = request;
  if (url.origin === SHELL_ORIGIN) {
    if (url.pathname === '/') {
      return text(200, options.shellHtml());
    }
    if (url.pathname === '/app.js') {
      const body = await readFile(await options.bundlePath());
      return { status: 200, headers: { 'content-type': contentTypes['.js'] }, body };
    }
    return text(404, 'not found', 'text/plain');
  }
  if (url.hostname === options.mainDomain && options.pwa.kind !== 'demo') {
    switch (options.pwa.kind) {
      case 'folder':
        return pwaFile(options.pwa.dir, url.pathname, 'index.html');
      case 'server':
        return forwardTo(options.pwa.url, url.origin, request);
      case 'internet':
        return null;
      default:
        return assertNever(options.pwa, 'PWA source');
    }
  }
  if (url.hostname === options.apiDomain) {
    switch (options.backend.kind) {
      case 'demo':
        return options.backend.backend.handle(request);
      case 'server':
        return forwardTo(options.backend.url, url.origin, request);
      case 'internet':
        return null;
      default:
        return assertNever(options.backend, 'backend source');
    }
  }
  // The external site answers plain http too, as many sites a link leads to still do.
  const plainExternal = url.protocol === 'http:' && url.hostname === 'external.example.test';
  if (
    !options.demoHosts ||
    (url.protocol !== 'https:' && !plainExternal) ||
    !url.hostname.endsWith('.test')
  ) {
    return null;
  }
  if (pwaHosts.has(url.hostname)) {
    if (url.pathname === bridgePackagePath) {
      const body = await readFile(bridgePackageFile);
      return { status: 200, headers: { 'content-type': contentTypes['.js'] }, body };
    }
    return pwaFile(demoPwaDir, url.pathname, 'index.html');
  }
  switch (url.hostname) {
    case 'landing.tavrin.test':
      return pwaFile(demoPwaDir, url.pathname, 'landing.html');
    case 'errors.tavrin.test':
      return text(200, '{}', 'application/json');
    case 'external.example.test':
      if (url.pathname === '/embed') {
        return text(200, externalEmbed);
      }
      return text(
        200,
        '<!doctype html><meta name="viewport" content="width=device-width"><h1>An external site</h1>' +
          '<p>The app hands links to this domain to the system browser.</p>',
      );
    default:
      return DROP;
  }
}
