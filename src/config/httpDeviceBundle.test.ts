/**
 * The app's HTTP client as the device bundle carries it: axios from its own sources, with the
 * browser adapters it names at load emptied (scripts/metro/unreachedImports.js) and its Node
 * adapter the null module its package maps it to. The client brings its own adapter, so it
 * still talks to a real server and reports failures as before.
 */
import path from 'node:path';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { ScriptedServer, startScriptedServer } from '../testing/scriptedServer';
import type { HttpFailure } from './Http';

const {
  emptied,
  axiosDir,
}: {
  emptied: Map<string, string[]>;
  axiosDir: string;
} = require('../../scripts/metro/unreachedImports');

const adapters = path.join(axiosDir, 'lib', 'adapters');
jest.doMock('axios', () => jest.requireActual(path.join(axiosDir, 'index.js')));
jest.doMock(path.join(adapters, 'http.js'), () => ({ __esModule: true, default: null }));
for (const file of emptied.get(path.join(adapters, 'adapters.js')) ?? []) {
  jest.doMock(file, () => ({}));
}

const { createHttpClient } = require('./Http') as typeof import('./Http');

let device: VirtualDevice;
let server: ScriptedServer;

beforeEach(async () => {
  device = installVirtualDevice();
  device.network.useRealNetwork();
  server = await startScriptedServer();
});
afterEach(() => server.close());

it('has the emptied adapters empty and axios from its sources', () => {
  const files = emptied.get(path.join(adapters, 'adapters.js')) ?? [];
  expect(files.map(file => path.basename(file))).toEqual(['xhr.js', 'fetch.js']);
  files.forEach(file => expect(require(file)).toEqual({}));
  expect(require(path.join(adapters, 'adapters.js')).default.getAdapter).toBeInstanceOf(Function);
  expect(require('axios').VERSION).toBe(require(path.join(axiosDir, 'package.json')).version);
});

it('sends through the app adapter and gets answers and failures back', async () => {
  server.push({ status: 200, body: { hello: 'world' } }, { status: 404, body: { status: 404 } });
  const client = createHttpClient({ baseURL: server.url }).withRetry(0);
  const answer = await client.get('/first');
  expect(answer).toMatchObject({ status: 200, data: { hello: 'world' } });
  const failure = await client.get('/second').catch((error: HttpFailure) => error);
  expect((failure as HttpFailure).response?.status).toBe(404);
});
