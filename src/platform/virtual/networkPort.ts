import type { Network, NetworkRequestInit, NetworkResponse } from '../ports';
import type { CallLog } from './CallLog';

export interface VirtualRequest {
  resource: string;
  init: NetworkRequestInit;
}

export type VirtualRoute = (
  request: VirtualRequest,
) => NetworkResponse | Promise<NetworkResponse> | undefined;

/** A response with a text body. */
export function textResponse(
  status: number,
  body = '',
  headers: Record<string, string> = {},
): NetworkResponse {
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    lower[k.toLowerCase()] = v;
  }
  return { status, headers: lower, text: async () => body };
}

/** Fetch through the host's real network stack (Node's fetch in tests). */
export async function realFetch(
  resource: string,
  init: NetworkRequestInit = {},
): Promise<NetworkResponse> {
  const response = await fetch(resource, { ...init });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return { status: response.status, headers, text: () => response.text() };
}

/**
 * The device's network. Requests are answered by the first route that answers; with none,
 * or while offline, the fetch fails as a native stack fails without a connection.
 * `useRealNetwork()` sends requests out through the host (for tests against a local server).
 */
export class VirtualNetwork implements Network {
  readonly requests: VirtualRequest[] = [];
  offline = false;
  private routes: VirtualRoute[] = [];
  private real = false;
  constructor(private readonly calls: CallLog) {}

  route(route: VirtualRoute): void {
    this.routes.push(route);
  }

  useRealNetwork(on = true): void {
    this.real = on;
  }

  clearRoutes(): void {
    this.routes = [];
  }

  async fetch(resource: string, init: NetworkRequestInit = {}): Promise<NetworkResponse> {
    this.calls.record('network', 'fetch', [resource, init]);
    const request = { resource, init };
    this.requests.push(request);
    if (this.offline) {
      throw new TypeError('Network request failed');
    }
    if (this.real) {
      return realFetch(resource, init);
    }
    for (const route of this.routes) {
      const answer = await route(request);
      if (answer) {
        return answer;
      }
    }
    throw new TypeError('Network request failed');
  }
}
