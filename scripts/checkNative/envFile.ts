/**
 * The build configuration's `.env` files as react-native-config reads them on each platform.
 *
 * Both of its build steps take a line apart with a pattern of their own (Android's
 * dotenv.gradle, iOS's ReadDotEnv.rb) and write the value into source code between double
 * quotes, escaping only the quotes: into a Java string for BuildConfig and the `@string/KEY`
 * resources, into an Objective-C string for the iOS module. So a backslash in a value is an
 * escape to those compilers, and a value that the app should see with one backslash is written
 * with two. The patterns are read from the library's own files, so that a change there is
 * noticed here rather than on a phone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Platform = 'Android' | 'iOS';

export interface LinePatterns {
  android: RegExp;
  ios: RegExp;
}

/** Where each pattern lives in the library, and the line that holds it. */
const SOURCES: Readonly<Record<Platform, { file: string; line: RegExp }>> = {
  Android: { file: 'android/dotenv.gradle', line: /def matcher = \(line =~ \/(.+)\/\)\s*$/m },
  iOS: { file: 'ios/ReactNativeConfig/ReadDotEnv.rb', line: /dotenv_pattern = \/(.+)\/\s*$/m },
};

/** react-native-config's two line patterns, or a text saying which one could not be read. */
export function readLinePatterns(root: string): LinePatterns | string {
  const found: Partial<Record<Platform, RegExp>> = {};
  for (const platform of ['Android', 'iOS'] as const) {
    const { file, line } = SOURCES[platform];
    const path = join(root, 'node_modules', 'react-native-config', file);
    let source = '';
    try {
      source = readFileSync(path, 'utf8');
    } catch {
      return `react-native-config's ${file} is missing (is node_modules installed?)`;
    }
    const pattern = line.exec(source)?.[1];
    if (!pattern) {
      return `react-native-config's ${file} no longer holds the line pattern this check reads: read how the library now parses .env files and update scripts/checkNative/envFile.ts`;
    }
    // Ruby's POSIX class, in the terms of a JavaScript pattern with Unicode classes.
    // Ruby's `.` takes every character but a newline (which a line has none of): JavaScript's
    // with the s flag. Java's, as JavaScript's without it, stops at U+2028 and U+2029 too.
    found[platform] =
      platform === 'iOS'
        ? new RegExp(pattern.replace('[[:alnum:]_]', '[\\p{L}\\p{N}_]'), 'su')
        : new RegExp(pattern, 'u');
  }
  return { android: found.Android as RegExp, ios: found.iOS as RegExp };
}

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\',
  '"': '"',
  "'": "'",
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
};

/**
 * The text a compiler makes of `"VALUE"` once the library has escaped the value's quotes, or
 * what it refuses. Only the escapes Java and Objective-C read alike are accepted.
 */
export function compiledValue(
  raw: string,
): { ok: true; value: string } | { ok: false; error: string } {
  const literal = raw.replace(/"/g, '\\"');
  let value = '';
  for (let at = 0; at < literal.length; at += 1) {
    const char = literal[at];
    if (char === '"') {
      return { ok: false, error: 'a backslash before a double quote ends the string early' };
    }
    if (char !== '\\') {
      value += char;
      continue;
    }
    const next = literal[at + 1];
    const escaped = next === undefined ? undefined : ESCAPES[next];
    if (escaped === undefined) {
      return {
        ok: false,
        error: `"\\${next ?? ''}" is no escape the Java compiler takes (write each backslash twice)`,
      };
    }
    value += escaped;
    at += 1;
  }
  return { ok: true, value };
}

export interface EnvReading {
  /** The values the app reads on each platform. */
  values: Record<Platform, Record<string, string>>;
  problems: string[];
}

/** A `.env` text as each platform's build reads it, and every line either reads wrongly. */
export function readEnvText(text: string, name: string, patterns: LinePatterns): EnvReading {
  const values: EnvReading['values'] = { Android: {}, iOS: {} };
  const problems: string[] = [];
  text.split('\n').forEach((line, index) => {
    const where = `${name} line ${index + 1}`;
    if (line.trim() === '' || /^\s*#/.test(line)) {
      return;
    }
    const android = patterns.android.exec(line);
    const ios = patterns.ios.exec(line);
    if (!android) {
      problems.push(
        `${where} is not KEY=VALUE as Android's build reads it, which skips it without a word`,
      );
    }
    if (!ios) {
      problems.push(`${where} is not KEY=VALUE as iOS's build reads it, which stops the build`);
    }
    const readings: [Platform, string | undefined, string | undefined][] = [
      ['Android', android?.[1], android?.[2]],
      ['iOS', ios?.groups?.key, ios?.groups?.val],
    ];
    for (const [platform, key, raw] of readings) {
      if (key === undefined) {
        continue;
      }
      const compiled = compiledValue(raw ?? '');
      if (compiled.ok && platform === 'Android' && XML_REFUSED.test(compiled.value)) {
        problems.push(
          `${where}: ${key}'s value has a control character, which Android's string resources cannot hold`,
        );
      } else if (compiled.ok) {
        values[platform][key] = compiled.value;
      } else {
        problems.push(
          `${where}: ${key}'s value does not compile on ${platform}: ${compiled.error}`,
        );
      }
    }
    const [androidKey, iosKey] = [android?.[1], ios?.groups?.key];
    if (androidKey && androidKey === iosKey && values.Android[androidKey] !== values.iOS[iosKey]) {
      problems.push(
        `${where}: ${androidKey} reads differently on Android and iOS (a quote at one end only?)`,
      );
    }
  });
  return { values, problems };
}

/** Characters XML 1.0 refuses, so the `@string/KEY` resources cannot hold them. */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const XML_REFUSED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;

/** Why no `.env` line gives the app this value on both platforms, or null when one does. */
export function unwritable(value: string): string | null {
  if (/[\n\r\u0085\u2028\u2029]/.test(value)) {
    return "it has a line break (Android's build reads a line only up to U+2028, U+2029 and U+0085 too)";
  }
  if (value.endsWith('\\')) {
    return "it ends with a backslash, which iOS's build cannot read";
  }
  if (XML_REFUSED.test(value)) {
    return "it has a control character, which Android's string resources cannot hold";
  }
  if (!value.isWellFormed()) {
    return 'it has a lone surrogate, which UTF-8 cannot hold';
  }
  return null;
}

/** The `.env` text that gives the app exactly these values on both platforms. */
export function envFileText(table: Record<string, string>, header: string[]): string {
  const lines = header.map(line => `# ${line}`.trimEnd());
  for (const [key, value] of Object.entries(table)) {
    const why = unwritable(value);
    if (why) {
      throw new Error(`${key}'s value cannot go in a .env file: ${why}`);
    }
    lines.push(`${key}='${value.replace(/\\/g, '\\\\')}'`);
  }
  return `${lines.join('\n')}\n`;
}

/** Differences between what a `.env` file gives the app and a JSON build configuration. */
export function differences(
  reading: EnvReading,
  table: Record<string, string>,
  name: string,
  source: string,
): string[] {
  const problems: string[] = [];
  for (const platform of ['Android', 'iOS'] as const) {
    const read = reading.values[platform];
    for (const [key, value] of Object.entries(table)) {
      if (!(key in read)) {
        problems.push(`${name} lacks ${key} of ${source}`);
      } else if (read[key] !== value) {
        problems.push(
          `${name}'s ${key} reaches the app on ${platform} as ${JSON.stringify(read[key])}, but ${source} has ${JSON.stringify(value)}`,
        );
      }
    }
    for (const key of Object.keys(read).filter(item => !(item in table))) {
      problems.push(`${name} has ${key}, which ${source} does not`);
    }
  }
  return [...new Set(problems)];
}
