/*
 * Runs getEnv against small in-memory tables and checks the value it yields or the
 * BuildConfigError it throws. Each case lists its raw texts in a plain record, which becomes a
 * ConfigTable, and resolution starts at KEY unless another key is given; the other keys matter
 * only when a placeholder reaches them. The groups follow the order of the work: converting a
 * finished text, inserting placeholders, escaping them for patterns, and refusing tables that
 * cannot be resolved.
 */
import { BuildConfigError, ConfigTable, escapeForPattern, getEnv } from './getEnv';

/**
 * Only own properties count, so a key such as "toString" reads as absent instead of yielding an
 * inherited function.
 */
function table(values: Record<string, string>): ConfigTable {
  return {
    get: key => (Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined),
  };
}

const resolve = (values: Record<string, string>, key = 'KEY') => getEnv(table(values), key);

/**
 * Hands back the error itself, so that a test can check both its chain and its message.
 */
function rejection(values: Record<string, string>, key = 'KEY'): BuildConfigError {
  try {
    getEnv(table(values), key);
  } catch (error) {
    if (error instanceof BuildConfigError) {
      return error;
    }
    // Any other error goes on unchanged, so an unexpected failure shows its own message and stack.
    throw error;
  }
  // Reached only when getEnv returned a value: a case meant to fail must not pass silently.
  throw new Error(`${key} resolved without an error`);
}

describe('getEnv conversions', () => {
  // Only the exact lowercase words are converted, and only a text whose first character is "{" or
  // "[" is tried as JSON. That is why "300" stays a text and a leading space keeps ' ["x"]' from
  // being parsed.
  it.each([
    ['an absent key', {}, null],
    ['"true"', { KEY: 'true' }, true],
    ['"false"', { KEY: 'false' }, false],
    ['"null"', { KEY: 'null' }, null],
    ['a capitalised "True"', { KEY: 'True' }, 'True'],
    ['" true" with a leading space', { KEY: ' true' }, ' true'],
    ['"true " with a trailing space', { KEY: 'true ' }, 'true '],
    ['"0"', { KEY: '0' }, '0'],
    ['"300"', { KEY: '300' }, '300'],
    ['the empty text', { KEY: '' }, ''],
    ['a JSON object', { KEY: '{"a":1,"b":[true,null]}' }, { a: 1, b: [true, null] }],
    ['a JSON list', { KEY: '["x",2]' }, ['x', 2]],
    ['invalid JSON after "["', { KEY: '[not json' }, '[not json'],
    ['invalid JSON after "{"', { KEY: '{"a":' }, '{"a":'],
    ['a JSON list with a leading space', { KEY: ' ["x"]' }, ' ["x"]'],
    ['"{{" without a closing pair', { KEY: 'a{{b' }, 'a{{b'],
  ])('%s', (_name, values, expected) => {
    expect(resolve(values)).toEqual(expected);
  });

  it('keeps the members of a JSON object in their order', () => {
    // toEqual ignores member order, so the keys are compared as a list.
    expect(Object.keys(resolve({ KEY: '{"z":1,"a":2,"m":3}' }) as object)).toEqual(['z', 'a', 'm']);
  });
});

describe('getEnv placeholders', () => {
  // Conversion runs again on the assembled text: an absent key is inserted as "null", which alone
  // turns back into null but after "x" stays "xnull". The "$" cases would fail if the insertion
  // used a replacement text in String.replace, which expands such sequences.
  it.each([
    ['a plain placeholder', { KEY: 'https://{{HOST}}/x', HOST: 'h.test' }, 'https://h.test/x'],
    [
      'a nested placeholder, resolved in full first',
      { KEY: '{{A}}/x', A: '{{B}}-y', B: 'z' },
      'z-y/x',
    ],
    ['a key whose value is true', { KEY: 'flag={{F}}', F: 'true' }, 'flag=true'],
    ['a key whose nested value is false', { KEY: 'f={{A}}', A: '{{B}}', B: 'false' }, 'f=false'],
    ['an absent key alone', { KEY: '{{MISSING}}' }, null],
    ['an absent key inside a text', { KEY: 'x{{MISSING}}' }, 'xnull'],
    ['a placeholder that makes the whole text "true"', { KEY: '{{F}}', F: 'true' }, true],
    ['a placeholder occurring twice', { KEY: '{{B}}-{{B}}', B: 'v' }, 'v-v'],
    ['a key whose value is an object', { KEY: '{"x":{{O}}}', O: '{"k":1}' }, { x: { k: 1 } }],
    [
      'a placeholder that builds a JSON list',
      { KEY: '["{{A}}","{{B}}"]', A: 'a', B: 'b' },
      ['a', 'b'],
    ],
    ['a line break inside the braces', { KEY: '{{A\n}}', A: 'a' }, '{{A\n}}'],
    ['"$&" inserted literally', { KEY: '<{{B}}>', B: '$&' }, '<$&>'],
    ['"$$" inserted literally', { KEY: '<{{B}}>', B: '$$' }, '<$$>'],
    ['"$`" inserted literally', { KEY: '<{{B}}>', B: '$`' }, '<$`>'],
    ['"$\'" inserted literally', { KEY: '<{{B}}>', B: "$'" }, "<$'>"],
  ])('%s', (_name, values, expected) => {
    expect(resolve(values)).toEqual(expected);
  });
});

describe('getEnv escaped placeholders', () => {
  it('puts two backslashes before each of the sixteen special characters', () => {
    expect(escapeForPattern('-/\\^$*+?.()|[]{}')).toBe(
      [...'-/\\^$*+?.()|[]{}'].map(c => '\\\\' + c).join(''),
    );
    expect(escapeForPattern('plain_text 1')).toBe('plain_text 1');
  });

  it('inside a JSON list, leaves one backslash before each special character', () => {
    const value = resolve({ KEY: '["^{{D_REGEX}}$"]', D: 'a.b(c)' });
    // D is inserted with two backslashes before each special character, and JSON parsing halves
    // them.
    expect(value).toEqual(['^a\\.b\\(c\\)$']);
    const pattern = new RegExp((value as string[])[0]);
    expect(pattern.test('a.b(c)')).toBe(true);
    // An unescaped dot would accept the X here.
    expect(pattern.test('aXb(c)')).toBe(false);
  });

  it('keeps both backslashes in a value that is not read as JSON', () => {
    // The text starts with "x", so no JSON parsing halves the backslashes.
    expect(resolve({ KEY: 'x {{D_REGEX}}', D: 'a.b(c)' })).toBe('x a\\\\.b\\\\(c\\\\)');
  });

  it('escapes a value that is itself resolved from placeholders', () => {
    expect(resolve({ KEY: '["{{D_REGEX}}"]', D: '{{HOST}}.test', HOST: 'app' })).toEqual([
      'app\\.test',
    ]);
  });

  it('removes only the first "_REGEX" from the name', () => {
    // The name D_REGEX_REGEX becomes D_REGEX, which is looked up as an ordinary key. Stripping
    // both suffixes would look for D, which this table lacks.
    expect(resolve({ KEY: '["{{D_REGEX_REGEX}}"]', D_REGEX: 'a.b' })).toEqual(['a\\.b']);
  });
});

describe('getEnv rejects a broken build configuration', () => {
  // The chain runs from KEY to the key where resolution stopped. A cycle ends with the repeated
  // key, which need not be KEY; a refused escape ends with the name stripped of its suffix.
  it.each([
    ['a key that refers to itself', { KEY: 'x{{KEY}}' }, ['KEY', 'KEY']],
    [
      'a cycle through other keys',
      { KEY: '{{A}}', A: 'a{{B}}', B: '{{KEY}}' },
      ['KEY', 'A', 'B', 'KEY'],
    ],
    ['a cycle below the key', { KEY: '{{A}}', A: '{{B}}', B: '{{A}}' }, ['KEY', 'A', 'B', 'A']],
    [
      'a cycle through an escaped placeholder',
      { KEY: '{{A_REGEX}}', A: '{{KEY}}' },
      ['KEY', 'A', 'KEY'],
    ],
    [
      'an escaped placeholder of an absent key',
      { KEY: '["{{MISSING_REGEX}}"]' },
      ['KEY', 'MISSING'],
    ],
    ['an escaped placeholder of a flag', { KEY: '{{F_REGEX}}', F: 'true' }, ['KEY', 'F']],
    ['an escaped placeholder of a list', { KEY: 'x{{L_REGEX}}', L: '["a"]' }, ['KEY', 'L']],
    [
      'a nested escaped placeholder of an absent key',
      { KEY: '{{A}}', A: '{{NO_REGEX}}' },
      ['KEY', 'A', 'NO'],
    ],
  ])('%s', (_name, values, chain) => {
    const error = rejection(values);
    expect(error.chain).toEqual(chain);
    expect(error.message).toContain(chain.join(' -> '));
  });

  it('names the kind of a value it cannot escape, never the value', () => {
    const error = rejection({ KEY: '{{S_REGEX}}', S: '{"token":"s3cret"}' });
    expect(error.message).toContain('S resolves to an object');
    expect(error.message).not.toContain('s3cret');
  });

  it('resolves keys that refer to the same keys many times over without blowing up', () => {
    // Forty levels, each naming the next twice: 2^40 resolutions unless each key is taken
    // once. The innermost value is empty so that the result stays short, and the table
    // refuses to read a key twice so that a slip fails at once.
    const values: Record<string, string> = { K40: '' };
    for (let level = 0; level < 40; level++) {
      values[`K${level}`] = `{{K${level + 1}}}{{K${level + 1}}}`;
    }
    values.KEY = '<{{K0}}{{K0}}>';
    const reads = new Map<string, number>();
    const counted: ConfigTable = {
      get: key => {
        const count = (reads.get(key) ?? 0) + 1;
        reads.set(key, count);
        if (count > 1) {
          throw new Error(`${key} read ${count} times`);
        }
        return table(values).get(key);
      },
    };
    expect(getEnv(counted, 'KEY')).toBe('<>');
    // KEY plus K0 to K40 makes 42 keys, each read once.
    expect(reads.size).toBe(42);
  });

  it('leaves a key that shares a target with another key alone (no false cycle)', () => {
    // When B reaches C, the chain holds only KEY and B, because A's branch is finished; C's value
    // comes from the first resolution.
    expect(resolve({ KEY: '{{A}}{{B}}', A: '{{C}}', B: '{{C}}', C: 'c' })).toBe('cc');
  });
});
