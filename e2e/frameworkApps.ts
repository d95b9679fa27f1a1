/**
 * The framework apps of the end-to-end tests (`e2e/apps/`): built with Vite, or run on Vite's
 * dev server, from sources in a scratch copy so a test may edit them; and a static server
 * for a build, as a site's host serves it.
 */
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { freePort } from './freePort';

const repoRoot = join(__dirname, '..');
const viteBin = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');

/** A scratch copy of `e2e/apps` that resolves packages from the project. */
export function scratchApps(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-apps-'));
  cpSync(join(repoRoot, 'e2e', 'apps'), dir, { recursive: true });
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Builds one app of a scratch copy for production; the folder of the build. */
export function buildApp(appsDir: string, app: string): string {
  const outDir = join(appsDir, `${app}-dist`);
  execFileSync(process.execPath, [viteBin, 'build', join(appsDir, app), '--outDir', outDir], {
    cwd: appsDir,
    stdio: 'pipe',
  });
  return outDir;
}

export async function listen(server: Server): Promise<string> {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export function closeServer(server: Server): Promise<void> {
  return new Promise(resolve => server.close(() => resolve()));
}

/** A plain static server for a build folder. */
export function staticServer(dir: string): Server {
  return createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://local').pathname;
    let file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep) || extname(file) === '') {
      file = join(dir, 'index.html');
    }
    try {
      const body = readFileSync(file);
      const type = extname(file) === '.js' ? 'text/javascript' : 'text/html; charset=utf-8';
      response.writeHead(200, { 'content-type': type });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
}

/**
 * Vite's dev server on an app of a scratch copy; its address once it answers. Its port is
 * found free here and handed to it, so it is one that another test's server cannot be given
 * before Vite binds it (our probes would then reach that server); should another program take
 * it meanwhile, Vite stops and another port is tried.
 */
export async function viteDevServer(
  appsDir: string,
  app: string,
): Promise<{ url: string; stop(): void }> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const port = String(await freePort());
    const child: ChildProcess = spawn(
      process.execPath,
      [viteBin, join(appsDir, app), '--host', '127.0.0.1', '--port', port, '--strictPort'],
      { cwd: appsDir, stdio: 'ignore' },
    );
    const url = `http://127.0.0.1:${port}`;
    for (;;) {
      const up = await fetch(url).then(
        response => response.ok,
        () => false,
      );
      if (up) {
        return { url, stop: () => child.kill() };
      }
      if (Date.now() > deadline) {
        child.kill();
        throw new Error(`Vite's dev server for ${app} did not start`);
      }
      if (child.exitCode !== null) {
        break;
      }
      await new Promise(resolve => setTimeout(resolve, 100));
    }
  }
}
