// Runs the app's logic headless on the virtual device with the demo build configuration and
// prints the app log as it grows. Started by `scripts/start.mjs`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHost } from '../src/app/Host';
import { defaultHostServices, startApp, StartedHost } from '../src/app/startApp';
import { mainWebViewProps } from '../src/app/mainWebView';
import { watchExitPending } from '../src/app/backNavigation';
import { watchFetchRevision } from '../src/bridge/fetchProxy';
import { assembleEnvironment } from '../src/config/Environment';
import { watchLog } from '../src/diagnostics/AppLog';
import { bindPlatform } from '../src/platform/current';
import { VirtualDevice } from '../src/platform/virtual/VirtualDevice';

const configFile = process.argv[2] ?? join(process.cwd(), 'sim', 'demo', 'build-config.json');
const buildConfig = JSON.parse(readFileSync(configFile, 'utf8')) as Record<string, string>;

const device = new VirtualDevice({ os: 'android', version: 34, buildConfig });
bindPlatform(device);
watchLog(entry => process.stdout.write(`${entry.time}  [${entry.title}] ${entry.content}\n`));
assembleEnvironment(device.buildConfig, 'android');

const host = createHost();
const page = device.webView('main');
host.attachWebView(page.handle);
host.onChange((next, previous) => {
  if (next.pageSource && next.pageSource !== previous.pageSource) {
    process.stdout.write(`--> main web view loads ${next.pageSource.uri}\n`);
    page.props = { ...mainWebViewProps(host, false), source: next.pageSource };
    setTimeout(() => page.load(), 50);
  }
});
watchExitPending(host);
watchFetchRevision(host);

const started: StartedHost = { removeBackListener: null };
startApp(host, defaultHostServices, started).then(() => {
  process.stdout.write('--> start-up done; the app keeps running (Ctrl-C to stop)\n');
  setTimeout(() => {
    process.stdout.write('--> the page posts a console line\n');
    page.postFromPage(
      JSON.stringify({ source: 'rnbridge', type: 'log', log: ['hello from the demo page'] }),
    );
  }, 500);
  setTimeout(() => {
    process.stdout.write('--> hardware back\n');
    device.backButton.press();
  }, 1000);
});
setInterval(() => undefined, 60_000);
