/**
 * The kit's declarations against the app's own types and page scripts: a change on either
 * side that the other does not follow fails here.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { onloadCode } from '../src/bridge/pageScripts/onload';

const root = join(__dirname, '..');
const kitFile = join(__dirname, 'tavrin-bridge.d.ts');

/** Type-checks `source` beside the kit; the diagnostics as texts. */
function compile(source: string): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'kit-check-'));
  try {
    const file = join(dir, 'check.ts');
    writeFileSync(file, `/// <reference path=${JSON.stringify(kitFile)} />\n${source}`);
    const program = ts.createProgram([file], {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.CommonJS,
      moduleResolution: ts.ModuleResolutionKind.Node10,
      lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
      types: [],
      skipLibCheck: true,
    });
    return ts
      .getPreEmitDiagnostics(program)
      .map(d => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const from = (path: string) => JSON.stringify(join(root, path));

describe('the bridge kit', () => {
  test('names the same messages, with the same members, as the app', () => {
    const diagnostics = compile(`
      import type { BridgeMessage } from ${from('src/bridge/messages')};
      import type { AppToPageMessage } from ${from('src/bridge/pageScripts/injections')};
      type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
      type Kit = TavrinBridge.PageToAppMessage;
      type MembersOf<U, T> = keyof Extract<U, { type: T }>;
      type Agreement = {
        [T in BridgeMessage['type']]: Same<MembersOf<Kit, T>, MembersOf<BridgeMessage, T>>;
      };
      export const pageToAppTypes: Same<Kit['type'], BridgeMessage['type']> = true;
      export const pageToAppMembers: Agreement[keyof Agreement] extends true ? true : false = true;
      export const appToPage: Same<TavrinBridge.AppToPageMessage, AppToPageMessage> = true;
    `);
    expect(diagnostics).toEqual([]);
  });

  test('declares the page functions the after-load script installs', () => {
    const installed = [...onloadCode.matchAll(/window\.(\w+) = function/g)].map(m => m[1]);
    const diagnostics = compile(`
      type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
      type Installed = ${installed.map(name => JSON.stringify(name)).join(' | ')};
      export const same: Same<keyof TavrinBridge.InstalledFunctions, Installed> = true;
    `);
    expect(installed.length).toBeGreaterThan(0);
    expect(diagnostics).toEqual([]);
  });

  test('declares every member of the device information record the app prepares', () => {
    const source = readFileSync(join(root, 'src/bridge/prepareDeviceInfo.ts'), 'utf8');
    const prepared = new Set([...source.matchAll(/record\.(\w+) =/g)].map(m => m[1]));
    // The backend's kind only; the page's record never has them.
    prepared.delete('source');
    prepared.delete('platform');
    const diagnostics = compile(`
      type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
      type Prepared = ${[...prepared].map(name => JSON.stringify(name)).join(' | ')};
      export const same: Same<keyof TavrinBridge.DeviceInfoRecord, Prepared> = true;
    `);
    expect(prepared.size).toBeGreaterThan(20);
    expect(diagnostics).toEqual([]);
  });

  test('types the demo PWA, which uses it through JSDoc', () => {
    const demo = JSON.stringify(join(root, 'sim/demo/pwa/demo.js'));
    const dir = mkdtempSync(join(tmpdir(), 'kit-demo-'));
    try {
      const program = ts.createProgram([kitFile, JSON.parse(demo) as string], {
        allowJs: true,
        checkJs: true,
        noEmit: true,
        strict: true,
        target: ts.ScriptTarget.ES2020,
        lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
        types: [],
        outDir: dir,
      });
      const diagnostics = ts
        .getPreEmitDiagnostics(program)
        .map(d => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      expect(diagnostics).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a kit that drifts from the app fails the check', () => {
    const diagnostics = compile(`
      import type { BridgeMessage } from ${from('src/bridge/messages')};
      type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
      type Drifted = Exclude<TavrinBridge.PageToAppMessage, TavrinBridge.ClearWatchMessage>;
      export const pageToAppTypes: Same<Drifted['type'], BridgeMessage['type']> = true;
    `);
    expect(diagnostics.length).toBeGreaterThan(0);
  });
});
