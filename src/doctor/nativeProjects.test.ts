/*
 * Exercises the native-project check against the app's real android/ and ios/ folders and against
 * damaged copies of them. Most cases copy the real files into a temporary folder, replace one
 * text, assemble a configuration from the demo values plus overrides, and compare the findings.
 * The table expects exactly one error for each break; the cases after it change the configuration,
 * write a value out in the manifest, or go through the command line. Since the texts to replace
 * are quoted from the real files, rewording those files means updating the quotes here too.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assemble } from './assembly';
import { runCli } from './cli';
import { Finding } from './findings';
import { checkNativeProjects } from './nativeProjects';
import { cleanConfig, configFile } from './testConfig';

/**
 * Two levels up from src/doctor, so the tests depend on the native files as they stand in the
 * working tree.
 */
const projectRoot = join(__dirname, '..', '..');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO = 'ios/TavrinSocial/Info.plist';
const ENTITLEMENTS = 'ios/TavrinSocial/TavrinSocial.entitlements';

/** A copy of the files the check reads, with one text of one file replaced. */
function brokenProject(file?: string, from?: string, to = ''): string {
  // Each call gets its own folder, so a break neither touches the real project nor leaks into
  // another case.
  const root = mkdtempSync(join(tmpdir(), 'native-projects-'));
  // These two folders hold what the check opens: the manifest and res/values on one side,
  // Info.plist and the entitlements on the other.
  for (const folder of ['android/app/src/main', 'ios/TavrinSocial']) {
    cpSync(join(projectRoot, folder), join(root, folder), { recursive: true });
  }
  if (file !== undefined && from !== undefined) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    // Guards against a replacement that does nothing: if the project's wording has changed, the
    // case fails here and not later with a puzzling list of findings.
    expect(text).toContain(from);
    // A string pattern replaces the first occurrence only, so `from` has to be specific enough to
    // hit the intended element.
    writeFileSync(path, text.replace(from, to));
  }
  return root;
}

function check(root: string, changes: Record<string, string> = {}): Finding[] {
  // The overrides are merged before `assemble` runs, so the raw texts and the resolved values
  // describe the same configuration.
  const table = { ...cleanConfig(), ...changes };
  return checkNativeProjects(root, { table, resolved: assemble(table).resolved });
}

/**
 * Drops the warnings and any other fields, so cases compare just the key and the message, in the
 * order reported.
 */
const errors = (findings: Finding[]) =>
  findings.filter(item => item.level === 'error').map(({ key, message }) => ({ key, message }));

describe("the doctor's check of the native projects", () => {
  it("finds nothing wrong in the project's own android/ and ios/ on the demo configuration", () => {
    // Compares the unfiltered findings, so even a warning about the real project fails this case.
    expect(check(projectRoot)).toEqual([]);
  });

  // Quotes the filter down to its host line, indentation included, so that the autoVerify taken
  // out belongs to the card domain's filter and not to another one.
  const cardFilter =
    '<intent-filter android:autoVerify="true">\n' +
    '            <action android:name="android.intent.action.VIEW" />\n' +
    '            <category android:name="android.intent.category.DEFAULT" />\n' +
    '            <category android:name="android.intent.category.BROWSABLE" />\n' +
    '            <data android:scheme="https" android:host="@string/APP_CARD_DOMAIN" />';

  // Each row gives the case name, the file, the text to find, its replacement, the key the error
  // must name and a part of its message. The key is null where the fault belongs to no single
  // configuration key.
  it.each<[string, string, string, string, string | null, string]>([
    [
      'a scheme filter gone',
      MANIFEST,
      '<data android:scheme="@string/APP_DEEPLINKING_SOCIAL_PREFIX" />',
      '',
      'APP_DEEPLINKING_SOCIAL_PREFIX',
      'no intent filter of android/app/src/main/AndroidManifest.xml opens "tavrinsocial:" links',
    ],
    [
      'a web domain filter gone',
      MANIFEST,
      'android:host="@string/APP_MAIN_DOMAIN"',
      '',
      'APP_MAIN_DOMAIN',
      'opens https://app.tavrin.test links in the app',
    ],
    [
      'autoVerify gone',
      MANIFEST,
      cardFilter,
      cardFilter.replace(' android:autoVerify="true"', ''),
      'APP_CARD_DOMAIN',
      'lacks android:autoVerify="true"',
    ],
    [
      'the launch mode that delivers links gone',
      MANIFEST,
      'android:launchMode="singleTask"',
      '',
      null,
      'has launchMode "standard"',
    ],
    [
      'the notification permission gone',
      MANIFEST,
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
      '',
      'APP_FCM_ENABLED',
      'lacks <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
    ],
    [
      'a location permission gone',
      MANIFEST,
      '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
      '',
      null,
      'ACCESS_FINE_LOCATION" />: without it the page\'s location requests fail',
    ],
    [
      'the mailto: query gone',
      MANIFEST,
      '<data android:scheme="mailto" />',
      '',
      'APP_ALLOW_OUTSIDE_LINKINGS',
      'the outside linking "mailto:" has no <queries> entry',
    ],
    [
      'the custom-tabs query gone',
      MANIFEST,
      'android.support.customtabs.action.CustomTabsService',
      'android.example.Other',
      null,
      'the in-app browser answers that it is unavailable',
    ],
    [
      'a manifest that does not parse',
      MANIFEST,
      '</queries>',
      '',
      null,
      `${MANIFEST} does not parse`,
    ],
    [
      'a URL type scheme gone',
      INFO,
      '<string>$(APP_DEEPLINKING_CARD_PREFIX)</string>',
      '',
      'APP_DEEPLINKING_CARD_PREFIX',
      'no URL type of ios/TavrinSocial/Info.plist opens "tavrincard:" links',
    ],
    [
      'an associated domain gone',
      ENTITLEMENTS,
      '<string>applinks:$(APP_SOCIAL_DOMAIN)</string>',
      '',
      'APP_SOCIAL_DOMAIN',
      'has no associated domain applinks:social.tavrin.test',
    ],
    [
      'the tel query scheme gone',
      INFO,
      '<string>tel</string>',
      '',
      'APP_ALLOW_OUTSIDE_LINKINGS',
      'the outside linking "tel:" is not in LSApplicationQueriesSchemes',
    ],
    [
      'the location usage text gone',
      INFO,
      '<key>NSLocationWhenInUseUsageDescription</key>',
      '<key>Other</key>',
      null,
      'has no NSLocationWhenInUseUsageDescription',
    ],
    [
      'the remote-notification background mode gone',
      INFO,
      '<string>remote-notification</string>',
      '',
      'APP_FCM_ENABLED',
      'lacks remote-notification',
    ],
    [
      'an Info.plist that does not parse',
      INFO,
      '</dict>\n</plist>',
      '</plist>',
      null,
      `${INFO} does not parse`,
    ],
  ])('%s is one error naming its key', (_name, file, from, to, key, message) => {
    // Comparing the whole list also shows that a break causes no follow-up errors: a manifest that
    // does not parse gives one error, not one for each missing filter.
    expect(errors(check(brokenProject(file, from, to)))).toEqual([
      { key, message: expect.stringContaining(message) },
    ]);
  });

  it('asks only for what a switched-on feature needs', () => {
    // The same break as in the table, where it is an error because the demo configuration has
    // notifications on.
    const root = brokenProject(
      MANIFEST,
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
    );
    expect(errors(check(root, { APP_FCM_ENABLED: 'false' }))).toEqual([]);
  });

  it("checks the configuration's outside linkings and schemes against both projects", () => {
    // After TypeScript and JSON unescaping the second entry is the pattern whatsapp:\/\/. "tel:"
    // is declared in both projects, "intent:" is skipped and "https:" needs no iOS entry, so only
    // whatsapp fails, once for Android and once for iOS.
    const linkings = errors(
      check(projectRoot, {
        APP_ALLOW_OUTSIDE_LINKINGS: '["tel:","whatsapp:\\\\/\\\\/","intent:","https:"]',
      }),
    );
    expect(linkings).toEqual([
      {
        key: 'APP_ALLOW_OUTSIDE_LINKINGS',
        message: expect.stringContaining('"whatsapp:\\/\\/" has no <queries> entry'),
      },
      {
        key: 'APP_ALLOW_OUTSIDE_LINKINGS',
        message: expect.stringContaining('"whatsapp:\\/\\/" is not in LSApplicationQueriesSchemes'),
      },
    ]);
    // One error and not two, because the iOS half skips a value that is not a well-formed scheme.
    expect(errors(check(projectRoot, { APP_DEEPLINKING_PREFIX: 'tavrin://' }))).toEqual([
      {
        key: 'APP_DEEPLINKING_PREFIX',
        message: expect.stringContaining('"tavrin://" is not a URL scheme'),
      },
    ]);
  });

  it('reads a value written out in the project as well as one taken from the configuration', () => {
    // With the scheme written out in the manifest, changing the key to "other" breaks Android
    // only; the Info.plist still takes its scheme from the key and follows the change.
    const written = brokenProject(MANIFEST, '@string/APP_DEEPLINKING_PREFIX', 'tavrin');
    expect(errors(check(written))).toEqual([]);
    expect(errors(check(written, { APP_DEEPLINKING_PREFIX: 'other' }))).toEqual([
      { key: 'APP_DEEPLINKING_PREFIX', message: expect.stringContaining('opens "other:" links') },
    ]);
  });

  it('runs from the command line with --native and fails on a broken project', async () => {
    const out: string[] = [];
    // Collects the printed lines and discards the error output, so the report can be matched as
    // text.
    const io = { out: (line: string) => out.push(line), err: () => undefined, isTerminal: false };
    const root = brokenProject(INFO, '<string>$(APP_DEEPLINKING_PREFIX)</string>');
    const status = await runCli(['--config', configFile(cleanConfig()), '--native', root], io);
    expect(status).toBe(1);
    // Allows any number of spaces after the level, so column padding does not matter.
    expect(out.join('\n')).toMatch(/error +APP_DEEPLINKING_PREFIX: no URL type/);
  });
});
