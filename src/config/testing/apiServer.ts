import { apiBaseUrl } from '../Http';
import { realFetch } from '../../platform/virtual/networkPort';
import type { VirtualDevice } from '../../platform/virtual/VirtualDevice';
import { ScriptStep, ScriptedServer, startScriptedServer } from '../../testing/scriptedServer';

/** A configs answer of the backend carrying `config`. */
export const configsAnswer = (config: unknown): ScriptStep => ({
  status: 200,
  body: { data: { config } },
});

/**
 * A scripted local server standing in for the backend: the device's requests to the API
 * domain ("https://" + `AppAPIDomain`) reach it over real HTTP, the path and query unchanged,
 * as if the domain resolved to 127.0.0.1.
 */
export async function startApiServer(
  device: VirtualDevice,
  script: ScriptStep[] = [],
): Promise<ScriptedServer> {
  const server = await startScriptedServer(script);
  const origin = apiBaseUrl();
  device.network.route(request =>
    request.resource.startsWith(origin + '/')
      ? realFetch(server.url + request.resource.slice(origin.length), request.init)
      : undefined,
  );
  return server;
}
