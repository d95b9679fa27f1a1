/**
 * A port for a server that a test starts in another program (a dev server, a browser's DevTools
 * port): free now, and one that no server asking the system for any port (port 0, as the other
 * tests' servers do) can be given before that program binds it, since it lies below the
 * system's range of such ports.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

function ephemeralLow(): number {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0]);
  } catch {
    return 32768; // not Linux: the usual start of that range
  }
}

export async function freePort(): Promise<number> {
  const low = ephemeralLow();
  for (;;) {
    const port = 10_000 + Math.floor(Math.random() * (low - 10_000));
    const probe = createServer();
    const free = await new Promise<boolean>(resolve => {
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (free) {
      await new Promise(resolve => probe.close(resolve));
      return port;
    }
  }
}
