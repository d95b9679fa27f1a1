/*
 * Checks the text helpers behind the crash log on plain strings and errors, with no device or
 * bridge involved.
 */
import { getStackTrace, rewriteStackLine, shortFileName } from './crashReport';

describe('stack lines', () => {
  // In the first row the pattern keeps 'at foo@', takes 'index.bundle' between the last slash and
  // the question mark, drops the query, and reads 12 and 34 from the last two colons.
  it.each([
    // Bundle frames shrink to file(line:column).
    [
      '  at foo@http://localhost:8081/index.bundle?platform=android:12:34  ',
      'at foo@index.bundle(12:34)',
    ],
    ['bar@https://cdn.test/js/main.jsbundle?v=3:7:9', 'bar@main.jsbundle(7:9)'],
    // Without "http" a line is only trimmed.
    ['   at commitRoot (native)   ', 'at commitRoot (native)'],
    // With "http" but no query and position: only trimmed.
    ['  see http://example.test/page  ', 'see http://example.test/page'],
    ['', ''],
  ])('%p becomes %p', (line, expected) => {
    expect(rewriteStackLine(line)).toBe(expected);
  });

  // Only a text starting with 'http' is cut, so a local path keeps its directories.
  it.each([
    ['http://10.0.2.2:8081/index.bundle?platform=android&dev=true', 'index.bundle'],
    ['https://cdn.test/a/b/main.js', 'main.js'],
    ['/data/app/index.android.bundle', '/data/app/index.android.bundle'],
    [null, ''],
  ])('file %p is shown as %p', (file, expected) => {
    expect(shortFileName(file)).toBe(expected);
  });

  it('parses frames, and gives null when there is no stack text', () => {
    const error = new Error('x');
    error.stack = 'Error: x\n    at render (http://h/index.bundle?p=1:3:4)';
    expect(getStackTrace(error)).toEqual([
      { file: 'http://h/index.bundle?p=1', methodName: 'render' },
    ]);
    expect(getStackTrace({})).toBeNull();
    expect(getStackTrace(null)).toBeNull();
  });
});
