/*
 * Drives PictureStream with a fake page whose hand-offs stay open until the test takes or loses
 * them, and with retry waits that end when the test releases them. The stream reacts to both in
 * promise callbacks, so the tests await `settle` before looking at what followed. `sends` only
 * grows, which makes its length a count of tries. The real waiting times are checked apart,
 * through `backoffMs`.
 */
import { backoffMs, PictureStream } from './pictureStream';

/** A page whose hand-offs the test settles one by one, and the lines the stream says. */
function harness() {
  const sends: Array<{
    webView: string;
    picture: string;
    number: number;
    take(): void;
    lose(error?: Error): void;
  }> = [];
  const lines: string[] = [];
  const retries: Array<() => void> = [];
  const stream = new PictureStream({
    send: (webView, picture, number) =>
      new Promise<void>((resolve, reject) => {
        sends.push({
          webView,
          picture,
          number,
          take: resolve,
          lose: (error = new Error('Execution context was destroyed')) => reject(error),
        });
      }),
    log: line => lines.push(line),
    // The test lets each retry go when it wants it.
    retryDelay: () => new Promise<void>(resolve => retries.push(resolve)),
  });
  // Lets the stream's promise callbacks run.
  const settle = () => new Promise(resolve => setImmediate(resolve));
  const last = () => sends[sends.length - 1];
  return { stream, sends, lines, retries, settle, last };
}

describe('PictureStream', () => {
  it('hands one picture at a time per web view, and the newest replaces the waiting one', async () => {
    const { stream, sends, settle, last } = harness();
    // `a` leaves at once and occupies `main`; `b` has to wait and `c` overwrites it. `landing` has
    // a slot of its own, so `x` goes out beside `a`.
    stream.show('main', 'a');
    stream.show('main', 'b');
    stream.show('main', 'c');
    stream.show('landing', 'x');
    expect(sends.map(s => `${s.webView}:${s.picture}`)).toEqual(['main:a', 'landing:x']);
    sends[0].take();
    await settle();
    expect(last().picture).toBe('c');
    // One counter serves both web views: `a`, `c` and `x` carry 1, 3 and 4, and 2 went with the
    // dropped `b`.
    expect(new Set(sends.map(s => s.number)).size).toBe(sends.length);
    last().take();
    await settle();
    expect(sends).toHaveLength(3);
  });

  it('tries a failed hand-off again with the newest picture', async () => {
    const { stream, sends, retries, settle, last } = harness();
    stream.show('main', 'a');
    sends[0].lose();
    await settle();
    // The same picture again when none came meanwhile...
    retries.shift()?.();
    await settle();
    expect(last().picture).toBe('a');
    last().lose();
    await settle();
    // ...and the newest when one did.
    stream.show('main', 'b');
    // The failed hand-off holds the slot until this wait ends, so showing `b` sent nothing yet;
    // the retry reads the newest picture only now.
    retries.shift()?.();
    await settle();
    expect(last().picture).toBe('b');
    last().take();
    await settle();
    expect(sends.map(s => s.picture)).toEqual(['a', 'a', 'b']);
    expect(stream.failed).toBe(2);
  });

  it('says nothing of one failure, tells of repeated ones as they double, and of the end', async () => {
    const { stream, lines, retries, settle, last } = harness();
    stream.show('main', 'a');
    const toldAfter: number[] = [];
    // Each round fails the current try and releases the next, so the run of failures passes
    // through every count from 1 to 9.
    for (let failure = 1; failure <= 9; failure++) {
      const before = lines.length;
      last().lose(new Error('Target page, context or browser has been closed'));
      await settle();
      if (lines.length > before) {
        toldAfter.push(failure);
      }
      retries.shift()?.();
      await settle();
    }
    expect(toldAfter).toEqual([2, 4, 8]);
    expect(lines[0]).toContain('web view main');
    expect(lines[0]).toContain('2 hand-offs failed in a row');
    expect(lines[0]).toContain('Target page, context or browser has been closed');
    // The tenth try succeeds. Failures were told, so their end is told too; the run returns to 0
    // while `failed` keeps its total.
    last().take();
    await settle();
    expect(lines[lines.length - 1]).toBe('[sim] pictures of web view main reach the phone again');
    expect(stream.failed).toBe(9);
  });

  it('keeps quiet about a single failure after each success', async () => {
    const { stream, lines, retries, settle, last } = harness();
    // Each success sets the run back to 0, so three failures never make two in a row, and with
    // nothing told no recovery is announced.
    for (const picture of ['a', 'b', 'c']) {
      stream.show('main', picture);
      await settle();
      last().lose();
      await settle();
      retries.shift()?.();
      await settle();
      last().take();
      await settle();
    }
    expect(lines).toEqual([]);
  });

  it.each([
    { case: 'a page that has not drawn the newest gets it again', shown: 'older', again: true },
    { case: 'a page that never drew one gets the newest', shown: 'none', again: true },
    { case: 'a page that has the newest gets nothing', shown: 'newest', again: false },
  ] as const)('when the page asks: $case', async ({ shown, again }) => {
    const { stream, sends, settle, last } = harness();
    stream.show('main', 'a');
    sends[0].take();
    await settle();
    stream.show('main', 'b');
    last().take();
    await settle();
    // `a` is number 1 and `b` number 2. A page reporting 1 or null lacks the newest, so `b` goes
    // out as a third hand-off; reporting 2 ends the call early.
    const numbers = { older: sends[0].number, none: null, newest: sends[1].number };
    stream.wanted('main', numbers[shown]);
    await settle();
    expect(sends).toHaveLength(again ? 3 : 2);
    if (again) {
      expect(last().picture).toBe('b');
    }
  });

  it('asks nothing of a web view it has no picture of, nor after it is forgotten or stopped', async () => {
    const { stream, sends, retries, settle } = harness();
    stream.wanted('main', null);
    stream.show('main', 'a');
    stream.forget('main');
    // This failure arrives after its view was forgotten, so it is neither counted nor given a
    // retry.
    sends[0].lose();
    await settle();
    expect(retries).toHaveLength(0);
    stream.wanted('main', null);
    stream.show('landing', 'x');
    stream.stop();
    sends[1].lose();
    stream.show('landing', 'y');
    await settle();
    expect(sends.map(s => s.picture)).toEqual(['a', 'x']);
    expect(stream.failed).toBe(0);
  });

  it('waits longer between tries while failures go on, up to 2 s', () => {
    // The sixth wait would be 100 * 2 ** 5 = 3200 ms, so the 2000 ms limit applies from there on.
    expect([1, 2, 3, 4, 5, 6, 20].map(backoffMs)).toEqual([100, 200, 400, 800, 1600, 2000, 2000]);
  });
});
