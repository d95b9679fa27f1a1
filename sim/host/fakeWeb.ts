/**
 * The fake web the host serves through request interception: the simulator's own shell on
 * https://sim.test, and in demo mode the demo PWA, the landing and external demo pages and the
 * demo backend on https://*.test. Nothing here needs the internet.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { DemoBackend, DROP, FakeAnswer, FakeRequest, FakeResponse } from '../demo/backend';
import { repoRoot } from './bundle';

export const SHELL_ORIGIN = 'https://sim.test';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

const pwaDir = join(repoRoot, 'sim', 'demo', 'pwa');

function text(status: number, body: string, type = 'text/html; charset=utf-8'): FakeResponse {
  return { status, headers: { 'content-type': type, 'cache-control': 'no-store' }, body };
}

/** Paths the demo app answers with its one page document. */
const appPages = new Set(['page2.html', 'checkout.html']);

/** A file of the demo PWA's folder; a path that leaves the folder is simply not found. */
async function pwaFile(pathname: string, index: string): Promise<FakeResponse> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return text(400, '<h1>400: a malformed path</h1>');
  }
  let relative = pathname === '/' ? index : decoded.replace(/^\/+/, '');
  // Pages are addressed without their extension as well ("/checkout").
  if (extname(relative) === '') {
    relative += '.html';
  }
  // The app's other pages are the same document; demo.js names them by their path.
  if (index === 'index.html' && appPages.has(relative)) {
    relative = index;
  }
  const file = normalize(join(pwaDir, relative));
  if (!file.startsWith(pwaDir + sep)) {
    return text(404, '<h1>404</h1>');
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
    const notFound = await readFile(join(pwaDir, '404.html'), 'utf8').catch(() => '<h1>404</h1>');
    return text(404, notFound);
  }
}

export interface FakeWebOptions {
  shellHtml: () => string;
  bundlePath: () => Promise<string>;
  /** Null outside demo mode: then only the shell is fake and the rest is the real internet. */
  backend: DemoBackend | null;
}

/** Hosts of the demo PWA (the three web domains of the demo build configuration). */
const pwaHosts = new Set(['app.tavrin.test', 'social.tavrin.test', 'card.tavrin.test']);

/**
 * The fake answer for a request, `DROP` for a connection that fails, or null when the URL is
 * not on the fake web.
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
  if (!options.backend || url.protocol !== 'https:' || !url.hostname.endsWith('.test')) {
    return null;
  }
  if (pwaHosts.has(url.hostname)) {
    return pwaFile(url.pathname, 'index.html');
  }
  switch (url.hostname) {
    case 'api.tavrin.test':
      return options.backend.handle(request);
    case 'landing.tavrin.test':
      return pwaFile(url.pathname, 'landing.html');
    case 'errors.tavrin.test':
      return text(200, '{}', 'application/json');
    case 'external.example.test':
      return text(
        200,
        '<!doctype html><meta name="viewport" content="width=device-width"><h1>An external site</h1>' +
          '<p>The app hands links to this domain to the system browser.</p>',
      );
    default:
      return DROP;
  }
}
