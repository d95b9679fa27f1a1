/*
 * Breaks temporary copies of the project one edit at a time and checks that the native check
 * reports each break in plain words and exits with 1. The suite first runs the check on the
 * project itself; that run also produces the bundle every later test spawns, so the other tests
 * depend on it. From there each test makes its own copy, edits it, runs the bundle against it with
 * `--root`, and looks for text in the combined output. The copies share one cleanup list and the
 * real node_modules, but no edited files.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const bundle = join(root, 'sim', 'dist', 'checkNative.cjs');
/**
 * Matches whole path segments only: `/android/app/build` is left out, while
 * `/android/build.gradle` is kept because a dot follows `build` instead of a slash or the end.
 */
const BUILD_OUTPUT = /\/(build|\.gradle|\.cxx|\.kotlin|Pods)(\/|$)/;

const copies: string[] = [];
// Runs after the last test whatever its outcome, so failed cases leave no folders behind. Removing
// a copy removes only its node_modules link, not the folder the link points to.
afterAll(() => copies.forEach(copy => rmSync(copy, { recursive: true, force: true })));

/** The files check:native reads, copied, with node_modules linked. */
function projectCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), 'check-native-'));
  // Registered before anything is copied, so a copy that fails halfway is still removed at the
  // end.
  copies.push(copy);
  for (const folder of ['android', 'ios']) {
    cpSync(join(root, folder), join(copy, folder), {
      recursive: true,
      // Refusing a directory here skips everything below it, so build output is never walked.
      filter: source => !BUILD_OUTPUT.test(source),
    });
  }
  for (const file of ['package.json', 'app.json', '.env.example', 'sim/demo/build-config.json']) {
    // Joining `..` gives the file's parent folder: `sim/demo/build-config.json` needs `sim/demo`
    // created, while for `package.json` it is the copy itself, which `recursive` accepts as
    // already there.
    mkdirSync(join(copy, file, '..'), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  const specs = 'src/platform/native';
  mkdirSync(join(copy, specs), { recursive: true });
  for (const name of readdirSync(join(root, specs)).filter(file => /^Native.*\.ts$/.test(file))) {
    cpSync(join(root, specs, name), join(copy, specs, name));
  }
  // Autolinking resolves the CLI and looks for each dependency's native code under the given root,
  // so the copy needs a node_modules; a link avoids copying it for each case.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

/**
 * Replaces the first occurrence only, and reads `$` sequences in `to` as replacement patterns. The
 * expectation guards against a stale `from`: without it the file would stay unchanged and the case
 * would run on an unbroken copy.
 */
function replaceIn(copy: string, file: string, from: string, to: string): void {
  const path = join(copy, file);
  const text = readFileSync(path, 'utf8');
  expect(text).toContain(from);
  writeFileSync(path, text.replace(from, to));
}

/**
 * Resolves for a failing check too, since the exit status is part of what the tests examine; it is
 * null when a signal ended the process. Both streams go into one string, so a test need not know
 * which one carries a message.
 */
function runCheck(copy: string): Promise<{ status: number | null; output: string }> {
  return new Promise(done => {
    const child = spawn(process.execPath, [bundle, '--root', copy], { cwd: copy });
    let output = '';
    child.stdout.on('data', chunk => (output += chunk));
    child.stderr.on('data', chunk => (output += chunk));
    // `close` comes after both output streams have ended, whereas `exit` may come earlier and cut
    // off the last lines.
    child.on('close', status => done({ status, output }));
  });
}

/**
 * Paths relative to the copy's root, with forward slashes; the first three also appear inside the
 * expected messages, so they must match the form the check prints.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const LOCATION = 'android/app/src/main/java/com/tavrinsocial/modules/LocationEnablerModule.kt';
const DEVELOPER = 'android/app/src/main/java/com/tavrinsocial/modules/DeveloperOptionsModule.kt';
const SPEC = 'src/platform/native/NativeDeveloperOptions.ts';

describe('npm run check:native', () => {
  beforeAll(() => {
    // Bundles the check, and runs it once on the project itself.
    const own = spawnSync(process.execPath, [join(root, 'scripts/checkNative/run.mjs')], {
      cwd: root,
      encoding: 'utf8',
    });
    // The count is exact, so adding or removing a check means changing it here. It is compared
    // before the status so that a failure shows the check's output.
    expect(own.stdout).toContain('native: 8 passed, 0 failed');
    expect(own.status).toBe(0);
  }, 120_000);

  // Each row is a name, a file, the text to replace, its replacement (empty deletes it) and
  // fragments that must all appear in the output; some stop early, as at `line`, to leave the rest
  // open. In the backslash row the literals are themselves escaped: eight written backslashes are
  // four in the file, and four are two.
  it.each<[string, string, string, string, string[]]>([
    [
      "a scheme's filter gone",
      MANIFEST,
      '<data android:scheme="@string/APP_DEEPLINKING_CARD_PREFIX" />',
      '',
      [
        "FAIL  the doctor's native check",
        'APP_DEEPLINKING_CARD_PREFIX: no intent filter of android/app/src/main/AndroidManifest.xml opens "tavrincard:" links',
      ],
    ],
    [
      'a permission gone',
      MANIFEST,
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
      '',
      [
        'APP_FCM_ENABLED: android/app/src/main/AndroidManifest.xml lacks <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
      ],
    ],
    [
      'a module method gone',
      LOCATION,
      'override fun getCurrentLocation(promise: Promise)',
      'fun getCurrentPosition(promise: Promise)',
      [
        'FAIL  each Kotlin module implements',
        `${LOCATION}: LocationEnablerModule lacks getCurrentLocation(Promise): void of NativeLocationEnablerSpec (from src/platform/native/NativeLocationEnabler.ts)`,
      ],
    ],
    [
      'a module method of the wrong kind',
      DEVELOPER,
      'override fun isDeveloperOptionsEnabled(promise: Promise)',
      'override fun isDeveloperOptionsEnabled(promise: Double)',
      [
        `${DEVELOPER}: DeveloperOptionsModule.isDeveloperOptionsEnabled is isDeveloperOptionsEnabled(number): void, but NativeDeveloperOptionsSpec declares isDeveloperOptionsEnabled(Promise): void`,
      ],
    ],
    [
      'a spec method without its Kotlin function',
      SPEC,
      'isDeveloperOptionsEnabled(): Promise<boolean>;',
      'isDeveloperOptionsEnabled(): Promise<boolean>;\n  openSettings(screen: string): void;',
      ['DeveloperOptionsModule lacks openSettings(string): void of NativeDeveloperOptionsSpec'],
    ],
    [
      'a spec the codegen cannot read',
      SPEC,
      'isDeveloperOptionsEnabled(): Promise<boolean>;',
      'isDeveloperOptionsEnabled(value: Unknown): Promise<boolean>;',
      [
        "FAIL  React Native's codegen",
        "React Native's codegen failed at the schema of the specs: UnsupportedGenericParserError: Module NativeDeveloperOptions: Unrecognized generic type 'Unknown' in NativeModule spec.",
      ],
    ],
    [
      'a spec the Java generator refuses',
      SPEC,
      'isDeveloperOptionsEnabled(): Promise<boolean>;',
      'isDeveloperOptionsEnabled(value: string | number): Promise<boolean>;',
      [
        "React Native's codegen failed at the Java interfaces: HeterogeneousUnionError: Non-homogenous union member types",
      ],
    ],
    [
      'a module registered under another name',
      LOCATION,
      'const val NAME = NativeLocationEnablerSpec.NAME',
      'const val NAME = "LocationEnablerModule"',
      [
        `${LOCATION}: LocationEnablerModule.NAME is "LocationEnablerModule", but src/platform/native/NativeLocationEnabler.ts is registered as "LocationEnabler"`,
      ],
    ],
    [
      'the package never added',
      'android/app/src/main/java/com/tavrinsocial/MainApplication.kt',
      'add(TavrinSocialPackage())',
      '',
      ['TavrinSocialPackage creates LocationEnablerModule, but the app never adds it'],
    ],
    [
      'a manifest that does not parse',
      MANIFEST,
      '<queries>',
      '<queries',
      ['FAIL  the manifests, resources and property lists parse', `${MANIFEST} does not parse`],
    ],
    [
      'a Kotlin file that does not parse',
      DEVELOPER,
      'promise.resolve(enabled)',
      'promise.resolve(enabled',
      [`${DEVELOPER} does not parse as Kotlin: line`],
    ],
    [
      'a Swift file that does not parse',
      'ios/TavrinSocial/AppDelegate.swift',
      'return true',
      'return true }}',
      ['ios/TavrinSocial/AppDelegate.swift does not parse as Swift: line'],
    ],
    [
      'a Gradle 9 setting gone',
      'android/gradle.properties',
      'android.newDsl=false',
      '',
      ['android/gradle.properties lacks android.newDsl=false'],
    ],
    [
      '.env.example out of step with the demo configuration',
      '.env.example',
      "VERSION_NAME='1.4.0'",
      "VERSION_NAME='1.5.0'",
      [
        `.env.example's VERSION_NAME reaches the app on Android as "1.5.0", but sim/demo/build-config.json has "1.4.0"`,
      ],
    ],
    [
      'a backslash in .env.example written once',
      '.env.example',
      'landing\\\\\\\\.tavrin',
      'landing\\\\.tavrin',
      [
        // Java halves the backslashes: the app would read another list than the configuration.
        `.env.example's APP_IN_APP_WEBVIEW_DOMAINS reaches the app on Android as "[\\"landing\\\\.tavrin\\\\\\\\.test(?=[/?#:]|$)\\"]"`,
      ],
    ],
    [
      "the Gradle 9 settings' reason gone",
      'android/gradle.properties',
      'without them.\nandroid.builtInKotlin=false',
      'without them.\n\nandroid.builtInKotlin=false',
      ['android/gradle.properties lacks a comment above android.builtInKotlin=false'],
    ],
  ])(
    'fails plainly on %s',
    async (_name, file, from, to, expected) => {
      const copy = projectCopy();
      replaceIn(copy, file, from, to);
      const { status, output } = await runCheck(copy);
      for (const text of expected) {
        expect(output).toContain(text);
      }
      // Requires at least one failure without fixing the number, because one edit may upset
      // several checks. The passed count must be a single digit.
      expect(output).toMatch(/native: \d passed, [1-9] failed/);
      expect(status).toBe(1);
    },
    60_000,
  );

  // For breaks that are not a text replacement, so each row carries a function that edits the
  // copy. Setting `ios: null` for a dependency leaves its iOS platform entry empty, which
  // autolinking reports, while Android stays linked.
  it.each<[string, (copy: string) => void, string[]]>([
    [
      'a native dependency unlinked on iOS',
      copy =>
        writeFileSync(
          join(copy, 'react-native.config.js'),
          "module.exports = { dependencies: { 'react-native-share': { platforms: { ios: null } } } };\n",
        ),
      [
        'FAIL  react-native config sees both projects',
        'react-native-share is not autolinked on iOS',
      ],
    ],
    [
      'the iOS project gone',
      copy => rmSync(join(copy, 'ios'), { recursive: true }),
      ['react-native config finds no iOS project in ios/'],
    ],
  ])(
    'fails plainly on %s',
    async (_name, edit, expected) => {
      const copy = projectCopy();
      edit(copy);
      const { status, output } = await runCheck(copy);
      for (const text of expected) {
        expect(output).toContain(text);
      }
      expect(status).toBe(1);
    },
    60_000,
  );

  // Both sources go into one copy, so a single run shows that the bad one is reported and the good
  // one is not.
  it('fails on an Objective-C source that does not parse, and passes a good one', async () => {
    const copy = projectCopy();
    writeFileSync(
      join(copy, 'ios/TavrinSocial/Good.m'),
      '#import <Foundation/Foundation.h>\n@implementation Good\n- (void)run { NSLog(@"ok"); }\n@end\n',
    );
    writeFileSync(
      join(copy, 'ios/TavrinSocial/Bad.m'),
      '@implementation Bad\n- (void)run { NSLog(@"ok" }\n@end\n',
    );
    const { output } = await runCheck(copy);
    expect(output).toContain('ios/TavrinSocial/Bad.m does not parse as Objective-C: line 2');
    expect(output).not.toContain('Good.m');
  }, 60_000);
});
