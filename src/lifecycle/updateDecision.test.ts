/*
 * Checks the version order and the path from a versions answer to a prompt. Bodies come from
 * `versions` and the remaining inputs from `inputs`; their defaults agree that no update is due,
 * so a case states just what it changes. `promptOf` sends both through `evaluateVersions` and
 * folds the outcome into one value to compare. The link map with its URL choice and the press
 * action are also tested directly, because their edge cases need no whole answer.
 */
import type { JsonObject, JsonValue } from '../platform/ports';
import { semverCompare } from './semverCompare';
import {
  buildLinkMap,
  chooseUpdateUrl,
  CheckInputs,
  evaluateVersions,
  pressAction,
  UpdatePrompt,
} from './updateDecision';

const MESSAGES = { normal: 'نسخه جدید', force: 'باید به روز کنید' };

/** A versions answer body for android, with overrides of the platform member. */
function versions(member: Record<string, JsonValue | undefined> = {}): JsonValue {
  const android: Record<string, JsonValue> = {
    version: '1.4.0',
    minimum_acceptable_version: '1.0.0',
    links: [
      { name: 'cafebazaar', download_url: 'https://store.test/bazaar' },
      { name: 'direct', download_url: 'https://store.test/apk' },
    ],
    deprecated_versions: [],
  };
  // An override of undefined takes the member out, so a case can describe an answer that lacks it.
  // Null stays in as a value, and the parser refuses it for a version while it accepts an absent
  // one.
  for (const [key, value] of Object.entries(member)) {
    if (value === undefined) {
      delete android[key];
    } else {
      android[key] = value;
    }
  }
  return { data: { android, ios: {} } };
}

/**
 * The installed version equals the answer's latest and lies above its minimum of 1.0.0, so these
 * defaults give no prompt.
 */
const inputs = (more: Partial<CheckInputs> = {}): CheckInputs => ({
  installed: '1.4.0',
  os: 'android',
  releaseType: 'cafebazaar',
  updateMessages: MESSAGES,
  ...more,
});

/**
 * A failure comes out as its reason text, a check without an update as null and an update as the
 * prompt record, so one expectation can tell the three apart.
 */
function promptOf(body: JsonValue, more: Partial<CheckInputs> = {}): UpdatePrompt | null | string {
  const outcome = evaluateVersions(body, inputs(more));
  return outcome.kind === 'failed' ? outcome.reason : outcome.prompt;
}

describe('semverCompare', () => {
  it.each([
    ['1.2.0-beta', '1.2.0', -1],
    ['1.2.0', '1.2.0-beta', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.2.0', '1.2.0', 0],
    ['2.0', '10.0', -1],
    ['1.2', '1.2.0', -1],
    ['1.2.0-rc.2', '1.2.0-rc.10', -1],
    ['1.0.0-B', '1.0.0-b', -1],
    ['1.0.0-é', '1.0.0-e', 0],
  ])('%s against %s', (a, b, sign) => {
    // "1.2.0-beta" against "1.2.0" is settled by the "-" prefix test before the collation, which
    // would put the shorter text first. In "2.0" against "10.0" the digit runs compare as 2 and
    // 10.
    expect(Math.sign(semverCompare(a, b))).toBe(sign);
  });
});

describe('the update decision', () => {
  const optional = (latest: string, url = 'https://store.test/bazaar'): UpdatePrompt => ({
    title: `به روز رسانی (نسخه ${latest})`,
    description: MESSAGES.normal,
    dontHideOnPress: false,
    url,
    options: ['به روز رسانی', 'فعلا نه'],
    cancellable: true,
  });
  // A forced prompt keeps the optional one's title, which names the latest version and not the
  // minimum: with latest 1.4.0 and minimum 1.4.1 it still says 1.4.0.
  const forced = (latest: string): UpdatePrompt => ({
    ...optional(latest),
    description: MESSAGES.force,
    dontHideOnPress: true,
    options: ['به روز رسانی'],
    cancellable: false,
  });

  it.each<[string, string, Record<string, JsonValue>, UpdatePrompt | null]>([
    ['newer latest: optional', '1.4.0', { version: '1.5.0' }, optional('1.5.0')],
    ['equal latest: none', '1.4.0', {}, null],
    ['older latest: none', '1.4.0', { version: '1.3.9' }, null],
    [
      'pre-release installed, release latest',
      '1.2.0-beta',
      { version: '1.2.0' },
      optional('1.2.0'),
    ],
    ['release installed, pre-release latest', '1.2.0', { version: '1.2.0-beta' }, null],
    ['1.9.0 installed, 1.10.0 latest', '1.9.0', { version: '1.10.0' }, optional('1.10.0')],
    [
      'minimum newer than installed: forced',
      '1.4.0',
      { minimum_acceptable_version: '1.4.1' },
      forced('1.4.0'),
    ],
    [
      'minimum newer and latest newer: forced',
      '1.4.0',
      { version: '2.0.0', minimum_acceptable_version: '1.5' },
      forced('2.0.0'),
    ],
    [
      'listed as deprecated: forced',
      '1.4.0',
      { deprecated_versions: ['1.3.0', '1.4.0'] },
      forced('1.4.0'),
    ],
    [
      'only a similar version is listed',
      '1.4',
      { version: '1.4', deprecated_versions: ['1.4.0'] },
      null,
    ],
    [
      'non-text deprecated entries never match',
      '1.4.0',
      { deprecated_versions: [140, null] },
      null,
    ],
  ])('%s', (_name, installed, member, expected) => {
    // Minimum "1.5" forces 1.4.0 because 5 is above 4 in the second place. Deprecated entries
    // match by strict equality, so "1.4.0" does not hit an installed "1.4", and the number 140
    // hits no text.
    expect(promptOf(versions(member), { installed })).toEqual(expected);
  });

  it('an absent minimum or latest is never newer', () => {
    expect(
      promptOf(versions({ version: undefined, minimum_acceptable_version: undefined })),
    ).toBeNull();
  });

  // No link is named myket, so the choice falls to the map's first name, cafebazaar, and the URL
  // line is marked as a fallback. 1.5.0 over 1.4.0 without a minimum gives an update that is not
  // forced.
  it('logs nine lines', () => {
    const outcome = evaluateVersions(
      versions({ version: '1.5.0', minimum_acceptable_version: undefined }),
      inputs({ releaseType: 'myket' }),
    );
    expect(outcome.kind === 'checked' && outcome.logText).toBe(
      [
        'Latest version: 1.5.0',
        'Current version: 1.4.0',
        'Minimum acceptable version: (none)',
        'User type: myket',
        'Update URL (fallback): https://store.test/bazaar',
        'Available URLs: cafebazaar, direct',
        'Should update: true',
        'Force update: false',
        'Is deprecated: false',
      ].join('\n'),
    );
  });

  it('missing update messages leave the prompt without a description', () => {
    const prompt = promptOf(versions({ version: '9.0.0' }), { updateMessages: null });
    expect(prompt).toMatchObject({ description: undefined, options: ['به روز رسانی', 'فعلا نه'] });
  });
});

describe('links', () => {
  // Leaves `download_url` out when no URL is given, which differs from null: `chooseUpdateUrl`
  // passes over an undefined URL of the own type but takes a null one.
  const link = (name: JsonValue, url?: JsonValue): JsonObject =>
    url === undefined ? { name } : { name, download_url: url };

  it.each<[string, JsonObject[], string, string[], JsonValue | undefined, boolean]>([
    [
      'the own release type',
      [link('direct', 'u1'), link('cafebazaar', 'u2')],
      'cafebazaar',
      ['direct', 'cafebazaar'],
      'u2',
      false,
    ],
    [
      'no match: the first link, as a fallback',
      [link('direct', 'u1'), link('myket', 'u2')],
      'cafebazaar',
      ['direct', 'myket'],
      'u1',
      true,
    ],
    [
      'a link named 10 after others comes first',
      [link('direct', 'u1'), link('myket', 'u2'), link('10', 'u10')],
      'cafebazaar',
      ['10', 'direct', 'myket'],
      'u10',
      true,
    ],
    [
      'whole numbers ascend; leading zeros are names',
      [link('b', 'ub'), link('10', 'u10'), link('2', 'u2'), link('01', 'u01')],
      'x',
      ['2', '10', 'b', '01'],
      'u2',
      true,
    ],
    [
      'a later duplicate replaces the URL, keeps the place',
      [link('a', 'u1'), link('b', 'u2'), link('a', 'u3')],
      'a',
      ['a', 'b'],
      'u3',
      false,
    ],
    [
      'a null URL of the own type is still chosen',
      [link('direct', 'u1'), link('cafebazaar', null)],
      'cafebazaar',
      ['direct', 'cafebazaar'],
      null,
      false,
    ],
    [
      'the own type without a URL falls back',
      [link('direct', 'u1'), link('cafebazaar')],
      'cafebazaar',
      ['direct', 'cafebazaar'],
      'u1',
      true,
    ],
  ])('%s', (_name, links, releaseType, names, url, isFallback) => {
    // For b, 10, 2, 01 the whole numbers sort to 2, 10 and go first, then b and 01 by appearance.
    // Setting a name again in the Map changes its URL but not its position, so a keeps its place
    // ahead of b with u3.
    const map = buildLinkMap(links);
    expect(map.names).toEqual(names);
    expect(chooseUpdateUrl(map, releaseType)).toEqual({ url, isFallback });
  });
});

// The parser stops at the first fault it meets. A null first link gets past the shape test so that
// it can be named with its index, while a text or number there gives the general links failure.
describe('bad answers end the check with a reason', () => {
  it.each<[string, JsonValue, string]>([
    ['no data', { android: {} }, 'Versions answer has no data'],
    ['a text body', '<html>', 'Versions answer has no data'],
    ['no platform member', { data: { ios: {} } }, 'Versions answer has no android member'],
    ['links absent', versions({ links: undefined }), 'Update URLs empty or not array'],
    ['links empty', versions({ links: [] }), 'Update URLs empty or not array'],
    ['links an object', versions({ links: { name: 'a' } }), 'Update URLs empty or not array'],
    ['first link a text', versions({ links: ['https://x'] }), 'Update URLs empty or not array'],
    ['first link a number', versions({ links: [3] }), 'Update URLs empty or not array'],
    ['first link null', versions({ links: [null] }), 'Update link 0 is not an object: null'],

    [
      'deprecated versions missing',
      versions({ deprecated_versions: undefined }),
      'Deprecated versions are not a list: undefined',
    ],
    [
      'deprecated versions a text',
      versions({ deprecated_versions: '1.4.0' }),
      'Deprecated versions are not a list: 1.4.0',
    ],
    ['latest version a number', versions({ version: 2 }), 'Latest version is not a text: 2'],
    [
      'minimum version null',
      versions({ minimum_acceptable_version: null }),
      'Minimum acceptable version is not a text: null',
    ],
  ])('%s', (_name, body, reason) => {
    expect(evaluateVersions(body, inputs())).toEqual({ kind: 'failed', reason });
  });
});

it('a later link that is no object is passed over, and a forced prompt still shows', () => {
  const body = versions({
    minimum_acceptable_version: '2.0.0',
    links: [{ name: 'cafebazaar', download_url: 'https://store.test/bazaar' }, 'junk', 7, ['x']],
  });
  expect(promptOf(body)).toMatchObject({
    cancellable: false,
    dontHideOnPress: true,
    url: 'https://store.test/bazaar',
  });
  // Null fails the check at whatever index it stands, unlike the other stray elements above.
  expect(promptOf(versions({ links: [{ name: 'a' }, null] }))).toBe(
    'Update link 1 is not an object: null',
  );
});

describe('press action', () => {
  const prompt = (url: JsonValue | undefined) => ({ url }) as UpdatePrompt;
  it.each<[number, UpdatePrompt | null, ReturnType<typeof pressAction>]>([
    [0, prompt('https://store.test/a'), { kind: 'open', url: 'https://store.test/a' }],
    [0, prompt(null), { kind: 'toast' }],
    [0, prompt(''), { kind: 'toast' }],
    [0, prompt(undefined), { kind: 'toast' }],
    [1, prompt('https://store.test/a'), { kind: 'none' }],
    [1, prompt(null), { kind: 'none' }],
    [0, null, { kind: 'toast' }],
  ])('index %d with %j', (index, p, expected) => {
    // Index 0 is the update option in both the forced and the optional list, so another index does
    // nothing whatever the URL is.
    expect(pressAction(index, p)).toEqual(expected);
  });
});
