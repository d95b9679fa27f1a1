/**
 * Where the PWA and the backend the simulator serves come from (the demo, a folder, a dev
 * server, the internet), and the demo backend's failure switches.
 */
import { existsSync, statSync } from 'node:fs';
import { resolve as resolvePath } from 'node:path';
import { DemoBackend, type EndpointSwitch } from '../demo/backend';
import type { BackendSource, PwaSource } from './fakeWeb';

/** The options that name the sources. */
export interface SourceOptions {
  pwaDir?: string;
  pwaUrl?: string;
  backend?: string;
}

/** Where the PWA and the backend come from, from the options and the build configuration. */
export function webSources(
  options: SourceOptions,
  buildConfig: Record<string, string>,
  demoHosts: boolean,
  configFile: string,
): { pwa: PwaSource; backend: BackendSource } {
  const serverUrl = (text: string, what: string): URL => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`${what} needs an http:// or https:// address, not "${text}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`${what} needs an http:// or https:// address, not "${text}"`);
    }
    return url;
  };
  if (options.pwaDir !== undefined && options.pwaUrl !== undefined) {
    throw new Error('--pwa and --pwa-url each name the PWA: give one of them');
  }
  let pwa: PwaSource = demoHosts ? { kind: 'demo' } : { kind: 'internet' };
  if (options.pwaDir !== undefined || options.pwaUrl !== undefined) {
    if (!buildConfig.APP_MAIN_DOMAIN) {
      throw new Error(`${configFile} has no APP_MAIN_DOMAIN to serve the PWA on`);
    }
    if (options.pwaDir !== undefined) {
      const dir = resolvePath(options.pwaDir);
      if (!existsSync(dir) || !statSync(dir).isDirectory()) {
        throw new Error(`--pwa ${options.pwaDir}: no such folder`);
      }
      pwa = { kind: 'folder', dir };
    } else {
      pwa = { kind: 'server', url: serverUrl(options.pwaUrl as string, '--pwa-url') };
    }
  }
  const appVersion = buildConfig.VERSION_NAME ?? '1.0.0';
  // A local PWA comes with the demo backend unless another is named.
  const localPwa = pwa.kind === 'folder' || pwa.kind === 'server';
  const choice = options.backend ?? (demoHosts || localPwa ? 'demo' : 'internet');
  const backend: BackendSource =
    choice === 'demo'
      ? { kind: 'demo', backend: new DemoBackend({ appVersion }) }
      : choice === 'internet'
        ? { kind: 'internet' }
        : { kind: 'server', url: serverUrl(choice, '--backend') };
  return { pwa, backend };
}

const endpointSwitches: EndpointSwitch[] = ['ok', 'error', 'drop', 'update', 'forceUpdate'];

/** Flips a failure switch of the demo backend; unknown names change nothing. */
export function setBackendSwitch(
  backend: DemoBackend | null,
  endpoint: string,
  value: string,
  hostLine: (line: string) => void,
): boolean {
  const known = endpoint === 'versions' || endpoint === 'configs' || endpoint === 'deviceInfo';
  const switchValue = endpointSwitches.find(candidate => candidate === value);
  if (!backend || !known || !switchValue) {
    return false;
  }
  backend.switches[endpoint] = switchValue;
  hostLine(`[sim] demo backend: ${endpoint} answers "${switchValue}"`);
  return true;
}
