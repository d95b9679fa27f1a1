/*
 * Checks a list that keeps the newest items up to a bound given with each addition. The table
 * replays additions and compares the final snapshot; the last test covers copies and clearing.
 */
import { createRecentEntries } from './recentEntries';

describe('recent entries', () => {
  it.each<[string, Array<[number, number]>, number[]]>([
    [
      'below the bound keeps all',
      [
        [1, 3],
        [2, 3],
      ],
      [1, 2],
    ],
    [
      'at the bound keeps all',
      [
        [1, 3],
        [2, 3],
        [3, 3],
      ],
      [1, 2, 3],
    ],
    ['past the bound keeps the newest', [1, 2, 3, 4, 5, 6, 7].map(n => [n, 3]), [5, 6, 7]],
    [
      'a bound of one keeps the last',
      [
        [1, 1],
        [2, 1],
        [3, 1],
      ],
      [3],
    ],
    [
      'a smaller bound drops the oldest at the next addition',
      [
        [1, 4],
        [2, 4],
        [3, 4],
        [4, 4],
        [5, 4],
        [6, 2],
      ],
      [5, 6],
    ],
    [
      'a larger bound keeps what is there and grows again',
      [
        [1, 2],
        [2, 2],
        [3, 2],
        [4, 4],
        [5, 4],
        [6, 4],
      ],
      [3, 4, 5, 6],
    ],
  ])('%s', (_, additions, expected) => {
    const list = createRecentEntries<number>();
    // The bound may change between additions. With 1, 2, 3 added at bound 2 the list holds 2 and
    // 3; raising the bound to 4 does not bring 1 back, and adding 4, 5 and 6 ends at 3 to 6.
    for (const [item, bound] of additions) {
      list.add(item, bound);
    }
    expect(list.snapshot()).toEqual(expected);
  });

  it('hands out copies and empties on clear', () => {
    const list = createRecentEntries<number>();
    [1, 2, 3, 4].forEach(n => list.add(n, 3));
    const copy = list.snapshot();
    list.add(5, 3);
    // The later addition pushes 2 out of the list, yet the snapshot taken before it must stay as
    // it was.
    expect(copy).toEqual([2, 3, 4]);
    list.clear();
    expect(list.snapshot()).toEqual([]);
    list.add(6, 3);
    expect(list.snapshot()).toEqual([6]);
  });
});
