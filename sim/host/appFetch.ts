/**
 * The app's own HTTP requests (its network port), answered by the host: from the fake web,
 * else from the internet, failing as the device would with the network off.
 */
import { realFetch } from '../../src/platform/virtual/networkPort';
import { DROP, type FakeRequest } from '../demo/backend';
import type { HostFetchAnswer, HostFetchRequest } from '../protocol';
import { answerFake, type FakeWebOptions } from './fakeWeb';
import type { NetworkSwitch } from './webServing';

async function answerAppFetch(
  fakeWeb: FakeWebOptions,
  network: NetworkSwitch,
  request: HostFetchRequest,
): Promise<HostFetchAnswer> {
  if (!network.on) {
    return { ok: false, error: 'the network is off' };
  }
  let url: URL;
  try {
    url = new URL(request.resource);
  } catch {
    return { ok: false, error: `not a URL: ${request.resource}` };
  }
  const fake: FakeRequest = {
    url,
    method: request.method,
    headers: lowerKeys(request.headers),
    body: request.body ?? '',
  };
  const answer = await answerFake(fakeWeb, fake);
  if (answer === DROP) {
    return { ok: false, error: 'the connection dropped' };
  }
  if (answer) {
    const body = typeof answer.body === 'string' ? answer.body : answer.body.toString('utf8');
    return { ok: true, status: answer.status, headers: lowerKeys(answer.headers), body };
  }
  if (fakeWeb.demoHosts) {
    return { ok: false, error: 'the demo has no internet' };
  }
  try {
    const response = await realFetch(request.resource, {
      ...request.options,
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    const { status, headers } = response;
    return { ok: true, status, headers, body: await response.text() };
  } catch (error) {
    return { ok: false, error: fetchErrorText(error) };
  }
}

/** Answers one request of the app; one host line per failed call (the app logs the rest). */
export async function appFetch(
  fakeWeb: FakeWebOptions,
  network: NetworkSwitch,
  request: HostFetchRequest,
  hostLine: (line: string) => void,
): Promise<HostFetchAnswer> {
  const answer = await answerAppFetch(fakeWeb, network, request);
  if (!answer.ok || answer.status >= 400) {
    hostLine(
      `[backend] ${request.method} ${request.resource} → ` +
        (answer.ok ? String(answer.status) : `failed: ${answer.error}`),
    );
  }
  return answer;
}

/** A network error's cause as Node names it ("ECONNREFUSED"), else its message. */
function fetchErrorText(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as { code?: string } | undefined) : undefined;
  return cause?.code ?? String(error);
}

function lowerKeys(headers: Record<string, string>): Record<string, string> {
  const lower: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    lower[key.toLowerCase()] = value;
  }
  return lower;
}
