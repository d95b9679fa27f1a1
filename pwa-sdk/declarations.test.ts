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
  // Each call gets a directory of its own, so the check file of one test is not seen by another.
  const dir = mkdtempSync(join(tmpdir(), 'kit-check-'));
  try {
    const file = join(dir, 'check.ts');
    // The reference goes first because TypeScript honours such a directive only at the top of a
    // file. It puts the global `TavrinBridge` namespace in scope without an import.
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
    // An empty array means the source type-checks. A nested message becomes one text, its parts
    // parted by newlines.
    return ts
      .getPreEmitDiagnostics(program)
      .map(d => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The check file lies in the temporary directory, where a path relative to the repository would
 * not resolve; hence an absolute path, quoted for use as a module specifier.
 */
const from = (path: string) => JSON.stringify(join(root, path));

describe('the bridge kit', () => {
  test('names the same messages, with the same members, as the app', () => {
    // The tuples in `Same` stop the conditional type from distributing over a union. Without them,
    // `'a' | 'b'` against `'a'` would give true for one member and false for the other, that is
    // `boolean`, and `= true` would compile. With them it gives `false`, and the assignment
    // becomes a diagnostic. `Agreement` compares member names per message type, not the members'
    // own types; `appToPage` compares whole types by assignability both ways.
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
    // The names come from the script's text: `window.appFetch = function` yields `appFetch`. A
    // function installed in another form, such as an arrow function, is not found here.
    const installed = [...onloadCode.matchAll(/window\.(\w+) = function/g)].map(m => m[1]);
    const diagnostics = compile(`
      type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
      type Installed = ${installed.map(name => JSON.stringify(name)).join(' | ')};
      export const same: Same<keyof TavrinBridge.InstalledFunctions, Installed> = true;
    `);
    // Without a match the generated line would read `type Installed = ;`. This check comes first,
    // so the failure points at the pattern and not at the kit.
    expect(installed.length).toBeGreaterThan(0);
    expect(diagnostics).toEqual([]);
  });

  test('declares every member of the device information record the app prepares', () => {
    const source = readFileSync(join(root, 'src/bridge/prepareDeviceInfo.ts'), 'utf8');
    // A set, so that a member assigned in several places counts once.
    const prepared = new Set([...source.matchAll(/record\.(\w+) =/g)].map(m => m[1]));
    // The backend's kind only; the page's record never has them.
    prepared.delete('source');
    prepared.delete('platform');
    const diagnostics = compile(`
      type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
      type Prepared = ${[...prepared].map(name => JSON.stringify(name)).join(' | ')};
      export const same: Same<keyof TavrinBridge.DeviceInfoRecord, Prepared> = true;
    `);
    // Guards the pattern: at least 21 names must remain after the two deletions.
    expect(prepared.size).toBeGreaterThan(20);
    expect(diagnostics).toEqual([]);
  });

  test('types the demo PWA, which uses it through JSDoc and the package', () => {
    const demo = join(root, 'sim/demo/pwa/demo.js');
    const dir = mkdtempSync(join(tmpdir(), 'kit-demo-'));
    try {
      // The kit is a root file here, which gives the demo the global namespace. Without
      // `skipLibCheck`, the declaration files are type-checked too.
      const program = ts.createProgram([kitFile, demo], {
        allowJs: true,
        checkJs: true,
        noEmit: true,
        strict: true,
        target: ts.ScriptTarget.ES2020,
        module: ts.ModuleKind.ES2020,
        moduleResolution: ts.ModuleResolutionKind.Bundler,
        // The path the simulator serves the package's module under.
        paths: { '/tavrin-bridge.js': [join(__dirname, 'index.d.ts')] },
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
    // The counterpart of the tests that expect no diagnostics: with one message taken out, `Same`
    // turns `false` and refuses `true`. If `compile` returned an empty list whatever it was given,
    // this test would fail.
    const diagnostics = compile(`
      import type { BridgeMessage } from ${from('src/bridge/messages')};
      type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
      type Drifted = Exclude<TavrinBridge.PageToAppMessage, TavrinBridge.ClearWatchMessage>;
      export const pageToAppTypes: Same<Drifted['type'], BridgeMessage['type']> = true;
    `);
    expect(diagnostics.length).toBeGreaterThan(0);
  });
});

describe('the bridge package', () => {
  /** The package's files as its build makes them from `src/index.ts`, by file name. */
  function built(): Map<string, string> {
    const configFile = join(__dirname, 'tsconfig.json');
    const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
    // Resolves the raw JSON into the file list and compiler options, relative to this folder.
    const parsed = ts.parseJsonConfigFileContent(config, ts.sys, __dirname);
    const outputs = new Map<string, string>();
    const program = ts.createProgram(parsed.fileNames, parsed.options);
    // The callback takes the place of writing to disk, so the shipped files stay as they are for
    // the comparison.
    const result = program.emit(undefined, (file, text) => outputs.set(file, text));
    expect(ts.getPreEmitDiagnostics(program).concat(result.diagnostics)).toEqual([]);
    return outputs;
  }

  test('ships the ES module and declarations its source builds (npm run build in pwa-sdk)', () => {
    const outputs = built();
    // Emitted names are full paths; cutting the folder and its separator leaves `index.js`.
    // Sorting makes the emit order irrelevant.
    expect([...outputs.keys()].map(file => file.slice(__dirname.length + 1)).sort()).toEqual([
      'index.d.ts',
      'index.js',
    ]);
    for (const [file, text] of outputs) {
      // The name stands on both sides so that a failure tells which file differs. The texts must
      // match exactly.
      expect({ file, text: readFileSync(file, 'utf8') }).toEqual({ file, text });
    }
  });

  test('is a dependency-free ES module whose declarations bring the bridge types along', () => {
    const manifest = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8'));
    expect(manifest).toMatchObject({ type: 'module', types: './index.d.ts' });
    expect(manifest.dependencies).toBeUndefined();
    expect(readFileSync(join(__dirname, 'index.js'), 'utf8')).not.toMatch(/\brequire\(|^import /m);
    // The source names `TavrinBridge` without referencing it, so it compiles only if the package's
    // declarations bring the namespace. Reading `answer.body.length` also needs the null check to
    // narrow `FetchAnswer`.
    const diagnostics = compilePackageUse(`
      import { fetchViaApp, requestLocation, type FetchAnswer } from 'tavrin-bridge';
      export async function use(): Promise<number> {
        const answer: FetchAnswer = await fetchViaApp('https://api.example.test/', { retryCount: 2 });
        const place = await requestLocation();
        const message: TavrinBridge.AppToPageMessage | { type: 'location-timeout' } = place;
        return answer.body === null ? answer.status : answer.body.length + message.type.length;
      }
    `);
    expect(diagnostics).toEqual([]);
  });

  test.each([
    ["fetchViaApp('x', { method: 1 })", 'number'],
    ["postEvent('code').then(taken => taken.length)", 'length'],
    ['onAppMessage(message => message.latitude)', 'latitude'],
  ])('refuses a wrong use: %s', (use, named) => {
    const diagnostics = compilePackageUse(`
      import { fetchViaApp, postEvent, onAppMessage } from 'tavrin-bridge';
      export const use = () => ${use};
    `);
    // The expected word ties the refusal to its cause: `postEvent` resolves to a boolean, so
    // `taken.length` is refused with a text naming `length`. Code that compiles gives an empty
    // string and fails here.
    expect(diagnostics.join('\n')).toContain(named);
  });
});

/** Type-checks a page's module that imports the package by its name, as a project would. */
function compilePackageUse(source: string): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'kit-package-'));
  try {
    const file = join(dir, 'page.ts');
    writeFileSync(file, source);
    // Unlike `compile`, this adds no reference to the kit: `paths` leads the package name to this
    // folder, and the declarations are found from there.
    const program = ts.createProgram([file], {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ES2020,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      paths: { 'tavrin-bridge': [__dirname] },
      lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
      types: [],
    });
    return ts
      .getPreEmitDiagnostics(program)
      .map(d => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
