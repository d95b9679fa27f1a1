/**
 * The demo backend on the fake API domain: the versions, configs and device-information
 * endpoints the app calls, plus two helpers for the demo page (an echo for the native fetch
 * proxy and a view of what the backend received). Each endpoint has a switch that makes it
 * fail, so the app's failure paths can be watched in the simulator.
 */

export interface FakeRequest {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: string;
}

export interface FakeResponse {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

/** No answer at all: the connection drops. */
export const DROP = 'drop' as const;
export type FakeAnswer = FakeResponse | typeof DROP;

/**
 * How an endpoint answers: normally; with a server error; with no answer; or, for the
 * versions endpoint only, announcing a newer version (optional) or one the app must have.
 */
export type EndpointSwitch = 'ok' | 'error' | 'drop' | 'update' | 'forceUpdate';

export interface DemoBackendSwitches {
  versions: EndpointSwitch;
  configs: EndpointSwitch;
  deviceInfo: EndpointSwitch;
}

export interface DemoBackendOptions {
  /** The installed app's version name; the versions endpoint announces it as the latest. */
  appVersion: string;
  /** What the configs endpoint hands the app as run-time configuration. */
  config?: Record<string, unknown>;
}

const json = (status: number, body: unknown, extra: Record<string, string> = {}): FakeResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', ...extra },
  body: JSON.stringify(body),
});

// The demo page reads the helpers from another origin.
const openToPages = { 'access-control-allow-origin': '*' };

function nextMinor(version: string): string {
  const parts = version.split('.').map(part => Number.parseInt(part, 10) || 0);
  while (parts.length < 3) {
    parts.push(0);
  }
  parts[1] += 1;
  parts[2] = 0;
  return parts.join('.');
}

export class DemoBackend {
  readonly switches: DemoBackendSwitches = { versions: 'ok', configs: 'ok', deviceInfo: 'ok' };
  /** Every request the backend answered (or dropped), oldest first. */
  readonly received: FakeRequest[] = [];
  constructor(private readonly options: DemoBackendOptions) {}

  /** Device-information posts received, newest last. */
  get deviceInfoPosts(): FakeRequest[] {
    return this.received.filter(r => r.url.pathname === '/platform/v1/device-info');
  }

  handle(request: FakeRequest): FakeAnswer {
    this.received.push(request);
    const path = request.url.pathname;
    if (request.method === 'OPTIONS') {
      return {
        status: 204,
        headers: {
          ...openToPages,
          'access-control-allow-headers': '*',
          'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        },
        body: '',
      };
    }
    switch (path) {
      case '/platform/v1/versions':
        return this.versions();
      case '/platform/v1/configs':
        return this.answer(this.switches.configs, () =>
          json(200, { data: { config: this.options.config ?? {} } }),
        );
      case '/platform/v1/device-info':
        return this.deviceInfo(request);
      case '/demo/echo':
        return json(
          200,
          {
            method: request.method,
            query: Object.fromEntries(request.url.searchParams),
            body: request.body,
            at: new Date().toISOString(),
          },
          openToPages,
        );
      case '/demo/received':
        return json(
          200,
          this.deviceInfoPosts.map(r => r.body),
          openToPages,
        );
      default:
        return json(404, { error: 'not found', path });
    }
  }

  private answer(endpoint: EndpointSwitch, ok: () => FakeResponse): FakeAnswer {
    switch (endpoint) {
      case 'drop':
        return DROP;
      case 'error':
        return json(500, { error: 'demo backend switched to fail' });
      default:
        return ok();
    }
  }

  private versions(): FakeAnswer {
    const current = this.options.appVersion;
    const mode = this.switches.versions;
    const latest = mode === 'update' || mode === 'forceUpdate' ? nextMinor(current) : current;
    const record = {
      version: latest,
      minimum_acceptable_version: mode === 'forceUpdate' ? latest : '1.0.0',
      links: [
        { name: 'Cafe Bazaar', download_url: 'https://landing.tavrin.test/download?store=bazaar' },
        { name: 'Direct download', download_url: 'https://landing.tavrin.test/download' },
      ],
      deprecated_versions: [],
    };
    return this.answer(mode, () => json(200, { data: { android: record, ios: record } }));
  }

  private deviceInfo(request: FakeRequest): FakeAnswer {
    if (request.method !== 'POST') {
      return json(405, { error: 'POST only' });
    }
    if (!/^Bearer \S+/.test(request.headers.authorization ?? '')) {
      return json(401, { error: 'a bearer token is required' });
    }
    try {
      JSON.parse(request.body);
    } catch {
      return json(400, { error: 'the body is not JSON' });
    }
    return this.answer(this.switches.deviceInfo, () => json(200, { ok: true }));
  }
}
