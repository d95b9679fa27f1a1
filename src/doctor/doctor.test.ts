/*
 * Runs the whole doctor on configuration files and compares the findings by key, level and
 * message. Most cases start from `cleanConfig`, alter a few keys with `changed` and write the
 * result with `configFile`, whose path goes to `runDoctor`. This works only while the clean
 * configuration has no error of its own, which an early test makes sure of. A table of faults
 * drives the main group; later groups cover hostile texts, files that hold no configuration and
 * the imports that may reach the doctor's folder.
 */
import * as path from 'node:path';
import { hostileStrings } from '../testing/hostileStrings';
import { importGraph } from '../testing/importGraph';
import { assemble } from './assembly';
import { BUILD_KEYS } from './buildKeys';
import { runDoctor } from './doctor';
import type { Finding, Level } from './findings';
import { changed, cleanConfig, configFile, demoConfigFile } from './testConfig';

/**
 * A string is taken as the raw file content, which lets a case write broken JSON; an object stands
 * for the table of build values. Either way the doctor reads a real file by its path.
 */
const doctor = (content: string | Record<string, unknown>) =>
  runDoctor({ configFile: configFile(content) });

/**
 * Warnings and info records are left out, so a configuration that passes this filter with an empty
 * list may still carry warnings.
 */
const errorsOf = (findings: Finding[]) => findings.filter(item => item.level === 'error');

describe('the config doctor on whole configurations', () => {
  // `assembled` is checked first, so a demo file that cannot be read fails there and not on a list
  // of findings. Warnings are allowed.
  it('finds no error in the demo configuration', async () => {
    const report = await runDoctor({ configFile: demoConfigFile });
    expect(report.assembled).toBe(true);
    expect(errorsOf(report.findings)).toEqual([]);
  });

  // The warning rows further down demand that no error appears at all. An error in this starting
  // configuration would fail every one of them, and this test then shows the common cause.
  it('finds no error in the clean configuration the cases below start from', async () => {
    expect(errorsOf((await doctor(cleanConfig())).findings)).toEqual([]);
  });

  // The filter looks at the key alone, without a level, so even a warning about the empty text
  // fails the test.
  it('takes an empty text of an optional list as the unset key it is', async () => {
    const { findings } = await doctor(changed({ APP_FETCH_PROXY_ALLOWED_HOSTS: '' }));
    expect(findings.filter(item => item.key === 'APP_FETCH_PROXY_ALLOWED_HOSTS')).toEqual([]);
  });

  // Compares both ways: a key the assembly starts to read without an entry in `BUILD_KEYS` fails,
  // and so does an entry the assembly no longer reads. The empty table shows that keys are
  // recorded as read even when they are not set. Sorting takes the order of reading out of the
  // comparison.
  it('knows exactly the keys the assembly reads', () => {
    const { readKeys } = assemble({});
    expect([...readKeys].sort()).toEqual(Object.keys(BUILD_KEYS).sort());
  });
});

// One fault each: the key and level it must be reported with, and a part of the message.
const brokenConfigurations: [string, Record<string, string | undefined>, string, Level, RegExp][] =
  [
    [
      'a required list is missing',
      { APP_SUPPORTED_DOMAINS: undefined },
      'APP_SUPPORTED_DOMAINS',
      'error',
      /required key is missing/,
    ],
    [
      'the version is missing',
      { VERSION_NAME: undefined },
      'VERSION_NAME',
      'error',
      /required key is missing/,
    ],
    [
      'a key needed while a flag is on is missing',
      { APP_SENTRY_DSN: undefined },
      'APP_SENTRY_DSN',
      'error',
      /required while APP_SENTRY_ENABLED is on/,
    ],
    [
      'the colour table is not JSON',
      { APP_COLORS: '{"background" "#000"}' },
      'APP_COLORS',
      'error',
      /JSON does not parse: .* at line 1, column 15/,
    ],
    [
      'a list is a plain text',
      { APP_IN_APP_WEBVIEW_DOMAINS: 'landing.tavrin.test' },
      'APP_IN_APP_WEBVIEW_DOMAINS',
      'error',
      /a JSON list of texts is required, but the value is a text/,
    ],
    [
      'a list holds a number',
      { APP_SHOW_NATIVE_BACK_BUTTON: '[1]' },
      'APP_SHOW_NATIVE_BACK_BUTTON',
      'error',
      /entry 0 of the list is a number/,
    ],
    [
      'a domain is a URL',
      { APP_MAIN_DOMAIN: 'https://app.tavrin.test' },
      'APP_MAIN_DOMAIN',
      'error',
      /host name is required/,
    ],
    [
      'a text key is a flag',
      { APP_CODE_NAME: 'true' },
      'APP_CODE_NAME',
      'error',
      /a text is required, but the value is a boolean/,
    ],
    [
      'the maintenance address is no URL',
      { APP_MAINTENANCE_URL: 'maintenance' },
      'APP_MAINTENANCE_URL',
      'error',
      /full http\(s\) URL/,
    ],
    [
      'a placeholder cycle',
      { APP_CODE_NAME: '{{APP_CODE_NAME_ALIAS}}', APP_CODE_NAME_ALIAS: '{{APP_CODE_NAME}}' },
      'APP_CODE_NAME',
      'error',
      /cycle: APP_CODE_NAME -> APP_CODE_NAME_ALIAS -> APP_CODE_NAME/,
    ],
    [
      'a _REGEX placeholder of a missing key',
      { APP_SUPPORTED_DOMAINS: '["{{APP_NOWHERE_REGEX}}"]' },
      'APP_SUPPORTED_DOMAINS',
      'error',
      /APP_NOWHERE resolves to null/,
    ],
    [
      'a _REGEX placeholder of a flag',
      { APP_SUPPORTED_DOMAINS: '["{{APP_FCM_ENABLED_REGEX}}"]' },
      'APP_SUPPORTED_DOMAINS',
      'error',
      /APP_FCM_ENABLED resolves to a boolean/,
    ],
    [
      'a pattern that does not compile',
      { APP_EXTERNAL_BROWSER_DOMAINS: '["external(\\\\.example"]' },
      'APP_EXTERNAL_BROWSER_DOMAINS',
      'error',
      /pattern external\(\\\.example does not compile/,
    ],
    [
      'an exponential pattern',
      { APP_EXTERNAL_BROWSER_DOMAINS: '["(a+)+\\\\.example(?![\\\\w.-])"]' },
      'APP_EXTERNAL_BROWSER_DOMAINS',
      'error',
      /grows exponentially/,
    ],
    [
      'a polynomial pattern',
      { APP_ALLOW_OUTSIDE_LINKINGS: '["\\\\w*\\\\w*:"]' },
      'APP_ALLOW_OUTSIDE_LINKINGS',
      'error',
      /grows polynomially/,
    ],
    [
      'a colour is missing',
      {
        APP_COLORS:
          '{"background":"#000","notificationBarType":"light-content","subtextOnBackground":"#999","main":"#333","textOnMain":"#fff","textOnBackground":"#eee"}',
      },
      'APP_COLORS',
      'error',
      /member "splash" is missing/,
    ],
    [
      'a channel without id',
      { APP_NOTIFICATION_CHANNELS: '{"general":{"name":"General"}}' },
      'APP_NOTIFICATION_CHANNELS',
      'error',
      /channel "general" has no "id"/,
    ],
    [
      'an update message is missing',
      { APP_UPDATE_MESSAGES: '{"normal":"x"}' },
      'APP_UPDATE_MESSAGES',
      'error',
      /member "force"/,
    ],
    [
      'a domain pattern without the host-end guard',
      { APP_SUPPORTED_DOMAINS: '["{{APP_MAIN_DOMAIN_REGEX}}"]' },
      'APP_SUPPORTED_DOMAINS',
      'warning',
      /does not end at the host's end: it also takes https:\/\/app\.tavrin\.test\.evil\.test, https:\/\/app\.tavrin\.test-evil\.test, https:\/\/app\.tavrin\.test;\.evil\.test; guarded form: app\\\.tavrin\\\.test\(\?=\[\/\?#:\]\|\$\) /,
    ],
    // The guard once recommended lets punctuation the browser keeps in a host through.
    [
      'a domain pattern with a guard that ends at "." and "-" only',
      { APP_SUPPORTED_DOMAINS: '["{{APP_MAIN_DOMAIN_REGEX}}(?![\\\\w.-])"]' },
      'APP_SUPPORTED_DOMAINS',
      'warning',
      /pattern app\\\.tavrin\\\.test\(\?!\[\\w\.-\]\) does not end at the host's end: it also takes https:\/\/app\.tavrin\.test;\.evil\.test; guarded form: app\\\.tavrin\\\.test\(\?=\[\/\?#:\]\|\$\) /,
    ],
    [
      'a pattern an earlier list always takes',
      { APP_EXTERNAL_BROWSER_DOMAINS: '["landing\\\\.tavrin\\\\.test/shop"]' },
      'APP_EXTERNAL_BROWSER_DOMAINS',
      'warning',
      /landing\\\.tavrin\\\.test\/shop can never decide: .* goes to APP_IN_APP_WEBVIEW_DOMAINS/,
    ],
    [
      'an unknown key',
      { APP_MAIN_DOMIAN: 'app.tavrin.test' },
      'APP_MAIN_DOMIAN',
      'warning',
      /unknown key: .*did you mean APP_MAIN_DOMAIN\?/,
    ],
    [
      'an empty deep-link prefix',
      { APP_DEEPLINKING_CARD_PREFIX: '' },
      'APP_DEEPLINKING_CARD_PREFIX',
      'warning',
      /empty deep-link prefix/,
    ],
    [
      'colliding deep-link prefixes',
      { APP_DEEPLINKING_CARD_PREFIX: 'tavrin' },
      'APP_DEEPLINKING_CARD_PREFIX',
      'warning',
      /collides with APP_DEEPLINKING_PREFIX/,
    ],
    [
      'a deep-link prefix on a web scheme',
      { APP_DEEPLINKING_PREFIX: 'https' },
      'APP_DEEPLINKING_PREFIX',
      'warning',
      /scheme the app routes itself/,
    ],
    [
      'the allow-list "*" in a production build',
      { APP_PRODUCTION_MODE: 'true' },
      'APP_IAP_ALLOWED_LINKINGS',
      'warning',
      /"\*" in a production build/,
    ],
    [
      'unlisted URLs are not dropped',
      { APP_DROP_UNKOWN_URLS: 'false' },
      'APP_DROP_UNKOWN_URLS',
      'warning',
      /opens in the in-app browser/,
    ],
    [
      'a flag written as "0"',
      { APP_FCM_ENABLED: '0' },
      'APP_FCM_ENABLED',
      'warning',
      /the text "0" counts as on/,
    ],
    [
      'an unreadable reload time',
      { APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS: 'soon' },
      'APP_RELOAD_AFTER_SWITCHED_TO_FOREGROUND_SECONDS',
      'warning',
      /cannot read "soon"/,
    ],
  ];

describe('the config doctor on broken configurations', () => {
  // Each row gives the title, the changed keys, the key and level to look for and a part of the
  // message. A change to `undefined` stands for a key that is missing. Positions in messages count
  // from 1: in `{"background" "#000"}` the brace is column 1, the first text fills columns 2 to
  // 13, the space is column 14, and the fault is the quote at column 15.
  it.each(brokenConfigurations)('%s', async (_name, changes, key, level, message) => {
    const { findings } = await doctor(changed(changes));
    // One key can have several findings of the same level, so the test asks only that one of them
    // has the expected message. A finding with the right text under another key or level does not
    // count.
    const named = findings.filter(item => item.key === key && item.level === level);
    expect(named.map(item => item.message)).toContainEqual(expect.stringMatching(message));
    // A warning row describes a configuration that still works, so an error anywhere means the
    // change broke more than intended. Error rows are not held to this, because one broken value
    // may lead to errors on other keys as well.
    if (level === 'warning') {
      expect(errorsOf(findings)).toEqual([]);
    }
  });

  // `APP_MAIN_DOMAIN` becomes `app.tavrin.test` through the placeholder, and that use alone must
  // save `TAVRIN_HOST` from an unknown-key warning. The filter accepts no finding of any level for
  // it.
  it('takes a key that only placeholders use as known', async () => {
    const { findings } = await doctor(
      changed({ TAVRIN_HOST: 'tavrin.test', APP_MAIN_DOMAIN: 'app.{{TAVRIN_HOST}}' }),
    );
    expect(findings.filter(item => item.key === 'TAVRIN_HOST')).toEqual([]);
  });

  // Each value refers to its own key, the shortest possible cycle. The exact list checks two
  // things: the first cycle does not stop the search for others, and a key already reported as
  // broken gets no second error from the later value checks, which receive it in their skip set.
  it('names every broken key, not only the first', async () => {
    const { findings } = await doctor(
      changed({
        APP_CODE_NAME: '{{APP_CODE_NAME}}',
        APP_MAINTENANCE_URL: '{{APP_MAINTENANCE_URL}}',
      }),
    );
    expect(errorsOf(findings).map(item => item.key)).toEqual([
      'APP_CODE_NAME',
      'APP_MAINTENANCE_URL',
    ]);
  });

  // With a single key set, everything required is missing. `arrayContaining` names a few such keys
  // and lets others appear, so a new required key does not break the test.
  it('reports a configuration of only the main domain as the builder left it', async () => {
    const { findings } = await doctor({ APP_MAIN_DOMAIN: 'app.example.com' });
    const missing = errorsOf(findings).map(item => item.key);
    expect(missing).toEqual(
      expect.arrayContaining(['VERSION_NAME', 'APP_ADTRACE_RELEASE_TYPE', 'APP_COLORS']),
    );
    // The one key that is set holds a valid host name, so no error may name it.
    expect(missing).not.toContain('APP_MAIN_DOMAIN');
  });
});

describe('the config doctor on hostile values', () => {
  // The entries are pairs of name and text; the name only fills the title, which keeps odd
  // characters out of it.
  it.each(Object.entries(hostileStrings))(
    'reports %s as a pattern and as a domain without failing',
    async (_name, text) => {
      // `JSON.stringify` escapes the text, so the list stays valid JSON and the text arrives whole
      // as one pattern. The domain key gets the same text raw.
      const { findings } = await doctor(
        changed({ APP_EXTERNAL_BROWSER_DOMAINS: JSON.stringify([text]), APP_CARD_DOMAIN: text }),
      );
      // Only the domain error is demanded. Whether a text also compiles as a pattern depends on
      // the text, so for the pattern it is enough that the run ends without throwing.
      expect(findings).toContainEqual(
        expect.objectContaining({
          key: 'APP_CARD_DOMAIN',
          level: 'error',
          message: expect.stringMatching(/host name is required/),
        }),
      );
    },
  );
});

describe('the config doctor on files that are no build configuration', () => {
  const fileCases: [string, () => string, RegExp][] = [
    ['a missing file', () => '/nonexistent/doctor/config.json', /cannot read .*: no such file/],
    [
      'a file that is not JSON',
      () => configFile('{\n  "APP_MAIN_DOMAIN": "x",\n}'),
      /is not JSON: .* at line 3, column 1/,
    ],
    [
      'a JSON list',
      () => configFile('["APP_MAIN_DOMAIN"]'),
      /holds a list; a build configuration is a JSON object of texts/,
    ],
  ];
  it.each(fileCases)('%s is one error about the file', async (_name, fileOf, message) => {
    const report = await runDoctor({ configFile: fileOf() });
    expect(report.assembled).toBe(false);
    // Compares the whole list: `runDoctor` returns as soon as there is no table, so no missing-key
    // errors may follow the one about the file. The key is null because no single build key is at
    // fault.
    expect(report.findings).toEqual([
      { key: null, level: 'error', message: expect.stringMatching(message) },
    ]);
  });

  it('names a value that is not a text and checks the rest', async () => {
    // The spread comes first so that the boolean replaces the clean text value. The reader leaves
    // the key out of the table and marks it as broken.
    const { findings } = await doctor({ ...cleanConfig(), APP_FCM_ENABLED: true });
    // Exactly one error is expected. Without the broken mark, the key would look unset to the
    // later checks and could be reported a second time.
    expect(errorsOf(findings)).toEqual([
      {
        key: 'APP_FCM_ENABLED',
        level: 'error',
        message: expect.stringMatching(/the value is a boolean; build values are texts/),
      },
    ]);
  });
});

describe('the place of the doctor', () => {
  it('is imported by nothing but the simulator start', () => {
    // Two folders up from `src/doctor` is the project root, and the filters below expect paths
    // relative to it, with forward slashes.
    const root = path.resolve(__dirname, '../..');
    // Files within the doctor's folder, these tests included, may import each other and are
    // removed first. What remains are outside files with at least one import that leads into the
    // folder.
    const importers = [...importGraph(root, ['src', 'sim', 'e2e', 'bench']).entries()]
      .filter(([file]) => !file.startsWith('src/doctor/'))
      .filter(([, targets]) => targets.some(target => target.startsWith('src/doctor/')))
      .map(([file]) => file);
    // The list is exact, so an import from the app's own code fails here, and so does the
    // simulator start no longer using the doctor.
    expect(importers).toEqual(['sim/host/cli.ts']);
  });
});
