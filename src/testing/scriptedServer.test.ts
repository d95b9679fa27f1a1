/*
 * Exercises the scripted server over real local HTTP connections. Each test starts its own server
 * with a script, sends requests one after another, and closes it in `finally`, so a failed
 * expectation leaves no open port.
 */
import { realFetch } from '../platform/virtual/networkPort';
import { startScriptedServer } from './scriptedServer';

describe('scripted server', () => {
  it('answers from its script, repeats the last step and records requests', async () => {
    const server = await startScriptedServer([
      { status: 503 },
      { status: 200, body: { ok: true } },
    ]);
    try {
      const statuses: number[] = [];
      // Three requests meet two steps: the third finds the script empty and gets the 200 again.
      for (let i = 0; i < 3; i++) {
        const response = await realFetch(`${server.url}/p?i=${i}`, {
          method: 'POST',
          body: 'x',
          headers: { 'x-a': 'b' },
        });
        statuses.push(response.status);
      }
      expect(statuses).toEqual([503, 200, 200]);
      expect(server.requests.map(r => [r.method, r.path, r.body, r.headers['x-a']])).toEqual([
        ['POST', '/p?i=0', 'x', 'b'],
        ['POST', '/p?i=1', 'x', 'b'],
        ['POST', '/p?i=2', 'x', 'b'],
      ]);
    } finally {
      await server.close();
    }
  });

  it('drops connections and delays answers', async () => {
    const server = await startScriptedServer([
      { drop: true },
      { delayMs: 200, then: { status: 200 } },
    ]);
    try {
      await expect(realFetch(server.url)).rejects.toThrow();
      const aborted = new AbortController();
      // The drop used up the first step, so this request meets the 200 ms delay. Aborting at 20 ms
      // rejects it before an answer, and `close` clears any timer still waiting.
      setTimeout(() => aborted.abort(), 20);
      await expect(realFetch(server.url, { signal: aborted.signal })).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});
