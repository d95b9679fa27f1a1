/** `--demo`: the simulator's demo backend, answering in this process. */
import { DemoBackend, DROP } from '../../sim/demo/backend';
import type { BackendFetch } from './backendChecks';

/**
 * Builds the backend once, so every call of the returned function asks the same one.
 */
export function demoBackendFetch(appVersion: string): BackendFetch {
  const backend = new DemoBackend({ appVersion });
  return async path => {
    // The fixed base only completes the path into a full URL.
    const answer = backend.handle({
      url: new URL(path, 'https://api.tavrin.test'),
      method: 'GET',
      headers: {},
      body: '',
    });
    // A drop has no status, so it becomes a failed result.
    if (answer === DROP) {
      return { ok: false, error: 'the demo backend dropped the connection' };
    }
    return { ok: true, status: answer.status, text: answer.body.toString() };
  };
}
