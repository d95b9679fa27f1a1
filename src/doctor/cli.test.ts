/*
 * Runs the doctor on configuration files and checks its exit status, its text and its JSON
 * records. The tests call `runCli` in this process with an io that collects the lines, except for
 * one group that starts the real entry script as a child process. The backend tests put a scripted
 * server behind `--backend`; its steps answer the requests in order, so the versions step must
 * stand before the configs step. The last groups cover `--demo` and the lines of the simulator's
 * start-up check.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startScriptedServer, ScriptedServer } from '../testing/scriptedServer';
import { CliIo, runCli, USAGE_ERROR } from './cli';
import { startupCheckLines } from './startupCheck';
import type { Finding } from './findings';
import { changed, cleanConfig, configFile, demoConfigFile } from './testConfig';

/**
 * An io whose output stays readable after the run, with the two streams kept apart.
 */
interface Captured extends CliIo {
  lines: string[];
  errors: string[];
}

/**
 * Each call makes its own arrays, so runs do not see each other's lines. With `isTerminal` false
 * the text comes without colour codes.
 */
const capture = (): Captured => {
  const lines: string[] = [];
  const errors: string[] = [];
  return {
    lines,
    errors,
    out: text => lines.push(text),
    err: text => errors.push(text),
    isTerminal: false,
  };
};

async function cli(...argv: string[]): Promise<{ status: number; io: Captured }> {
  const io = capture();
  return { status: await runCli(argv, io), io };
}

/**
 * Matches a stack frame such as "    at main (cli.js:1:2)". The m flag lets it match at the start
 * of each line, as the tests join many lines into one text.
 */
const STACK_LINE = /^\s+at /m;

describe('the doctor command', () => {
  // Gives exactly one error, which the summary line test below counts on.
  const broken = configFile(changed({ VERSION_NAME: undefined }));
  // Gives warnings but no error, so its exit status depends on `--strict` alone: 0 without it, 1
  // with it.
  const warned = configFile(changed({ APP_DROP_UNKOWN_URLS: 'false' }));

  // The name of the case, the command line and the expected exit status. "api.tavrin.test" is
  // refused because it has no scheme and so does not parse as a URL. The row with both `--backend`
  // and `--demo` fails while the options are parsed, before anything is sent to its address.
  const statuses: [string, string[], number][] = [
    ['the demo configuration', ['--config', demoConfigFile], 0],
    ['a configuration with an error', ['--config', broken], 1],
    ['warnings alone', ['--config', warned], 0],
    ['warnings with --strict', ['--config', warned, '--strict'], 1],
    ['a missing file', ['--config', '/nonexistent/config.json'], 1],
    ['no --config', [], USAGE_ERROR],
    ['an unknown option', ['--config', demoConfigFile, '--fix'], USAGE_ERROR],
    [
      '--backend without a URL',
      ['--config', demoConfigFile, '--backend', 'api.tavrin.test'],
      USAGE_ERROR,
    ],
    [
      '--backend with --demo',
      ['--config', demoConfigFile, '--backend', 'http://127.0.0.1:1', '--demo'],
      USAGE_ERROR,
    ],
  ];
  it.each(statuses)(
    'exits for %s with the right status and no stack trace',
    async (_name, argv, expected) => {
      const { status, io } = await cli(...argv);
      expect(status).toBe(expected);
      // Both streams are searched, since a trace could end up in either.
      expect([...io.lines, ...io.errors].join('\n')).not.toMatch(STACK_LINE);
    },
  );

  // A run that fails inside: its output cannot be written (a closed pipe, a full disk).
  const failingOutput = join(mkdtempSync(join(tmpdir(), 'doctor-entry-')), 'closedOutput.js');
  // Loaded ahead of the entry script through `--require`, this makes every write to standard
  // output throw. The error then rejects `runCli`, and `main` has to turn it into one line on
  // standard error and status 1.
  writeFileSync(
    failingOutput,
    "process.stdout.write = () => { throw new Error('the output is closed'); };\n",
  );
  // The columns after the command line are a module to load first, the expected status and a
  // pattern for standard error; null means no such module or no such check.
  it.each<[string, string[], string | null, number, RegExp | null]>([
    ['the demo configuration', ['--config', demoConfigFile], null, 0, null],
    ['a configuration with an error', ['--config', broken], null, 1, null],
    ['no --config', [], null, USAGE_ERROR, null],
    [
      'a run that fails inside',
      ['--config', demoConfigFile],
      failingOutput,
      1,
      /^doctor: the output is closed$/m,
    ],
  ])(
    'exits through its real entry for %s with the right status',
    (_name, argv, preload, expected, stderr) => {
      // A child process is needed because `main` sets the exit code of its own process and writes
      // to the real streams. The script's path is relative, so the working directory must be the
      // project's root.
      const run = spawnSync(process.execPath, ['scripts/doctor.mjs', ...argv], {
        cwd: join(__dirname, '..', '..'),
        encoding: 'utf8',
        env: {
          ...process.env,
          // The suite's modules are installed: the entry must not reinstall them under it.
          TAVRIN_DEPENDENCIES_READY: '1',
          NODE_OPTIONS: preload ? `--require ${preload}` : '',
        },
      });
      expect(run.status).toBe(expected);
      expect(run.stderr).not.toMatch(STACK_LINE);
      if (stderr) {
        expect(run.stderr).toMatch(stderr);
      }
    },
  );

  it('ends with one summary line and names the key on each line, without colours off a terminal', async () => {
    const { io } = await cli('--config', broken);
    // The error count is fixed, as one required key is gone, while the number of warnings is left
    // open. The ending "warnings?" also accepts "1 warning".
    expect(io.lines[io.lines.length - 1]).toMatch(
      new RegExp(`^${broken}: 1 error, \\d+ warnings?$`),
    );
    // The level is padded to seven characters, the length of "warning", and one space follows:
    // "error" gets three spaces in all.
    expect(io.lines).toContain(
      'error   VERSION_NAME: required key is missing (or resolves to null)',
    );
    // The start of an ANSI colour code.
    expect(io.lines.join('\n')).not.toContain('\u001b[');
  });

  it('colours the levels on a terminal', async () => {
    // The copy still holds the same `lines` array that `out` pushes to, so the output can be read
    // from it although `isTerminal` was replaced.
    const io = { ...capture(), isTerminal: true };
    await runCli(['--config', broken], io);
    // The colour codes enclose the padded level, so the reset comes after its two spaces and the
    // columns line up as they do without colours.
    expect(io.lines).toContain(
      '\u001b[31merror  \u001b[0m VERSION_NAME: required key is missing (or resolves to null)',
    );
  });

  it('prints the findings as JSON records with --json', async () => {
    // The URL to explain is there so that one of the records carries a decision.
    const { status, io } = await cli(
      '--config',
      broken,
      '--json',
      '--explain',
      'https://app.tavrin.test/',
    );
    expect(status).toBe(1);
    // Parsing the whole output as one JSON text also shows that no summary line is printed in this
    // mode.
    const records = JSON.parse(io.lines.join('\n')) as Finding[];
    for (const record of records) {
      // The names are sorted because the order of a record's members does not matter. `decision`
      // may appear only on a record that explains a URL.
      expect(Object.keys(record).sort()).toEqual(
        record.decision ? ['decision', 'key', 'level', 'message'] : ['key', 'level', 'message'],
      );
    }
    expect(records).toContainEqual({
      key: 'VERSION_NAME',
      level: 'error',
      message: expect.any(String),
    });
    // The decision must have exactly these four members, while the inner matchers leave room for
    // further details within three of them.
    expect(records.find(record => record.decision)?.decision).toEqual({
      url: 'https://app.tavrin.test/',
      mainWebView: expect.objectContaining({
        result: 'INTERNAL_URL',
        list: 'APP_SUPPORTED_DOMAINS',
      }),
      landingBrowser: expect.objectContaining({ result: 'INTERNAL_URL' }),
      deepLink: expect.objectContaining({ kind: 'webLink' }),
    });
  });
});

describe('the doctor against a backend', () => {
  // Set anew by each test of this group and closed after it, so every test here has to start a
  // server of its own.
  let server: ScriptedServer;
  afterEach(() => server.close());

  // Both platforms get the same sound entry, because the doctor reads the answer for android and
  // for ios whatever the build is for.
  const versions = {
    status: 200,
    body: {
      data: Object.fromEntries(
        ['android', 'ios'].map(os => [
          os,
          {
            version: '1.4.0',
            minimum_acceptable_version: '1.0.0',
            links: [{ name: 'a', download_url: 'https://x.test' }],
            deprecated_versions: [],
          },
        ]),
      ),
    },
  };
  // Wraps a config in the `data.config` place where the doctor looks for it.
  const configs = (config: unknown) => ({ status: 200, body: { data: { config } } });

  // Starts a server that plays the given steps and yields the findings about its answers.
  async function backendRun(...steps: Parameters<ScriptedServer['push']>): Promise<Finding[]> {
    server = await startScriptedServer(steps);
    const io = capture();
    await runCli(['--config', configFile(cleanConfig()), '--backend', server.url, '--json'], io);
    // Only what the backend's answers gave: the build checks are tested elsewhere.
    return (JSON.parse(io.lines.join('\n')) as Finding[]).filter(
      item => item.key === 'APP_API_DOMAIN' || item.message.startsWith('configs override'),
    );
  }

  it('asks the versions and configs paths of the app', async () => {
    await backendRun(versions, configs({}));
    // The exact list also fixes the order, versions before configs, and that nothing else is
    // asked.
    expect(server.requests.map(request => request.path)).toEqual([
      '/platform/v1/versions?app_name=tavrin&app_version=1.4.0&source=PWA_ANDROID_APP&platform=ANDROID',
      '/platform/v1/configs?app_name=tavrin',
    ]);
  });

  // Each row holds the name, the server's steps and the complete list of expected findings, so an
  // empty list means that none may appear. The versions answer that is not JSON gives one finding
  // and not one per platform, as there is no body left to read. An override of no field is only a
  // warning, while one of the wrong kind is an error.
  const answers: [string, Parameters<ScriptedServer['push']>, Partial<Finding>[]][] = [
    ['sound answers', [versions, configs({ APP_RELOAD_ON_NEW_VERSION: true })], []],
    [
      'a versions answer without the platform',
      [{ status: 200, body: { data: {} } }, configs({})],
      [
        {
          key: 'APP_API_DOMAIN',
          level: 'error',
          message: expect.stringMatching(/\(android\): Versions answer has no android member/),
        },
        {
          key: 'APP_API_DOMAIN',
          level: 'error',
          message: expect.stringMatching(/\(ios\): Versions answer has no ios member/),
        },
      ],
    ],
    [
      'a versions answer that is not JSON',
      [{ status: 200, body: 'oops' }, configs({})],
      [
        {
          key: 'APP_API_DOMAIN',
          level: 'error',
          message: expect.stringMatching(/versions answer: the body is not JSON/),
        },
      ],
    ],
    [
      'a failing configs endpoint',
      [versions, { status: 500, body: {} }],
      [
        {
          key: 'APP_API_DOMAIN',
          level: 'error',
          message: expect.stringMatching(/status 500: Failed to fetch environment configuration/),
        },
      ],
    ],
    [
      'an empty configs answer',
      [versions, configs(null)],
      [
        {
          key: 'APP_API_DOMAIN',
          level: 'error',
          message: expect.stringMatching(/Environment configuration is empty/),
        },
      ],
    ],
    [
      'an override of the wrong kind',
      [versions, configs({ APP_SUPPORTED_DOMAINS: 'app.tavrin.test' })],
      [
        {
          key: 'APP_SUPPORTED_DOMAINS',
          level: 'error',
          message: expect.stringMatching(/expected list of texts, got text/),
        },
      ],
    ],
    [
      'an override of no field',
      [versions, configs({ APP_MAIN_DOMAIN: 'x.test' })],
      [
        {
          key: 'APP_MAIN_DOMAIN',
          level: 'warning',
          message: expect.stringMatching(/Key mainDomain not found in Environment module/),
        },
      ],
    ],
  ];
  it.each(answers)('reports %s', async (_name, steps, expected) => {
    // Comparing whole arrays checks the number and the order of the findings too; only the members
    // named in the row are compared within each.
    expect(await backendRun(...steps)).toEqual(expected.map(item => expect.objectContaining(item)));
  });

  it('lints the routing lists an override would set', async () => {
    // Both patterns are texts in a list, so the override passes the kind check and reaches the
    // pattern checks. The first nests one repetition in another; the second has nothing that ties
    // it to the end of the host.
    const findings = await backendRun(
      versions,
      configs({ APP_EXTERNAL_BROWSER_DOMAINS: ['(a+)+x', 'shop\\.example\\.test'] }),
    );
    expect(findings).toEqual([
      expect.objectContaining({
        key: 'APP_EXTERNAL_BROWSER_DOMAINS',
        level: 'error',
        message: expect.stringMatching(
          /^configs override: pattern \(a\+\)\+x: matching time grows exponentially/,
        ),
      }),
      expect.objectContaining({
        key: 'APP_EXTERNAL_BROWSER_DOMAINS',
        level: 'warning',
        message: expect.stringMatching(
          /^configs override: pattern shop\\\.example\\\.test does not end at the host's end/,
        ),
      }),
    ]);
  });

  it("explains with the build's routing lists after linting the overrides", async () => {
    // The pattern is valid and of the right kind, so the doctor does write it into `Environment`
    // while it checks the lists. The test fails if that list is still in place when the URL is
    // explained.
    server = await startScriptedServer([
      versions,
      configs({ APP_SUPPORTED_DOMAINS: ['evil\\.test(?=[/?#:]|$)'] }),
    ]);
    const io = capture();
    await runCli(
      [
        ...['--config', demoConfigFile, '--backend', server.url, '--json'],
        '--explain',
        'https://evil.test/x',
      ],
      io,
    );
    const records = JSON.parse(io.lines.join('\n')) as Finding[];
    // The override alone would make it the app's own page; the build sends it to the in-app browser.
    expect(records.find(record => record.decision)?.decision?.mainWebView).toMatchObject({
      result: 'OPEN_LINK',
      list: null,
    });
    // Makes sure that the configs answer was really fetched; without that, the decision above
    // would prove nothing about restoring the lists. The queries are cut off, as another test
    // covers them.
    expect(server.requests.map(request => request.path.split('?')[0])).toEqual([
      '/platform/v1/versions',
      '/platform/v1/configs',
    ]);
  });

  it('reports a backend that does not answer', async () => {
    // The connection is dropped without a response, so `fetch` throws and the finding comes from
    // the `ok: false` branch.
    server = await startScriptedServer([{ drop: true }]);
    const io = capture();
    const status = await runCli(['--config', demoConfigFile, '--backend', server.url], io);
    expect(status).toBe(1);
    // Without `--json` the findings are text lines, hence the three spaces after the level. Only
    // the start of the message is fixed, because the server's address and the network reason after
    // it can vary.
    expect(io.lines).toContainEqual(
      expect.stringMatching(/^error {3}APP_API_DOMAIN: versions answer: no answer from http/),
    );
  });
});

describe('the doctor against the demo backend', () => {
  it('finds the demo backend sound with --demo', async () => {
    const { status, io } = await cli('--config', demoConfigFile, '--demo');
    expect(status).toBe(0);
    // Warnings are allowed here, just as they leave the status at 0 without `--strict`.
    expect(io.lines.filter(line => line.startsWith('error'))).toEqual([]);
  });
});

describe("the simulator's start-up check", () => {
  it('is one summary line on the demo configuration', async () => {
    // Comparing the whole array shows that nothing follows the summary when there are no errors,
    // even if it counts warnings.
    expect(await startupCheckLines(demoConfigFile)).toEqual([
      expect.stringMatching(
        /^config doctor: .*build-config\.json: 0 errors, \d+ warnings? \(npm run doctor/,
      ),
    ]);
  });

  it('lists the errors below the summary line', async () => {
    // With a single key in the file the other required keys are missing, so there are several
    // errors and VERSION_NAME is among them.
    const lines = await startupCheckLines(configFile({ APP_MAIN_DOMAIN: 'app.example.com' }));
    expect(lines[0]).toMatch(/: \d+ errors, /);
    expect(lines.slice(1)).toContain(
      'error   VERSION_NAME: required key is missing (or resolves to null)',
    );
    // Warnings are counted in the summary but not listed below it. `every` also holds for an empty
    // list; the check before it makes sure that there is at least one line.
    expect(lines.slice(1).every(line => line.startsWith('error'))).toBe(true);
  });
});
