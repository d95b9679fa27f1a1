/**
 * Serving the web the simulator's pages see: the simulator page, the PWA and the backend on
 * their domains (the fake web), the panel's network switch, and the internet for the rest.
 */
import { DROP } from '../demo/backend';
import { answerFake, type FakeWebOptions, SHELL_ORIGIN } from './fakeWeb';
import type { WebAnswer, WebRequest } from './webViewEngine';

/** The panel's network switch: off fails the app's requests and the web views' loads. */
export interface NetworkSwitch {
  on: boolean;
}

/** Answers one request of a page; the simulator page itself is served with the network off. */
export async function serveWeb(
  fakeWeb: FakeWebOptions,
  network: NetworkSwitch,
  request: WebRequest,
): Promise<WebAnswer> {
  if (request.url.origin !== SHELL_ORIGIN && !network.on) {
    return { kind: 'abort', error: 'internetdisconnected' };
  }
  const answer = await answerFake(fakeWeb, request);
  if (answer === DROP) {
    return { kind: 'abort', error: 'connectionreset' };
  }
  if (answer) {
    return { kind: 'fulfill', ...answer };
  }
  return fakeWeb.demoHosts
    ? { kind: 'abort', error: 'internetdisconnected' }
    : { kind: 'internet' };
}
