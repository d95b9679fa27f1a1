/**
 * The port of the web views' developer tools. Chromium starts even when another program holds
 * the port, without its developer tools and without a word; the host checks the port before
 * the start and that the tools answer on it after.
 */
import { createServer } from 'node:net';

/** Fails with a clear message when another program listens on the port. */
export function checkInspectPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `--inspect-port ${port} is in use by another program: the web views' developer ` +
                'tools could not listen there; stop that program or choose another port'
            : `--inspect-port ${port}: ${error.message}`,
        ),
      );
    });
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      server.close(() => resolve());
    });
  });
}

/** Fails unless the developer tools answer on the port (another program took it meanwhile). */
export async function checkInspectPortOpen(port: number): Promise<void> {
  const failure = `the web views' developer tools do not answer on --inspect-port ${port}`;
  let version: unknown;
  try {
    const response = await fetch(`http://127.0.0.1:${port}/json/version`);
    version = await response.json();
  } catch (error) {
    throw new Error(`${failure}: ${error instanceof Error ? error.message : error}`);
  }
  if (typeof version !== 'object' || version === null || !('Browser' in version)) {
    throw new Error(`${failure}: another program answers there`);
  }
}
