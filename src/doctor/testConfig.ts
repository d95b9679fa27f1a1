/** Build configuration files for the doctor's tests: the demo's, with changes, in a temp folder. */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const demoConfigFile = join(__dirname, '..', '..', 'sim', 'demo', 'build-config.json');

export const demoConfig = (): Record<string, string> =>
  JSON.parse(readFileSync(demoConfigFile, 'utf8')) as Record<string, string>;

/**
 * The demo configuration with its two unguarded patterns guarded and unlisted URLs dropped,
 * so that each case below adds exactly one fault of its own.
 */
export const cleanConfig = (): Record<string, string> => ({
  ...demoConfig(),
  APP_IN_APP_WEBVIEW_DOMAINS: '["landing\\\\.tavrin\\\\.test(?=[/?#:]|$)"]',
  APP_EXTERNAL_BROWSER_DOMAINS: '["external\\\\.example\\\\.test(?=[/?#:]|$)"]',
  APP_DROP_UNKOWN_URLS: 'true',
});

let folder: string | null = null;
let count = 0;

/** Writes a file with the text (or the JSON text of a table) and returns its path. */
export function configFile(content: string | Record<string, unknown>): string {
  folder ??= mkdtempSync(join(tmpdir(), 'doctor-'));
  const path = join(folder, `config-${count++}.json`);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
  return path;
}

/** The clean configuration with keys set (a value) or removed (undefined). */
export function changed(changes: Record<string, string | undefined>): Record<string, string> {
  const table = cleanConfig();
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) {
      delete table[key];
    } else {
      table[key] = value;
    }
  }
  return table;
}
