/**
 * The pure core over a table of cases, as JSON-ready results: the same bundle runs on Node
 * and on Hermes and the two result sets must be equal. Engine-specific texts (a regular
 * expression's error message) are left out, since only the decision is the app's.
 */
import demoBuildConfig from '../../sim/demo/build-config.json';
import { parseBridgeMessage } from '../../src/bridge/messages';
import { scriptLiteral } from '../../src/bridge/scriptLiteral';
import { assembleEnvironment } from '../../src/config/Environment';
import { getEnv, type ConfigTable } from '../../src/config/getEnv';
import { semverCompare } from '../../src/lifecycle/semverCompare';
import { evaluateVersions, type CheckInputs } from '../../src/lifecycle/updateDecision';
import { compilePatternList } from '../../src/navigation/patterns';
import { decide } from '../../src/navigation/routingPolicy';
import { hostileStrings } from '../../src/testing/hostileStrings';
import { mixedUrls, applyBenchmarkRoutingLists, worstCaseUrl } from '../../bench/routingLists';

export type CaseResults = Record<string, unknown>;

const tableOf = (values: Record<string, string>): ConfigTable => ({
  get: key => (Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined),
});

/** A result or the failure's kind and message, so a throwing case is a result too. */
function outcome(work: () => unknown): unknown {
  try {
    return { value: work() };
  } catch (error) {
    return error instanceof Error
      ? { error: error.name, message: error.message }
      : { error: String(error) };
  }
}

const demo = demoBuildConfig as Record<string, string>;

function getEnvCases(results: CaseResults): void {
  const demoTable = tableOf(demo);
  for (const key of [...Object.keys(demo), 'APP_MAIN_DOMAIN_REGEX', 'ABSENT_KEY']) {
    results[`getEnv demo ${key}`] = outcome(() => getEnv(demoTable, key));
  }
  const tricky: Record<string, Record<string, string>> = {
    cycle: { A: '{{B}}', B: '{{C}}', C: '{{A}}' },
    'regex of a list': { LIST: '["a"]', P: '{{LIST_REGEX}}' },
    'regex of an absent key': { P: 'x{{MISSING_REGEX}}' },
    'escaped host': { HOST: 'a.b-c.test', P: '["{{HOST_REGEX}}(?![\\\\w.-])"]' },
    'json and words': { T: 'true', F: 'false', N: 'null', J: '{"a":[1,2]}', X: '{not json' },
    'persian and marks': { M: hostileStrings.rightToLeft, R: '{{M}}!' },
  };
  for (const [name, values] of Object.entries(tricky)) {
    for (const key of Object.keys(values)) {
      results[`getEnv ${name} ${key}`] = outcome(() => getEnv(tableOf(values), key));
    }
  }
}

function environmentCases(results: CaseResults): void {
  for (const os of ['android', 'ios'] as const) {
    results[`Environment ${os}`] = outcome(() => ({ ...assembleEnvironment(tableOf(demo), os) }));
  }
  const broken = {
    ...demo,
    APP_MAIN_DOMAIN: '{{APP_SOCIAL_DOMAIN}}',
    APP_SOCIAL_DOMAIN: '{{APP_MAIN_DOMAIN}}',
  };
  results['Environment with a cycle'] = outcome(() =>
    assembleEnvironment(tableOf(broken), 'android'),
  );
}

const routingUrls = [
  ...mixedUrls,
  worstCaseUrl,
  'https://app.tavrin.test.evil.test/phish',
  'https://user:pass@app.tavrin.test/a',
  'openinbrowser://https://x.test',
  'intent://scan/#Intent;scheme=zxing;end',
  `https://app.tavrin.test/${encodeURIComponent(hostileStrings.rightToLeft)}`,
  'HTTPS://APP.TAVRIN.TEST/UPPER',
  '',
];

function routingCases(results: CaseResults): void {
  const record = (lists: string) => {
    for (const url of routingUrls) {
      results[`routing ${lists} ${url}`] = outcome(() => {
        const decision = decide(url, compilePatternList);
        return {
          result: decision.result,
          decidedBy: decision.decidedBy && {
            setting: decision.decidedBy.setting,
            // Hermes writes a "/" in a character class as "\/" in `source`, V8 does not: the
            // same pattern either way.
            pattern: decision.decidedBy.pattern.source.replace(/\\\//g, '/'),
          },
          problems: decision.problems.map(problem => [problem.setting, problem.problem.kind]),
        };
      });
    }
  };
  assembleEnvironment(tableOf(demo), 'android');
  record('demo');
  applyBenchmarkRoutingLists();
  record('benchmark');
}

function bridgeCases(results: CaseResults): void {
  const posted: Record<string, unknown> = {
    token: '{"source":"rnbridge","type":"token","data":"abc"}',
    share: '{"source":"rnbridge","type":"share","data":{"text":"x","url":"https://a.test"}}',
    'unknown type': '{"source":"rnbridge","type":"fly"}',
    foreign: '{"source":"other","type":"token"}',
    'not json': '{source:rnbridge}',
    'not a text': 42,
    list: '[1,2]',
    'deep nesting': `${'['.repeat(200)}${']'.repeat(200)}`,
    'proto key': '{"source":"rnbridge","type":"token","__proto__":{"x":1}}',
  };
  // Written with the app's literal writer, whose text is the same on every engine.
  for (const [name, hostile] of Object.entries(hostileStrings)) {
    posted[`hostile ${name}`] = scriptLiteral({ source: 'rnbridge', type: 'log', data: hostile });
    results[`scriptLiteral ${name}`] = outcome(() => scriptLiteral(hostile));
  }
  results['scriptLiteral emoji'] = outcome(() => scriptLiteral({ text: 'ok 😀' }));
  for (const [name, data] of Object.entries(posted)) {
    results[`bridge ${name}`] = outcome(() => {
      const parsed = parseBridgeMessage(data);
      // The parser's error text is the engine's own; whether it failed is the app's.
      return parsed.kind === 'invalid' ? { kind: parsed.kind, raw: parsed.raw } : parsed;
    });
  }
}

const versionPairs: Array<[string, string]> = [
  ['1.4.0', '1.4.0'],
  ['1.10.0', '1.9.0'],
  ['1.9.0', '1.10.0'],
  ['2.0.0', '10.0.0'],
  ['1.2.0-beta', '1.2.0'],
  ['1.2.0', '1.2.0-beta'],
  ['1.2', '1.2.0'],
  ['1.2.0-beta.2', '1.2.0-beta.10'],
  ['1.2.0-Beta', '1.2.0-beta'],
  ['v1.0', '1.0'],
  ['', '0.0.1'],
  ['۱.۲.۰', '1.2.0'],
];

function versionCases(results: CaseResults): void {
  for (const [a, b] of versionPairs) {
    results[`semverCompare ${a} ${b}`] = outcome(() => Math.sign(semverCompare(a, b)));
  }
  const inputs = (installed: string): CheckInputs => ({
    installed,
    os: 'android',
    releaseType: 'cafebazaar',
    updateMessages: { normal: 'نسخه جدید', force: 'باید به روز کنید' },
  });
  const body = (member: Record<string, unknown>) => ({
    data: {
      android: {
        version: '1.10.0',
        minimum_acceptable_version: '1.9.0',
        links: [
          { name: 'cafebazaar', download_url: 'https://store.test/bazaar' },
          { name: 'direct', download_url: 'https://store.test/apk' },
        ],
        deprecated_versions: ['1.9.5'],
        ...member,
      },
    },
  });
  const answers: Record<string, unknown> = {
    current: body({}),
    'no links': body({ links: [] }),
    'links not a list': body({ links: 'x' }),
    'no data': {},
    null: null,
  };
  for (const installed of ['1.10.0', '1.9.9', '1.9.5', '1.8.0', '1.10.0-rc']) {
    for (const [name, answer] of Object.entries(answers)) {
      results[`update ${installed} ${name}`] = outcome(() =>
        evaluateVersions(answer, inputs(installed)),
      );
    }
  }
}

/** Every case's result by its name. */
export function parityResults(): CaseResults {
  const results: CaseResults = {};
  getEnvCases(results);
  environmentCases(results);
  routingCases(results);
  bridgeCases(results);
  versionCases(results);
  return results;
}
