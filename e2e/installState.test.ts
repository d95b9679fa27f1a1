// The set-up's freshness check reads the lock files' contents, so a clone beside a copied or
// cached node_modules (where git gives the lock a newer time) never reinstalls.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
let dir: string;

// Each case gets its own empty directory, because a row that passes null relies on the file being
// absent, not left over from the row before.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'install-state-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type Packages = Record<string, Record<string, unknown>>;

/**
 * The integrity is derived from the version, so pkg('1.0.0') equals another pkg('1.0.0') while
 * pkg('1.1.0') differs in both fields. To change the contents alone, a row must override
 * integrity.
 */
const pkg = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  integrity: `sha512-${version}`,
  ...extra,
});

/**
 * Writes whichever of the two files is not null, then asks installStateOf about the directory in a
 * child Node process. The result is null when the install matches the lock, otherwise the reason
 * as text.
 */
function stateOf(lock: Packages | null, installed: Packages | null): string | null {
  if (lock) {
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ packages: lock }));
  }
  if (installed) {
    mkdirSync(join(dir, 'node_modules'), { recursive: true });
    writeFileSync(
      join(dir, 'node_modules', '.package-lock.json'),
      JSON.stringify({ packages: installed }),
    );
    // The lock is newer than the install, as after a clone beside a copied node_modules.
    const past = new Date(Date.now() - 3_600_000);
    // Sets the record back 3,600,000 ms, one hour. The lock was written first, so without this the
    // record would be the newer file.
    utimesSync(join(dir, 'node_modules', '.package-lock.json'), past, past);
  }
  // JSON.stringify turns both paths into valid string literals, so backslashes or quotes in them
  // survive. Printing the result as JSON keeps null distinct from a message.
  const script =
    `import { installStateOf } from ${JSON.stringify(join(root, 'scripts/installState.mjs'))};` +
    `process.stdout.write(JSON.stringify(installStateOf(${JSON.stringify(dir)})));`;
  // A child that exits with an error makes execFileSync throw, so a broken script fails the test
  // instead of passing for a state.
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }),
  );
}

/**
 * The lock's entry for the project itself, under the empty key. The install records below omit it,
 * so the rows expecting null also show that its absence is accepted.
 */
const root_ = { '': { name: 'app', version: '1.0.0' } };

test.each<[string, Packages, Packages | null, RegExp | null]>([
  [
    'the same packages, lock newer on disk',
    { ...root_, 'node_modules/a': pkg('1.0.0') },
    { 'node_modules/a': pkg('1.0.0') },
    null,
  ],
  [
    'an optional package of another platform is absent',
    {
      ...root_,
      'node_modules/a': pkg('1.0.0'),
      'node_modules/@x/darwin': pkg('2.0.0', { optional: true, os: ['darwin'] }),
    },
    { 'node_modules/a': pkg('1.0.0') },
    null,
  ],
  [
    'no install record',
    { ...root_, 'node_modules/a': pkg('1.0.0') },
    null,
    /node_modules is missing/,
  ],
  [
    'a package is missing',
    { ...root_, 'node_modules/a': pkg('1.0.0'), 'node_modules/b': pkg('1.0.0') },
    { 'node_modules/a': pkg('1.0.0') },
    /node_modules\/b is not installed/,
  ],
  [
    'another version',
    { ...root_, 'node_modules/a': pkg('1.1.0') },
    { 'node_modules/a': pkg('1.0.0') },
    /node_modules\/a is 1\.0\.0, the lock asks for 1\.1\.0/,
  ],
  [
    'same version, other contents',
    { ...root_, 'node_modules/a': pkg('1.0.0') },
    { 'node_modules/a': { ...pkg('1.0.0'), integrity: 'sha512-other' } },
    /node_modules\/a is 1\.0\.0/,
  ],
  [
    'a package the lock dropped',
    { ...root_ },
    { 'node_modules/gone': pkg('1.0.0') },
    /gone is installed but no longer in the lock/,
  ],
])('%s', (_name, lock, installed, expected) => {
  const state = stateOf(lock, installed);
  // toMatch needs a string, so the matching state is checked separately.
  if (expected === null) {
    expect(state).toBeNull();
  } else {
    expect(state).toMatch(expected);
  }
});

// Reads the real checkout and writes nothing, so it fails when dependencies were not reinstalled
// after the lock changed.
test("this checkout's own node_modules matches its lock", () => {
  const script =
    `import { installStateOf } from ${JSON.stringify(join(root, 'scripts/installState.mjs'))};` +
    `process.stdout.write(JSON.stringify(installStateOf(${JSON.stringify(root)})));`;
  expect(
    JSON.parse(
      execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }),
    ),
  ).toBeNull();
});
