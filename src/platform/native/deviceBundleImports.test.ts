/**
 * The device bundle's narrowed imports (scripts/metro/narrowImports.js) against the libraries
 * themselves: every name the plugin follows out of a package's index is, in the module it
 * names, the very value the index gives (or its text, for a constant written in place).
 */
import './testing/nativeBoundary';
import { transformSync } from '@babel/core';
import path from 'node:path';

const { definitionsOf } = require('../../../scripts/metro/narrowImports');
const { narrowing } = require('../../../scripts/metro/babelTransformer');

/**
 * Where a name from an index is really defined: the module file and the export in it, with `*` for
 * the module as a whole. `text` is set for a constant that is written into the importing code in
 * place of an import.
 */
interface Definition {
  file: string;
  name: string;
  text?: string;
}

/**
 * Three levels up from src/platform/native is the project root, where node_modules lies.
 */
const root = path.resolve(__dirname, '../../..');

/**
 * Reads a package's index the way the plugin does, with the transformer's own settings. A package
 * that can't be read throws here, so it fails its test by name.
 */
function followed(specifier: string): { entry: string; names: Map<string, Definition> } {
  const found = definitionsOf(specifier, root, narrowing);
  if (!found) {
    throw new Error(`${specifier} is not read`);
  }
  return found;
}

/**
 * Loads what a definition points to. `??` falls through to the module just for a missing text, so
 * an empty text would still count as the value.
 */
const valueOf = ({ file, name, text }: Definition): unknown =>
  text ?? (name === '*' ? require(file) : require(file)[name]);

describe('imports narrowed for the device bundle', () => {
  // The conventions package is left out here because its attributes entry has a test of its own
  // below, which compares texts.
  const indexes: string[] = narrowing.packages.filter(
    (name: string) => name !== '@sentry/conventions',
  );
  it.each(indexes)("every name of %s is the index's own", (specifier: string) => {
    const { entry, names } = followed(specifier);
    const index = require(entry);
    // Guards the loop: with an empty map it would compare nothing and still pass.
    expect(names.size).toBeGreaterThan(10);
    for (const [name, definition] of names) {
      // The name is paired with the value so that a failure tells which export differs.
      expect([name, valueOf(definition)]).toEqual([name, index[name]]);
    }
  });

  it("writes the attribute keys' texts in place", () => {
    const { names } = followed('@sentry/conventions/attributes');
    // The same keys in the package's CommonJS build, which Jest loads as it is.
    const index = require('@sentry/conventions/attributes');
    const texts = [...names].filter(([, definition]) => definition.text !== undefined);
    expect(texts.length).toBeGreaterThan(100);
    for (const [name, { text }] of texts) {
      expect([name, text]).toEqual([name, index[name]]);
    }
  });

  it("follows React Native's getters to the modules they require", () => {
    const { names } = followed('react-native');
    const ReactNative = require('react-native');
    // A sample of names, not the whole index. A name the plugin did not follow makes valueOf fail
    // on undefined, so it can't slip through.
    for (const name of ['View', 'Text', 'StyleSheet', 'Platform', 'AppRegistry', 'Linking']) {
      expect([name, valueOf(names.get(name)!)]).toEqual([name, ReactNative[name]]);
    }
  });
});

describe('the rewriting of an import', () => {
  const narrowImports = require('../../../scripts/metro/narrowImports');
  // Runs the plugin by itself: with the project's Babel configuration switched off, any change in
  // the output comes from the narrowing.
  const rewritten = (code: string) =>
    transformSync(code, {
      filename: path.join(root, 'src', 'example.js'),
      babelrc: false,
      configFile: false,
      plugins: [[narrowImports, narrowing]],
    })!.code!;
  // The absolute path as the quoted literal the plugin writes, so the expected code holds on any
  // machine.
  const rn = (file: string) => JSON.stringify(path.join(root, 'node_modules/react-native', file));

  // Each pair is source and exact output. `Text as T` keeps its local name T while importing the
  // module's default. A `require` held in a variable disappears and each member read gets its own
  // `require`; `(0, …)(c)` stays, so the function is still called without a receiver.
  // TurboModuleRegistry maps to the module as a whole, hence no `.default`. Attribute keys become
  // constants, exported ones included.
  it.each([
    [
      "import { View, Text as T } from 'react-native';",
      `import { default as View } from ${rn('Libraries/Components/View/View')};\n` +
        `import { default as T } from ${rn('Libraries/Text/Text')};`,
    ],
    [
      "const RN = require('react-native'); RN.Platform.OS; (0, RN.processColor)(c);",
      `require(${rn('Libraries/Utilities/Platform')}).default.OS;\n` +
        `(0, require(${rn('Libraries/StyleSheet/processColor')}).default)(c);`,
    ],
    [
      "const { Linking, TurboModuleRegistry: Modules } = require('react-native');",
      `const Linking = require(${rn('Libraries/Linking/Linking')}).default,\n` +
        `  Modules = require(${rn('Libraries/TurboModule/TurboModuleRegistry')});`,
    ],
    [
      "import { URL_FULL } from '@sentry/conventions/attributes'; export { SENTRY_OP } from '@sentry/conventions/attributes';",
      'const URL_FULL = "url.full";\nexport const SENTRY_OP = "sentry.op";',
    ],
  ])('%s', (code, expected) => {
    expect(rewritten(code)).toBe(expected);
  });

  it.each([
    // A use other than a member read, a name not followed, a namespace: kept as written.
    "const RN = require('react-native');\nuse(RN);",
    "import { SafeAreaView } from 'react-native';",
    "import * as RN from 'react-native';",
    "import { something } from 'left-pad';",
  ])('%s stays as written', code => {
    expect(rewritten(code)).toBe(code);
  });
});
