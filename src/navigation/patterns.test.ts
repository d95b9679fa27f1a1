import { compilePatternList, firstMatch } from './patterns';

/** The pattern that decides, found the plain way: each compiled pattern in turn. */
function oneByOne(text: string, entries: string[]): string | null {
  const { patterns } = compilePatternList(entries);
  return patterns.find(pattern => pattern.test(text))?.source ?? null;
}

describe('a list tested as one alternation', () => {
  // Lists whose patterns have a "|" of their own, lookarounds, back references, named groups
  // and anchors; each URL must be decided by the same pattern as tested one by one.
  const lists: Array<[string, string[]]> = [
    ['plain hosts', ['app\\.example\\.com(?![\\w.-])', 'social\\.example\\.com(?![\\w.-])']],
    ['a pattern with its own top-level alternative', ['a\\.test/x|evil', 'b\\.test']],
    ['lookbehind and lookahead', ['(?<=^)c\\.test', '(?<!x)d\\.test(?=/)']],
    // The back reference stands in the second pattern, where joining would renumber it.
    ['a back reference', ['(x)y\\.test', '(ab)\\1\\.test']],
    ['named groups of the same name', ['(?<h>e)\\.test', '(?<h>f)\\.test']],
    ['already anchored and end-anchored', ['^g\\.test$', 'h\\.test/?$']],
    ['character classes with bars', ['[|a]\\.test', 'i\\.test']],
  ];
  const urls = [
    'app.example.com/feed',
    'app.example.com.evil.test',
    'social.example.com',
    'a.test/x',
    'something/evil/path',
    'b.test',
    'c.test',
    'd.test/page',
    'xd.test/page',
    'abab.test',
    'ab.test',
    'xy.test',
    'e.test',
    'f.test',
    'g.test',
    'g.test/more',
    'h.test/',
    '|.test',
    'i.test',
    'nothing.test',
    '',
  ];
  const rows = lists.flatMap(([name, entries]) =>
    urls.map(url => [name, url, entries] as [string, string, string[]]),
  );

  test.each(rows)('%s: "%s" is decided by the same pattern', (_name, url, entries) => {
    const list = compilePatternList(entries);
    expect(firstMatch(url, list)?.source ?? null).toBe(oneByOne(url, entries));
  });

  test('lists that cannot be joined are tested pattern by pattern', () => {
    expect(compilePatternList(['(ab)\\1', 'c']).any).toBeNull();
    expect(compilePatternList(['(?<h>e)', '(?<h>f)']).any).toBeNull();
    expect(compilePatternList(['(?<=a)b', 'c']).any).not.toBeNull();
  });
});
