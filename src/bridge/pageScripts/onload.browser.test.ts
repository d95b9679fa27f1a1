/*
 * Runs the after-load page scripts in real pages and checks what they post to the app. A page is
 * opened with the before-content and after-load scripts of either the main web view or the landing
 * browser; the tests then evaluate small scripts in it and read the posted messages back from the
 * harness, as raw text where key order or escaping matters and parsed where it does not. For
 * `appFetch` the way back is run too: the callback stays in `window.appFetchCallbacks` under the
 * posted id until an answer calls it. Evaluated scripts share the page's globals, so a later step
 * sees what an earlier one left there.
 */
import { harnessPages, PageHarness } from '../../testing/pageHarness';
import { beforeContentCode, landingBeforeContentCode } from './beforeContent';
import { fetchCallbackScript } from './injections';
import { landingOnloadCode, onloadCode } from './onload';

const openPage = harnessPages();

async function openMain(): Promise<PageHarness> {
  return openPage({
    beforeContent: [beforeContentCode],
    afterLoad: [onloadCode],
  });
}

/**
 * The landing browser gets its own pair of scripts. Its after-load code installs no `appFetch`, so
 * tests of requests, tokens or eCRM data have to use `openMain`.
 */
async function openLanding(): Promise<PageHarness> {
  return openPage({
    beforeContent: [landingBeforeContentCode],
    afterLoad: [landingOnloadCode],
  });
}

describe('appEvent', () => {
  // Pairs of a call and the members it must post, without `type` and `source`, which the test
  // adds. Code and transaction id become text, so `appEvent(5, 7)` posts '5' and '7', and a
  // missing code becomes the text 'undefined'. Only an undefined `eventInfo` turns into null: the
  // 0 in the last case must come through as 0.
  const cases: Array<[string, Record<string, unknown>]> = [
    ['appEvent(5, 7)', { eventCode: '5', transactionId: '7', eventInfo: null }],
    ['appEvent("code")', { eventCode: 'code', transactionId: null, eventInfo: null }],
    ['appEvent()', { eventCode: 'undefined', transactionId: null, eventInfo: null }],
    [
      'appEvent("c", null, { a: [1, "x"] })',
      { eventCode: 'c', transactionId: null, eventInfo: { a: [1, 'x'] } },
    ],
    ['appEvent("c", "t", 0)', { eventCode: 'c', transactionId: 't', eventInfo: 0 }],
  ];

  it.each(cases)('%s posts an "event" message', async (call, expected) => {
    const h = await openMain();
    expect(await h.page.evaluate(call)).toBeUndefined();
    const [text] = await h.postedTexts();
    // `toEqual` on objects ignores the order of members, so the order in the posted text is
    // checked on its own.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'eventCode',
      'transactionId',
      'eventInfo',
      'type',
      'source',
    ]);
    expect(JSON.parse(text)).toEqual({ ...expected, type: 'event', source: 'rnbridge' });
  });
});

describe('appFetch', () => {
  it('registers the callback under a fresh id and posts the request with defaults', async () => {
    const h = await openMain();
    // The closing `true;` gives the evaluation a plain value to hand back. The first call leaves
    // out options and retry count to show the defaults `{}` and 3; the second passes both, so 5
    // must win over 3.
    await h.page.evaluate(`
      window.received = [];
      appFetch('https://api.tavrin.test/a', function (body, status) { window.received.push([body, status]); });
      appFetch({ url: 'x' }, function () {}, { method: 'POST', body: '{}' }, 5);
      true;`);
    const texts = await h.postedTexts();
    const [first, second] = texts.map(text => JSON.parse(text));
    expect(Object.keys(first)).toEqual([
      'resource',
      'options',
      'retryCount',
      'requestId',
      'type',
      'source',
    ]);
    expect(first).toEqual({
      resource: 'https://api.tavrin.test/a',
      options: {},
      retryCount: 3,
      requestId: expect.stringMatching(/^\d{13}-\d+$/),
      type: 'appFetch',
      source: 'rnbridge',
    });
    expect(second).toMatchObject({
      resource: { url: 'x' },
      options: { method: 'POST', body: '{}' },
      retryCount: 5,
    });
    // Both calls may fall into the same millisecond, in which case only the count after the dash
    // tells the ids apart.
    expect(second.requestId).not.toBe(first.requestId);
    // The registered callback is the one the app's callback script will find.
    await h.page.evaluate(
      `window.appFetchCallbacks[${JSON.stringify(first.requestId)}]('body', 200); true;`,
    );
    expect(await h.page.evaluate('window.received')).toEqual([['body', 200]]);
  });

  it('makes its callback map anew when the page has replaced it with something else', async () => {
    const h = await openMain();
    // A text is not an object, so `appFetch` puts a new map in its place before filing. Without
    // that check the entry would be written to a text and the answer would find no callback.
    await h.page.evaluate(
      `window.appFetchCallbacks = 'broken'; appFetch('r', function () {}); true;`,
    );
    const [request] = await h.posted();
    expect(await h.page.evaluate(`Object.keys(window.appFetchCallbacks)`)).toEqual([
      request.requestId,
    ]);
  });
});

describe('appFetch request ids and callbacks', () => {
  // With the clock fixed the time part of the ids is constant, so uniqueness rests on the count
  // and on the check for ids still waiting.
  const frozenClock = `Date.now = function () { return 1700000000000; };`;

  it('gives every call of one task its own id, all waiting, none replaced', async () => {
    const h = await openMain();
    // The page's own entry takes the id that the second call would get. That call finds 2 in use
    // and moves on to 3, so the fifty calls use the counts 1 and 3 to 51. With the page's entry
    // the map then holds 51 keys, and that entry must still be the page's function.
    await h.page.evaluate(`${frozenClock}
      window.appFetchCallbacks['1700000000000-2'] = function pagesOwn() {};
      for (var i = 0; i < 50; i++) { appFetch('r' + i, function () {}); }
      true;`);
    const ids = (await h.posted()).map(message => String(message.requestId));
    expect(new Set(ids).size).toBe(50);
    expect(ids).not.toContain('1700000000000-2');
    expect(
      await h.page.evaluate(`[
        Object.keys(window.appFetchCallbacks).length,
        window.appFetchCallbacks['1700000000000-2'].name,
      ]`),
    ).toEqual([51, 'pagesOwn']);
  });

  it('a second install in the same document skips the ids still waiting', async () => {
    const h = await openMain();
    await h.page.evaluate(`${frozenClock} appFetch('first', function () {}); true;`);
    // Installing again starts the count at 0 while the map and the fixed clock stay. The next id
    // would be '1700000000000-1', which 'first' still holds, so 'second' has to get the count 2.
    await h.page.evaluate(onloadCode);
    await h.page.evaluate(`appFetch('second', function () {}); true;`);
    const [first, second] = await h.posted();
    expect(second.requestId).not.toBe(first.requestId);
    expect(await h.page.evaluate('Object.keys(window.appFetchCallbacks).length')).toBe(2);
  });

  it('answers each request once and then forgets it', async () => {
    const h = await openMain();
    await h.page.evaluate(`
      window.received = [];
      appFetch('a', function (body, status) { window.received.push(['a', body, status]); });
      appFetch('b', function (body, status) { window.received.push(['b', body, status]); });
      appFetch('c', 'not a function');
      true;`);
    const [a, b, c] = (await h.posted()).map(message => String(message.requestId));
    // Request b is answered before a, to show that answers are matched by id and not by order. The
    // second answer to b finds no entry and must neither call the callback again nor raise a page
    // error.
    await h.page.evaluate(fetchCallbackScript(b, 'B', 200));
    await h.page.evaluate(fetchCallbackScript(b, 'again', 200));
    await h.page.evaluate(fetchCallbackScript(c, 'C', 200));
    expect(await h.page.evaluate('window.received')).toEqual([['b', 'B', 200]]);
    // The entry of c is gone as well: it is deleted before the callback's type is looked at, so a
    // callback that cannot be called does not keep its request waiting. Only a was not answered.
    expect(await h.page.evaluate('Object.keys(window.appFetchCallbacks)')).toEqual([a]);
    expect(h.pageErrors).toEqual([]);
  });
});

describe('appUsertoken', () => {
  it('posts a text token and answers nothing', async () => {
    const h = await openMain();
    expect(await h.page.evaluate(`appUsertoken('tok"en')`)).toBeUndefined();
    // The raw text is compared, which fixes the escaping of the quote inside the token as well as
    // the member order.
    expect(await h.postedTexts()).toEqual([
      '{"token":"tok\\"en","type":"token","source":"rnbridge"}',
    ]);
  });

  it.each(['42', 'null', '{ token: "t" }', 'undefined'])(
    'answers false for %s and tells the app only through the console',
    async value => {
      const h = await openMain();
      // False marks a refused token, while an accepted one answers undefined. The single message
      // expected here comes from the `console.log` call; no message of type 'token' may be posted.
      expect(await h.page.evaluate(`appUsertoken(${value})`)).toBe(false);
      expect(await h.posted()).toEqual([
        {
          source: 'rnbridge',
          type: 'log',
          log: ['PWA provided a token to app witch is not string!'],
        },
      ]);
    },
  );
});

describe('injectEcrmDeviceInfo and Web Share', () => {
  it('post "injectEcrmData" and "share" with the data unchanged', async () => {
    const h = await openMain();
    // Promises and errors are judged inside the page and come back as plain booleans. The cyclic
    // record makes `JSON.stringify` throw a TypeError within `share`, which has to arrive as a
    // rejected promise and not as an exception from the call itself.
    const answers = await h.page.evaluate(`(async () => {
      injectEcrmDeviceInfo();
      const shared = navigator.share({ title: 't', text: 'x', url: 'https://a.test/', files: [] });
      return {
        canShareNothing: navigator.canShare(),
        canShareFiles: navigator.canShare({ files: [new File(['x'], 'a.bin')] }),
        shareAnswer: await shared.then(value => value === undefined),
        cyclicRefused: await (() => {
          const cyclic = { title: 't' };
          cyclic.self = cyclic;
          return navigator.share(cyclic).then(() => false, error => error instanceof TypeError);
        })(),
      };
    })()`);
    expect(answers).toEqual({
      canShareNothing: true,
      canShareFiles: true,
      shareAnswer: true,
      cyclicRefused: true,
    });
    // Two texts only: the refused cyclic share failed while its message was being written, so
    // nothing of it reached the app.
    expect(await h.postedTexts()).toEqual([
      '{"type":"injectEcrmData","source":"rnbridge"}',
      '{"type":"share","data":{"title":"t","text":"x","url":"https://a.test/","files":[]},"source":"rnbridge"}',
    ]);
  });
});

describe('the landing browser', () => {
  it('gets appEvent and the Web Share replacement only', async () => {
    const h = await openLanding();
    // `typeof` answers 'undefined' for a name that does not exist, where reading the name directly
    // would throw and end the script.
    expect(
      await h.page.evaluate(
        `[typeof appEvent, typeof appFetch, typeof appUsertoken, typeof injectEcrmDeviceInfo]`,
      ),
    ).toEqual(['function', 'undefined', 'undefined', 'undefined']);
    await h.page.evaluate(`appEvent('e', 1, { k: 'v' }); navigator.share({ url: 'u' }); true;`);
    expect(await h.posted()).toEqual([
      {
        eventCode: 'e',
        transactionId: '1',
        eventInfo: { k: 'v' },
        type: 'event',
        source: 'rnbridge',
      },
      { type: 'share', data: { url: 'u' }, source: 'rnbridge' },
    ]);
  });
});
