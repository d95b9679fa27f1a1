/**
 * What the device bundle leaves out, held to the reasons given for it in unreachedImports.js:
 * every stand-in is for an import its module really makes, the flags behind the observers are
 * off in the app's builds, Hermes has its own generators, the app takes only the share calls,
 * and build:device finds any module that names what a left-out module needs.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const { emptied, leftOut, unusedNames } = require('./unreachedImports');
const { strayNames } = require('./bundleNames');

const root = path.join(__dirname, '..', '..');
/**
 * Resolving the package's own package.json gives its root folder, from which the flag sources
 * below are read by path.
 */
const reactNative = path.dirname(require.resolve('react-native/package.json'));
const read = (file: string) => readFileSync(file, 'utf8');

describe('the stand-ins', () => {
  // Makes one test case per import: an origin with two files gives two pairs. Paths are relative
  // to the root, so the test titles read the same on every machine.
  const pairs = [...emptied, ...leftOut].flatMap(([origin, files]: [string, string[]]) =>
    files.map(file => [path.relative(root, origin), path.relative(root, file)]),
  );

  it.each(pairs)('%s imports %s', (origin, file) => {
    expect(existsSync(path.join(root, file))).toBe(true);
    // The import names the file (most without its extension) or its folder (an index there that
    // the narrowed imports follow), or names the package whose index the narrowed imports follow to it.
    const stem = path.basename(file).replace(/\.(js|tsx?)$/, '');
    // For a file share/index.js this is (index|share), so an import ending in /share/index and one
    // ending in /share both count.
    const named = `(${stem}|${path.basename(path.dirname(file))})`;
    const owner = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(file)?.[1];
    expect(read(path.join(root, origin))).toMatch(
      new RegExp(`['"]([^'"]*/${named}(\\.\\w+)?|${owner})['"]`),
    );
  });

  it('leaves out only modules loaded lazily: behind a condition, a getter or a global', () => {
    for (const [origin, files] of leftOut as Map<string, string[]>) {
      const source = read(origin);
      for (const file of files) {
        const stem = path.basename(file).replace(/\.js$/, '');
        // The m flag anchors the match at a line start, and [^;]* may cross line breaks, so an
        // import spread over several lines is caught too. Type and typeof imports are let through
        // because they are erased on compiling and load nothing.
        const imports = new RegExp(`^import (?!type\\b|typeof\\b)[^;]*['"][^'"]*/${stem}['"]`, 'm');
        // The file is part of the compared object so that a failure says which one is imported at
        // load.
        expect({ file, importedAtLoad: imports.test(source) }).toEqual({
          file,
          importedAtLoad: false,
        });
        // Having no static import is not enough: the origin must still load the file through a
        // require call, whose argument may stand on a line of its own.
        expect(source).toMatch(new RegExp(`require\\(\\s*['"][^'"]*${stem}['"]\\s*\\)`));
      }
    }
  });
});

describe('the observers', () => {
  const flags = [
    'enableIntersectionObserverByDefault',
    'enableMutationObserverByDefault',
    'enableResizeObserverByDefault',
  ];
  const featureFlags = path.join(
    reactNative,
    'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
  );

  it.each(flags)('%s is off by default in JavaScript, on Android and on iOS', flag => {
    expect(
      read(path.join(reactNative, 'src/private/featureflags/ReactNativeFeatureFlags.js')),
    ).toMatch(new RegExp(`createNativeFlagGetter\\('${flag}', false\\)`));
    expect(read(path.join(featureFlags, 'ReactNativeFeatureFlagsDefaults.kt'))).toMatch(
      new RegExp(`fun ${flag}\\(\\): Boolean = false`),
    );
    // The \s* spans the line break between the opening brace and the return.
    expect(
      read(
        path.join(reactNative, 'ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h'),
      ),
    ).toMatch(new RegExp(`bool ${flag}\\(\\) override \\{\\s*return false;`));
    // The stable release level, the one the app builds with, keeps the default.
    expect(
      read(path.join(featureFlags, 'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt')),
    ).not.toContain(flag);
  });

  it('the native projects choose no other release level and override no flag', () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir).flatMap(name => {
        const file = path.join(dir, name);
        // Build output and installed pods are skipped, since they may name the flags without the
        // project having chosen anything.
        if (/^(build|Pods|\.gradle|\.cxx)$/.test(name)) {
          return [];
        }
        return statSync(file).isDirectory()
          ? sources(file)
          : /\.(kt|java|gradle|properties|mm?|swift|h|rb)$|^Podfile$/.test(name)
            ? [file]
            : [];
      });
    // A checkout may lack either folder, and readdirSync would throw on a missing one.
    const files = ['android', 'ios'].filter(dir => existsSync(path.join(root, dir)));
    const offending = files
      .flatMap(dir => sources(path.join(root, dir)))
      .filter(file => /releaseLevel|ReleaseLevel|ReactNativeFeatureFlags/.test(read(file)))
      .map(file => path.relative(root, file));
    expect(offending).toEqual([]);
  });
});

it('Hermes has generators of its own, so React Native never installs the runtime', () => {
  // The path comes from an ES module, so a separate Node process imports it and prints the result.
  // JSON.stringify quotes the module's path, keeping backslashes and quotes in it intact.
  const hermes = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { hermesPath } from ${JSON.stringify(path.join(__dirname, '..', 'hermesCheck', 'engines.mjs'))}; console.log(hermesPath());`,
    ],
    { encoding: 'utf8' },
  ).stdout.trim();
  const dir = mkdtempSync(path.join(tmpdir(), 'generators-'));
  const script = path.join(dir, 'generators.js');
  writeFileSync(
    script,
    // What setUpRegeneratorRuntime.js asks before it defines the global.
    'print(Object.getPrototypeOf(function* () {}).constructor.name, typeof regeneratorRuntime);',
  );
  const result = spawnSync(hermes, [script], { encoding: 'utf8' });
  expect(result.stdout.trim()).toBe('GeneratorFunction undefined');
});

it('the app imports only the share calls, never the share sheet components', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap(name => {
      const file = path.join(dir, name);
      return statSync(file).isDirectory() ? files(file) : /\.tsx?$/.test(name) ? [file] : [];
    });
  // The lazy group captures what stands between import and from, and excluding semicolons keeps it
  // from starting in an earlier statement.
  const imports = files(path.join(root, 'src'))
    .filter(file => !/\.test\.tsx?$/.test(file))
    .flatMap(file => [...read(file).matchAll(/import\s+([^;]*?)\s+from\s+'react-native-share'/g)])
    .map(match => match[1]);
  // Without this, finding no import would let the loop below pass without checking anything.
  expect(imports.length).toBeGreaterThan(0);
  for (const bound of imports) {
    // Accepts a default import, alone or followed by types only, as in "Share, { type Options }",
    // and a pure "type { A, B }". A named value such as "{ Button }" or a namespace import fails.
    expect(bound).toMatch(/^(type\s+)?\w+(\s*,\s*\{(\s*type\s+\w+\s*,?)+\})?$|^type\s+\{[^}]*\}$/);
  }
});

describe('names of what is left out', () => {
  // The third line holds near misses: a longer word around each name, and $onRefresh, which a
  // plain \b would match because $ is not a word character.
  const code = Buffer.from(
    [
      'polyfillGlobal("WebSocket", () => require(1));',
      'new WebSocket(url);',
      'const sockets = openWebSockets; x.onRefreshed = 1; y.$onRefresh = 2;',
      '<List onRefresh={reload} />',
    ].join('\n'),
  );
  // Treats each line as a module with an exclusive end; the + 1 steps over the newline. The first
  // line has 46 characters, so m0 spans 0 to 46 and m1 starts at 47. The text is ASCII, so string
  // offsets equal byte offsets in the buffer.
  const lineModules = code
    .toString()
    .split('\n')
    .reduce<{ source: string; start: number; end: number }[]>((modules, line, index) => {
      const start = modules.length ? modules[modules.length - 1].end + 1 : 0;
      return [
        ...modules,
        { source: `/app/node_modules/lib/m${index}.js`, start, end: start + line.length },
      ];
    }, []);
  const names = [
    { name: 'WebSocket', namedBy: ['lib/m0.js'] },
    { name: 'onRefresh', namedBy: [] },
  ];

  // m0 names WebSocket but is allowed to, and m2 has only near misses, which leaves m1 and m3.
  it('finds a module naming one as a word, outside the modules allowed to', () => {
    expect(strayNames(lineModules, code, names)).toEqual([
      { name: 'WebSocket', module: 'lib/m1.js' },
      { name: 'onRefresh', module: 'lib/m3.js' },
    ]);
  });

  const allowed: [string, string[]][] = unusedNames.map(
    ({ name, namedBy }: { name: string; namedBy: string[] }) => [name, namedBy],
  );
  // Keeps the allowances current: an entry fails once its module no longer contains the name or is
  // gone from node_modules.
  it.each(allowed)('%s is named by the modules allowed to', (name, namedBy) => {
    for (const module of namedBy) {
      expect(read(path.join(root, 'node_modules', module))).toMatch(new RegExp(`\\b${name}\\b`));
    }
  });
});
