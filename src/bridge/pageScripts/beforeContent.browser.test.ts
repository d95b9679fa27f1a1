/*
 * Loads pages in a browser with the before-content scripts injected and observes both sides: the
 * messages posted to the app, and the page's own console, errors and globals. A test opens a page,
 * lets its inline script run or evaluates source in it, then compares what was posted. The main
 * script is injected by default; the landing tests pass their own script in its place. Checks that
 * nothing was printed matter as much as the posted messages, since forwarded console calls must
 * not show in the page.
 */
import { codeUnits, harnessPages, PageHarness } from '../../testing/pageHarness';
import {
  beforeContentCode,
  buildLandingBeforeContentCode,
  landingBeforeContentCode,
} from './beforeContent';

const openPage = harnessPages();

async function open(html?: string, scripts: string[] = [beforeContentCode]): Promise<PageHarness> {
  return openPage({ html, beforeContent: scripts });
}

/**
 * The body runs in the head while the page is still being parsed, so it sees what the injected
 * script had ready by then. It must not contain a closing script tag, which would end the element
 * early.
 */
const page = (body: string) =>
  `<!doctype html><html><head><script>${body}</script></head><body>x</body></html>`;

describe('console forwarding', () => {
  // Page-side argument lists (as source) and the `log` list that the app receives.
  const conversions: Array<[string, string, unknown[]]> = [
    ['an error', `new TypeError('bad thing')`, ['TypeError: bad thing']],
    [
      'an error of a derived type',
      `(function () { class Oops extends Error { constructor(m) { super(m); this.name = 'Oops'; } } return new Oops('m'); })()`,
      ['Oops: m'],
    ],
    ['the no-value marker', 'undefined', ['undefined']],
    ['a named function', 'function named() {}', ['[function named]']],
    ['an anonymous function', '[function () {}][0]', ['[function anonymous]']],
    ['an empty list', '[]', [[]]],
    [
      'an object with members JSON cannot hold and a date',
      `{ a: 1, f: function () {}, u: undefined, d: new Date(0) }`,
      [{ a: 1, d: '1970-01-01T00:00:00.000Z' }],
    ],
    ['a cycle', `(function () { var o = { a: 1 }; o.self = o; return o; })()`, ['[object Object]']],
    ['an empty object next to a text', `{}, 'a'`, ['a']],
    ['an empty object without the plain constructor', 'Object.create(null)', [{}]],
    ['texts, numbers and booleans', `'text', 5, true, 0, ''`, ['text', 5, true, 0, '']],
    [
      'values JSON cannot carry',
      `10n, NaN, Infinity, Symbol('s')`,
      ['10', 'NaN', 'Infinity', 'Symbol(s)'],
    ],
    ['nulls among values', `null, 'kept', null`, ['kept']],
  ];

  // Arguments are converted one by one, and some drop out: `{}, 'a'` arrives as ['a'], and the
  // nulls around 'kept' vanish. An empty list stays, giving [[]], and so does an empty object
  // without a prototype. Undefined arrives as the text 'undefined'.
  it.each(conversions)('converts %s', async (_, args, expected) => {
    const h = await open();
    // The arguments are pasted in as source because functions, symbols and cycles could not be
    // handed to the page as JSON. The closing `true` gives the evaluation a plain result.
    await h.page.evaluate(`console.log(${args}); true;`);
    expect(await h.posted()).toEqual([{ source: 'rnbridge', type: 'log', log: expected }]);
    expect(h.consoleMessages).toEqual([]);
  });

  // A call whose list ends up empty sends no message at all, rather than one with an empty `log`.
  it('posts nothing and prints nothing when every argument drops out', async () => {
    const h = await open();
    await h.page.evaluate(`console.log(); console.log(null, {}); console.warn({}); true;`);
    expect(await h.postedTexts()).toEqual([]);
    expect(h.consoleMessages).toEqual([]);
  });

  it('forwards the six methods as compact "log" messages and keeps them out of the page console', async () => {
    const h = await open();
    // console.exception is not a standard method, so the page defines it before the loop. Its
    // empty function is not what decides the outcome: the call is still expected to be forwarded.
    await h.page.evaluate(`
      console.exception = function () {};
      ['log', 'error', 'warn', 'info', 'debug', 'exception'].forEach(function (name) {
        console[name](name, { n: 1 });
      });
      true;`);
    // Compared as raw texts, which fixes the member order and the absence of spaces.
    expect(await h.postedTexts()).toEqual(
      ['log', 'error', 'warn', 'info', 'debug', 'exception'].map(
        name => `{"source":"rnbridge","type":"log","log":["${name}",{"n":1}]}`,
      ),
    );
    expect(h.consoleMessages).toEqual([]);
  });

  it('keeps pages working that bind, apply, destructure, compare or replace console methods', async () => {
    // These are the ways page code and libraries commonly handle the console; methods taken off it
    // must work without it as `this`. The assertion is false on purpose so that it prints, and
    // console.time prints nothing by itself, which is why only timeEnd appears in the list below.
    const h = await open(
      page(`
        var results = {};
        var log = console.log.bind(console);
        log('bound');
        console.log.apply(console, ['applied']);
        console.info.call(null, 'called without a console');
        var { warn, table } = console;
        warn('destructured');
        results.same = console.log === console.log && console.table === console.table;
        results.named = console.log.name;
        table([{ a: 1 }]);
        console.table([{ b: 2 }]);
        console.assert(1 === 2, 'assertion');
        console.count('counted');
        console.time('timed');
        console.timeEnd('timed');
        console.group('grouped');
        console.groupEnd();
        console.dir({ d: 1 });
        results.memory = typeof console.memory;
        var seen = [];
        var original = console.log;
        console.log = function () { seen.push('library'); return original.apply(console, arguments); };
        console.log('after replacement');
        results.seen = seen;
        results.marker = console[Symbol.for('isProxy')];
        window.results = results;
      `),
    );
    expect(h.pageErrors).toEqual([]);
    // `seen` stays empty because a call after the assignment still reaches the forwarding method,
    // not the function the page put there. The assignment itself raises no error.
    expect(await h.page.evaluate('window.results')).toEqual({
      same: true,
      named: 'log',
      memory: 'object',
      seen: [],
      marker: true,
    });
    // 'after replacement' arrives once, so replacing the method neither loses nor doubles the
    // message.
    expect((await h.posted()).map(m => m.log)).toEqual([
      ['bound'],
      ['applied'],
      ['called without a console'],
      ['destructured'],
      ['after replacement'],
    ]);
    // The methods that are not forwarded show in the page's console as they would without the app.
    expect(h.consoleMessages.map(m => m.type)).toEqual([
      'table',
      'table',
      'assert',
      'count',
      'timeEnd',
      'startGroup',
      'endGroup',
      'dir',
    ]);
  });

  // Comparing the whole list catches a second wrapping, which could post the same call again.
  it('wraps the console once when the script runs twice in a page', async () => {
    const h = await open(undefined, [beforeContentCode, beforeContentCode]);
    await h.page.evaluate(`console.log('once'); true;`);
    expect(await h.posted()).toEqual([{ source: 'rnbridge', type: 'log', log: ['once'] }]);
  });

  // Freezing makes the members read-only and non-configurable, and a proxy that returns anything
  // but the real value for such a member throws a TypeError. `done` is set after the console call,
  // so it shows that the script got past it.
  it('hands out frozen console members as they are', async () => {
    const h = await open(
      page(`Object.freeze(console); console.log('frozen'); window.done = true;`),
    );
    expect(h.pageErrors).toEqual([]);
    expect(await h.page.evaluate('window.done')).toBe(true);
  });
});

describe('error handlers', () => {
  it('post the error with its place and mark it handled', async () => {
    const h = await open(
      '<!doctype html><html><head><script>\n  throw new TypeError("boom");\n</script></head><body>x</body></html>',
    );
    const [posted] = await h.postedTexts();
    // Member order is checked separately because toEqual ignores it.
    expect(Object.keys(JSON.parse(posted))).toEqual([
      'type',
      'message',
      'sourceFile',
      'source',
      'line',
      'col',
    ]);
    expect(JSON.parse(posted)).toEqual({
      type: 'error',
      message: 'Uncaught TypeError: boom',
      sourceFile: 'https://app.tavrin.test/',
      source: 'rnbridge',
      line: 2,
      col: 9,
    });
    // An error marked as handled is not reported by the browser, so the console stays empty.
    expect(h.consoleMessages).toEqual([]);
  });

  it("answer the document handler's event form and keep every member", async () => {
    const h = await open();
    // Called directly with an event object, the handler must take message, file, line and column
    // from the event's members. Its true result is what marks the error as handled.
    const answer = await h.page.evaluate(
      `document.onerror(new ErrorEvent('error', { message: 'from event', filename: 'f.js', lineno: 3, colno: 4 }))`,
    );
    expect(answer).toBe(true);
    // Missing arguments must be sent as null: JSON would leave out undefined members, and the
    // message would lose its fixed shape.
    await h.page.evaluate(`window.onerror('only a message'); true;`);
    expect(await h.posted()).toEqual([
      {
        type: 'error',
        message: 'from event',
        sourceFile: 'f.js',
        source: 'rnbridge',
        line: 3,
        col: 4,
      },
      {
        type: 'error',
        message: 'only a message',
        sourceFile: null,
        source: 'rnbridge',
        line: null,
        col: null,
      },
    ]);
  });
});

describe('page globals', () => {
  // Kept as source so that it can be placed in the page's own first script and record the values
  // at that moment, not after loading.
  const globals = `({
    injectorTimeouts: window.injectorTimeouts,
    appFetchCallbacks: window.appFetchCallbacks,
    isOpenedInApplication: window.isOpenedInApplication,
    opener: window.opener,
  })`;

  it("are ready for the page's first script in the main web view", async () => {
    const h = await open(page(`window.seenAtStart = ${globals};`));
    expect(await h.page.evaluate('window.seenAtStart')).toEqual({
      injectorTimeouts: [],
      appFetchCallbacks: {},
      isOpenedInApplication: true,
      opener: null,
    });
  });

  // The flag is read as undefined here, which toEqual treats like an absent member, so the
  // expected object leaves it out.
  it('in the landing browser leave out the in-app flag and name the opener', async () => {
    const h = await open(page(`window.seenAtStart = ${globals};`), [landingBeforeContentCode]);
    expect(await h.page.evaluate('window.seenAtStart')).toEqual({
      injectorTimeouts: [],
      appFetchCallbacks: {},
      opener: 'tavrin',
    });
  });

  // The log call after close shows that scripts in the page keep running, and its message must
  // follow the "close" one.
  it('in the landing browser turn close into a "close" message and keep the page open', async () => {
    const h = await open(undefined, [landingBeforeContentCode]);
    await h.page.evaluate('window.close(); console.log("still here"); true;');
    expect(h.page.isClosed()).toBe(false);
    expect(await h.postedTexts()).toEqual([
      '{"type":"close","source":"rnbridge"}',
      '{"source":"rnbridge","type":"log","log":["still here"]}',
    ]);
  });

  // The text combines what could break out of or corrupt a script literal: a closing script tag,
  // both quotes, a backslash, a line separator and a lone surrogate.
  it('in the landing browser carry any opener text exactly', async () => {
    const hostile = `</script>"'\\\u2028\ud800`;
    const h = await open(undefined, [buildLandingBeforeContentCode(hostile)]);
    // The page returns code unit numbers because a lone surrogate has no valid UTF-8 form and
    // might be altered if the text itself were passed back.
    const units = await h.page.evaluate(
      `Array.prototype.map.call(window.opener, function (c) { return c.charCodeAt(0); })`,
    );
    expect(units).toEqual(codeUnits(hostile));
  });
});
