/**
 * An in-app web view pattern with a path, on Android: a message names only the posting frame's
 * origin, which such a pattern cannot take by itself, so the page the landing browser shows
 * decides whether the sender is one of its own pages.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoBuildConfigFile } from '../sim/host/Simulator';
import type { SimSnapshot } from '../sim/web/simTypes';
import { simulatorPerFile, tapLink, waitForPage } from './simulator';

const dir = mkdtempSync(join(tmpdir(), 'tavrin-landing-path-'));
const configFile = join(dir, 'build-config.json');
writeFileSync(
  configFile,
  JSON.stringify({
    ...JSON.parse(readFileSync(demoBuildConfigFile, 'utf8')),
    APP_IN_APP_WEBVIEW_DOMAINS: '["landing\\\\.tavrin\\\\.test/landing(?=[/?#]|$)"]',
  }),
);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const simulator = simulatorPerFile({ start: { configFile, demo: true } });

const tracked = (snapshot: SimSnapshot, code: string) =>
  snapshot.notices.some(n => n.method === 'trackEvent' && n.text.includes(code));

describe('a landing page of a pattern with a path', () => {
  test('sends its attribution events though its messages name only its origin', async () => {
    const sim = simulator();
    const home = await waitForPage(sim, '/');
    await tapLink(home, 'https://landing.tavrin.test/landing');
    const landing = await sim.control.webViewFrame('landing');
    await landing.waitForFunction(() => document.querySelector('#landing-event'), null);
    expect(new URL(landing.url()).pathname).toBe('/landing');

    await landing.click('#landing-event');
    const snapshot = await sim.control.waitForSnapshot(s => tracked(s, 'landing01'));
    const rows = snapshot.bridge.filter(
      row => row.webView === 'landing' && row.direction === 'page → app' && row.type === 'event',
    );
    expect(rows.map(row => [row.url, row.decision])).toContainEqual([
      'https://landing.tavrin.test',
      'acted',
    ]);
    expect(sim.control.logs().some(e => e.title === 'Frontend message source is unknown')).toBe(
      false,
    );
  });
});
