/*
 * Runs the scripts and messages the app sends into a page against a real page in the harness. A
 * test's setup defines page functions that record into `window.calls`; the test then evaluates a
 * built script and reads the record, the posted messages or the page errors. An injected script
 * should evaluate to true even when it finds nothing to call or the page's function throws.
 * App-to-page messages are compared as exact JSON text first, then sent through a message event.
 */
import { hostileStrings } from '../../testing/hostileStrings';
import { codeUnits, harnessPages, PageHarness } from '../../testing/pageHarness';
import { beforeContentCode } from './beforeContent';
import {
  AppToPageMessage,
  appToPageMessageText,
  ecrmDeviceScript,
  fetchCallbackScript,
  focusFunctionName,
  focusNoticeScript,
} from './injections';
import { onloadCode } from './onload';

const openPage = harnessPages();

/**
 * `window.calls` is created before `pageSetup` runs, so the setup may use it at once. The closing
 * `true` keeps the setup's own last value from becoming the script's result.
 */
async function open(pageSetup = ''): Promise<PageHarness> {
  return openPage({
    beforeContent: [beforeContentCode],
    afterLoad: [onloadCode, `window.calls = []; ${pageSetup}; true;`],
  });
}

// Page-side: the texts in a value's calls as code units, so lone surrogates survive the trip.
const unitsOf = (expression: string) => `(function (texts) {
  return texts.map(function (t) {
    return t === null ? null : Array.prototype.map.call(t, function (c) { return c.charCodeAt(0); });
  });
})(${expression})`;

const hostileCases = Object.entries(hostileStrings);

describe('focus notice', () => {
  it.each([true, false])(
    'with focused %s calls the matching page function without arguments',
    async focused => {
      const h = await open(`
      window.appFocus = function () { window.calls.push(['appFocus', arguments.length]); };
      window.appBlur = function () { window.calls.push(['appBlur', arguments.length]); };`);
      expect(await h.page.evaluate(focusNoticeScript(focusFunctionName(focused)))).toBe(true);
      // The recorded number is `arguments.length`, so 0 shows that the function was called with
      // nothing, not even an explicit undefined.
      expect(await h.page.evaluate('window.calls')).toEqual([
        [focused ? 'appFocus' : 'appBlur', 0],
      ]);
    },
  );

  it('does nothing on a page without the functions or with something else under their names', async () => {
    // `appFocus` is absent and `appBlur` is a string. Both fail the script's `typeof` check, so
    // neither is called and nothing is thrown.
    const h = await open(`window.appBlur = 'not a function';`);
    expect(await h.page.evaluate(focusNoticeScript('appFocus'))).toBe(true);
    expect(await h.page.evaluate(focusNoticeScript('appBlur'))).toBe(true);
    expect(await h.postedTexts()).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });

  it('ends cleanly when the page function fails and lets the page report the failure', async () => {
    const h = await open(`window.appFocus = function () { throw new Error('focus broke'); };`);
    expect(await h.page.evaluate(focusNoticeScript('appFocus'))).toBe(true);
    // The script catches the failure and throws it again from a zero-delay timer. The error is
    // therefore posted apart from the `evaluate` call, and the test has to wait for it.
    await h.page.waitForFunction('window.__posted.length > 0');
    expect(await h.posted()).toEqual([
      expect.objectContaining({ type: 'error', message: 'Uncaught Error: focus broke' }),
    ]);
  });
});

describe('fetch callback', () => {
  const registerOne = `
    appFetch('https://api.tavrin.test/x', function (body, status) { window.calls.push([body, status]); });`;

  // The test does not choose the id its callback is registered under, so it reads the id from the
  // first message the page posted.
  async function requestId(h: PageHarness): Promise<string> {
    const [posted] = await h.posted();
    return String(posted.requestId);
  }

  it('hands every hostile body to its callback exactly', async () => {
    // The callbacks go straight into the map under known ids, without `appFetch`, so one page can
    // serve all the hostile texts.
    const h = await open(`
      window.received = {};
      ${JSON.stringify(hostileCases.map(([name]) => name))}.forEach(function (name) {
        window.appFetchCallbacks['id-' + name] = function (body, status) {
          window.received[name] = [body, status];
        };
      });`);
    for (const [name, body] of hostileCases) {
      await h.page.evaluate(fetchCallbackScript(`id-${name}`, body, 200));
      const received = await h.page.evaluate(
        unitsOf(`[window.received[${JSON.stringify(name)}][0]]`),
      );
      expect({ name, received }).toEqual({ name, received: [codeUnits(body)] });
    }
    expect(await h.page.evaluate('window.__pwned')).toBeUndefined();
  });

  it.each([
    ['a failure', null, 503, [null, 503]],
    ['no answer', null, 0, [null, 0]],
    ['a status that is not a number', null, Number.NaN, [null, 0]],
    ['an answer with a client error', 'missing', 404, ['missing', 404]],
  ])('passes %s on as (body, status)', async (_, body, status, expected) => {
    const h = await open(registerOne);
    // `fetchCallbackScript` keeps 503 and 404 as they are, while NaN fails `Number.isFinite` and
    // goes out as 0. The body plays no part in that, so the 404 still arrives with its text.
    await h.page.evaluate(fetchCallbackScript(await requestId(h), body, status));
    expect(await h.page.evaluate('window.calls')).toEqual([expected]);
  });

  it('ignores unknown ids, hostile ones included, without failing', async () => {
    const h = await open(registerOne);
    for (const [, id] of hostileCases) {
      expect(await h.page.evaluate(fetchCallbackScript(id, 'b', 200))).toBe(true);
    }
    expect(await h.page.evaluate('window.calls')).toEqual([]);
    expect(await h.page.evaluate('window.__pwned')).toBeUndefined();
    expect(h.pageErrors).toEqual([]);
  });

  it('never calls a function the callback map only inherits', async () => {
    // With the function on `Object.prototype`, `callbacks[requestId]` would find it and the
    // `typeof callback` check would let it pass. Only the own-property check stops the call.
    const h = await open(`
      Object.prototype.inheritedCallback = function () { window.calls.push('inherited'); };`);
    expect(await h.page.evaluate(fetchCallbackScript('inheritedCallback', 'b', 200))).toBe(true);
    expect(await h.page.evaluate('window.calls')).toEqual([]);
  });

  it('never calls what every object inherits, nor a page without its callback map', async () => {
    const h = await open();
    expect(await h.page.evaluate(fetchCallbackScript('constructor', 'b', 200))).toBe(true);
    expect(await h.page.evaluate(fetchCallbackScript('toString', 'b', 200))).toBe(true);
    // After the delete the map is undefined, and the script returns at its `typeof` check. Going
    // on would throw, because `hasOwnProperty.call` cannot take undefined.
    await h.page.evaluate('delete window.appFetchCallbacks; true;');
    expect(await h.page.evaluate(fetchCallbackScript('1', 'b', 200))).toBe(true);
    expect(h.pageErrors).toEqual([]);
    expect(await h.postedTexts()).toEqual([]);
  });
});

describe('eCRM device script', () => {
  const recordingEcrm = `window.eCRM = function () { window.calls.push(Array.prototype.slice.call(arguments)); };`;

  it('calls the page\'s eCRM once with "injectDevice" and the three texts', async () => {
    const h = await open(recordingEcrm);
    await h.page.evaluate(
      ecrmDeviceScript({ deviceId: 'd-1', appId: 'ir.tavrin.social', appVersion: '1.4.0' }),
    );
    expect(await h.page.evaluate('window.calls')).toEqual([
      ['injectDevice', { deviceId: 'd-1', appId: 'ir.tavrin.social', appVersion: '1.4.0' }],
    ]);
  });

  it('carries every hostile text in every value exactly', async () => {
    const h = await open(recordingEcrm);
    for (const [name, text] of hostileCases) {
      await h.page.evaluate('window.calls = []; true;');
      // The text goes in alone, after a letter and before a letter, so a change at either end of a
      // value would show.
      await h.page.evaluate(
        ecrmDeviceScript({ deviceId: text, appId: `a${text}`, appVersion: `${text}v` }),
      );
      const received = await h.page.evaluate(
        unitsOf(
          '[window.calls[0][1].deviceId, window.calls[0][1].appId, window.calls[0][1].appVersion]',
        ),
      );
      expect({ name, received }).toEqual({
        name,
        received: [text, `a${text}`, `${text}v`].map(codeUnits),
      });
    }
    expect(await h.page.evaluate('window.__pwned')).toBeUndefined();
  });

  it('does nothing on a page without an eCRM library', async () => {
    const h = await open();
    expect(
      await h.page.evaluate(ecrmDeviceScript({ deviceId: 'd', appId: 'a', appVersion: 'v' })),
    ).toBe(true);
    expect(h.pageErrors).toEqual([]);
  });
});

describe('app-to-page messages', () => {
  // The members stand in the reverse of the protocol's order, so a plain `JSON.stringify` of this
  // object would begin with `timestamp`. The expected text begins with `type`, and it also shows
  // that nulls and the heading of 0 are kept.
  const location: AppToPageMessage = {
    timestamp: 1700000000000,
    speed: null,
    heading: 0,
    altitudeAccuracy: null,
    altitude: null,
    accuracy: 10,
    longitude: 51.4,
    latitude: 35.7,
    type: 'location',
  };

  it.each<[string, AppToPageMessage, string]>([
    [
      'location',
      location,
      '{"type":"location","latitude":35.7,"longitude":51.4,"accuracy":10,"altitude":null,"altitudeAccuracy":null,"heading":0,"speed":null,"timestamp":1700000000000}',
    ],
    ['location-error', { code: 1, type: 'location-error' }, '{"type":"location-error","code":1}'],
  ])(
    'writes "%s" in the protocol order and the page reads it from its message event',
    async (_, message, text) => {
      expect(appToPageMessageText(message)).toBe(text);
      const h = await open(
        `window.addEventListener('message', function (e) { window.calls.push(JSON.parse(e.data)); });`,
      );
      await h.page.evaluate(
        posted => window.dispatchEvent(new MessageEvent('message', { data: posted })),
        appToPageMessageText(message),
      );
      // `toEqual` ignores member order, so this compares the values only; the order was settled by
      // the text comparison above.
      expect(await h.page.evaluate('window.calls')).toEqual([message]);
    },
  );
});
