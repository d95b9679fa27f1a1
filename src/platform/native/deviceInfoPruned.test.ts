/**
 * react-native-device-info as the device bundle carries it: its one module cut down to the
 * members of `DeviceInfo` that the device adapter calls (scripts/metro/pruneModule.js). The cut
 * module answers each of them as the library's own does, over the same native module.
 */
import { clearNativeCalls } from './testing/nativeBoundary';
import { transformFileSync, transformSync } from '@babel/core';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import DeviceInfo from 'react-native-device-info';
import { createDeviceFacts } from './device';

const transformer = require('../../../scripts/metro/babelTransformer');
const pruneModule = require('../../../scripts/metro/pruneModule');

/**
 * The CommonJS module object that the loaded code fills in.
 */
type Module = { exports: Record<string, unknown> };

/** Runs CommonJS `code` as the module at `file`, its relative imports taken from beside it. */
function load(code: string, file: string): Module['exports'] {
  const module: Module = { exports: {} };
  // Relative imports are resolved against the original file's folder, since the code runs from
  // here. Package names go through this test's own require, so the cut module meets the same faked
  // native modules as the whole library.
  const requireBeside = (specifier: string) =>
    require(specifier.startsWith('.') ? path.resolve(path.dirname(file), specifier) : specifier);
  // The transformed text runs as a module's body, the way Metro's module wrapper runs it.
  // eslint-disable-next-line no-new-func
  new Function('require', 'module', 'exports', code)(requireBeside, module, module.exports);
  // Read again from `module`, because the code may have replaced `module.exports` instead of
  // adding to it.
  return module.exports;
}

/**
 * The React Native preset turns the library's ES module syntax into the CommonJS that `load` can
 * run; the project's own Babel configuration stays out.
 */
const babelOptions = {
  babelrc: false,
  configFile: false,
  presets: ['module:@react-native/babel-preset'],
};

beforeEach(clearNativeCalls);

describe('the cut device-info module', () => {
  // This runs while the tests are being collected, not inside one, because `it.each` below needs
  // the list of kept members by then.
  const [pruned] = transformer.pruning.modules;
  const code = transformFileSync(pruned.file, {
    ...babelOptions,
    plugins: [[pruneModule, transformer.pruning]],
  })?.code;
  // If the transform gave no code, the empty module would have no default export, and the tests
  // that read `cut` would fail.
  const cut = load(code ?? '', pruned.file).default as Record<string, () => unknown>;
  const whole = DeviceInfo as unknown as Record<string, () => unknown>;

  it('keeps exactly what the device adapter calls', () => {
    // Two links are checked: the uses the transformer finds equal the adapter's members, and the
    // cut object has exactly the members on the keep list. Both sides are sorted, since order
    // carries no meaning here.
    expect([...transformer.deviceInfoUses()].sort()).toEqual(
      Object.keys(createDeviceFacts()).sort(),
    );
    expect(Object.keys(cut).sort()).toEqual([...pruned.keep].sort());
  });

  it.each(pruned.keep as string[])('%s answers as the library does', async name => {
    // Awaiting both sides treats the synchronous and the promised members alike.
    expect(await cut[name]()).toEqual(await whole[name]());
  });

  it('is the only use of the library in the app, through its default export', () => {
    // Walks a folder and its subfolders and returns the paths of the .ts and .tsx files.
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap(entry => {
        const file = path.join(dir, entry);
        return statSync(file).isDirectory() ? files(file) : /\.tsx?$/.test(entry) ? [file] : [];
      });
    const root = path.join(__dirname, '..', '..');
    // Test files are left out, as this one imports the library itself. The search is for the
    // quoted package name, so a mention in a comment without quotes does not count.
    const users = files(root)
      .filter(file => !/\.test\.tsx?$/.test(file))
      .filter(file => readFileSync(file, 'utf8').includes("'react-native-device-info'"))
      .map(file => path.relative(root, file));
    expect(users).toEqual([path.join('platform', 'native', 'device.ts')]);
    // The import must stand on its line in exactly this form, a default import named DeviceInfo.
    expect(readFileSync(path.join(root, users[0]), 'utf8')).toMatch(
      /^import DeviceInfo from 'react-native-device-info';$/m,
    );
  });
});

describe('pruning a module to its object', () => {
  const file = '/lib/index.js';
  // Prunes a source text held in memory. Nothing is read from disk: the made-up file name just has
  // to equal the one in the plugin's settings for the module to be picked. `make` is listed as a
  // factory, so its call may be dropped when its results are unused.
  const prune = (source: string, keep: string[]) =>
    transformSync(source, {
      filename: file,
      babelrc: false,
      configFile: false,
      plugins: [[pruneModule, { modules: [{ file, object: 'Api', keep, factories: ['make'] }] }]],
    })?.code ?? '';

  // A small module with one of each case: a getter from a factory call, one that stands alone, one
  // that calls another, an import for its effect, an object made at load time, and an unused
  // variable.
  const source = [
    "import { helper } from './helper';",
    "import './register';",
    "const [a, aSync] = make({ getter: () => helper(), platforms: ['android'], fallback: -1 });",
    'export const getA = a;',
    'export const getB = () => 2;',
    'export function getC() { return getB() + 1; }',
    'const emitter = new Emitter();',
    'let memo;',
    'export const Api = { getA, getB, getC };',
    'export default Api;',
  ].join('\n');

  // Keeping getC also keeps getB, which it calls, while the `make` call goes and takes the import
  // of `helper` with it. Keeping getA does the reverse. With nothing kept, the object remains but
  // is empty.
  it.each([
    { keep: ['getA'], kept: ['make(', 'getA', 'helper'], gone: ['getB', 'getC', 'memo'] },
    { keep: ['getC'], kept: ['getB', 'getC'], gone: ['make(', 'helper', 'memo'] },
    { keep: [], kept: ['Api = {}'], gone: ['make(', 'getA', 'getB', 'getC'] },
  ])('keeping $keep keeps what they use and what creating does more', ({ keep, kept, gone }) => {
    const out = prune(source, keep);
    kept.forEach(text => expect(out).toContain(text));
    gone.forEach(text => expect(out).not.toContain(text));
    // Made for its effect, so it stays though nothing refers to it.
    expect(out).toContain('new Emitter()');
    expect(out).toContain("import './register'");
    expect(out).toContain('export default Api');
    // Kept getters lose their own `export` and are reached through the Api object.
    expect(out).not.toMatch(/export (const|function) get/);
  });

  it('refuses a member the object lacks, or a module without the object', () => {
    // A wrong name stops the build step with a message instead of yielding an object that lacks
    // the member. The second call shows that the object must exist even when the keep list is
    // empty.
    expect(() => prune(source, ['getD'])).toThrow('Api has no getD');
    expect(() => prune('export const Other = {};', [])).toThrow('no exported object Api');
  });
});
