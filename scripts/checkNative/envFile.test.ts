/*
 * Runs the .env writer and reader against each other, using the line patterns found in the
 * installed react-native-config. A table written by envFileText has to come back unchanged for
 * both platforms, values that no line can hold have to make the writer throw, and faulty lines
 * have to bring the reader's exact message. No Gradle, Ruby or compiler runs here: the builds are
 * stood in for by the patterns and by the reader's own escape handling.
 */
import { join } from 'node:path';
import { hostileStrings } from '../../src/testing/hostileStrings';
import { LinePatterns, envFileText, readEnvText, readLinePatterns, unwritable } from './envFile';

const root = join(__dirname, '..', '..');

function patterns(): LinePatterns {
  const read = readLinePatterns(root);
  // A text here means a pattern could not be read; throwing it makes the test fail with that
  // reason.
  if (typeof read === 'string') {
    throw new Error(read);
  }
  return read;
}

describe(".env files as react-native-config's builds read them", () => {
  it('gives the app every value written by envFileText, on both platforms', () => {
    // Hostile strings that unwritable refuses are filtered out, since envFileText throws at the
    // first one it meets.
    const table = {
      PATTERNS: '["app\\\\.tavrin\\\\.test(?![\\\\w.-])"]',
      QUOTES: `{"a":"b","c":'d'}`,
      PERSIAN: 'نسخه جدید آماده است',
      SIGNS: '100% $HOME {{APP_MAIN_DOMAIN}} // not a comment # nor this',
      TRAILING_QUOTE: `it's"`,
      BACKSLASH_INSIDE: 'C:\\path \\" \\\\ end',
      ...Object.fromEntries(
        Object.entries(hostileStrings)
          .filter(([, value]) => unwritable(value) === null)
          .map(([name, value]) => [`HOSTILE_${name}`, value]),
      ),
    };
    const reading = readEnvText(envFileText(table, ['header']), '.env', patterns());
    expect(reading.problems).toEqual([]);
    expect(reading.values.Android).toEqual(table);
    expect(reading.values.iOS).toEqual(table);
  });

  it.each([
    ['newlines', 'it has a line break'],
    ['lineSeparators', 'it has a line break'],
    ['backslashes', 'it ends with a backslash'],
    ['nul', 'it has a control character'],
    ['loneSurrogate', 'it has a lone surrogate'],
  ])('refuses a value no .env line can hold: %s', (name, why) => {
    // toThrow matches a part of the message, so the table above may give just the start of a
    // reason.
    expect(() => envFileText({ KEY: hostileStrings[name] }, [])).toThrow(
      `KEY's value cannot go in a .env file: ${why}`,
    );
  });

  it.each([
    [
      'a single backslash',
      'APP_SUPPORTED_DOMAINS=\'["a(?![\\w.-])"]\'',
      `.env line 3: APP_SUPPORTED_DOMAINS's value does not compile on Android: "\\w" is no escape the Java compiler takes (write each backslash twice)`,
    ],
    [
      'a backslash before a quote',
      'APP_COLORS=\'{\\"main\\":1}\'',
      ".env line 3: APP_COLORS's value does not compile on Android: a backslash before a double quote ends the string early",
    ],
    [
      'a line without =',
      'APP_MAIN_DOMAIN app.tavrin.test',
      ".env line 3 is not KEY=VALUE as Android's build reads it, which skips it without a word",
    ],
    [
      'a quote at the end only',
      "APP_CODE_NAME=tavrin'",
      '.env line 3: APP_CODE_NAME reads differently on Android and iOS (a quote at one end only?)',
    ],
  ])('names %s', (_name, line, problem) => {
    // Comment and empty lines are skipped by both builds, and the count goes on.
    const text = `# the debug flavour\n\n${line}\n`;
    // toContain, because one faulty line can bring a problem for each platform.
    expect(readEnvText(text, '.env', patterns()).problems).toContain(problem);
  });
});
