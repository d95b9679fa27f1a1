/*
 * Runs the device information script in a harness browser page and checks what the page's
 * functions receive and which messages come back. Each test opens its own page, injects the
 * script, lets time pass, then reads `window.calls` and the posted messages. Console lines count
 * as messages because the before-content script puts a forwarding console in the page. Apart from
 * the failing-function test, timers run on a fake clock that the test moves itself.
 */
import { hostileStrings } from '../../testing/hostileStrings';
import { codeUnits, harnessPages, PageHarness } from '../../testing/pageHarness';
import { beforeContentCode } from './beforeContent';
import { deviceInfoLookIntervalMs, deviceInfoScript } from './deviceInfoScript';
import { onloadCode } from './onload';

const openPage = harnessPages();

/**
 * These four texts must match the script's console lines character for character, since the tests
 * compare them with what was posted.
 */
const notFound = 'Device info ready function not found. Trying again in 1 second.';
const aborting = 'Device info ready function not found. Aborting.';
const found = 'Device info ready function found and called.';
const ecrmInjected = 'eCRM device id injected to PWA library';

const record = {
  os: 'android',
  info_source: 'PWA',
  app_id: 'ir.tavrin.social',
  app_version: '1.4.0',
  ecrm_id: 'ecrm-1',
};

// A page whose ready function and eCRM library record their calls.
const recordingPage = `
  window.calls = [];
  window.recordingReady = function () { window.calls.push(['ready', window.appDeviceInfo]); };
  window.eCRM = function (command, values) { window.calls.push(['eCRM', command, values]); };
`;

/** The page defines its ready function: the next look finds it. */
const becomeReady = `window.appDeviceInfoIsReady = window.recordingReady; true;`;

async function open(fakeClock = true): Promise<PageHarness> {
  return openPage({
    beforeContent: [beforeContentCode],
    afterLoad: [onloadCode, `${recordingPage}; true;`],
    fakeClock,
  });
}

/** The console lines (forwarded as "log") and the other messages, in order. */
async function traffic(h: PageHarness): Promise<string[]> {
  // A forwarded console call carries its arguments as an array in `log`. The script logs one text
  // per call, so the first item is the whole line.
  return (await h.posted()).map(m =>
    m.type === 'log' ? String((m.log as unknown[])[0]) : String(m.type),
  );
}

describe('device information script', () => {
  it('serves a ready function defined 5 s late at the next look, once', async () => {
    const h = await open();
    await h.page.evaluate(deviceInfoScript(record));
    expect(await h.page.evaluate('window.appDeviceInfo')).toEqual(record);
    await h.page.evaluate(
      `setTimeout(function () { window.appDeviceInfoIsReady = window.recordingReady; }, 5000); true;`,
    );

    // The first look comes after 1000 ms, so the looks at 1000, 2000, 3000 and 4000 have failed by
    // now and the fifth is 1 ms away.
    await h.page.clock.runFor(4999);
    expect(await traffic(h)).toEqual([notFound, notFound, notFound, notFound]);
    // At 5000 ms both the page's timer and the fifth look are due. The page's timer was set first,
    // so the function exists when the look runs.
    await h.page.clock.runFor(1);
    expect(await traffic(h)).toEqual([
      notFound,
      notFound,
      notFound,
      notFound,
      found,
      ecrmInjected,
      'deviceInfoDelivered',
    ]);

    // Thirty more intervals would show a second delivery if a look were still pending, so neither
    // the calls nor the message count may grow.
    await h.page.clock.runFor(30000);
    expect(await h.page.evaluate('window.calls')).toEqual([
      ['ready', record],
      [
        'eCRM',
        'injectDevice',
        { deviceId: 'ecrm-1', appId: 'ir.tavrin.social', appVersion: '1.4.0' },
      ],
    ]);
    expect((await traffic(h)).length).toBe(7);
    expect(await h.page.evaluate('typeof window.tmpFuncInjector')).toBe('undefined');
  });

  it('looks 21 times, a second apart, then gives up', async () => {
    const h = await open();
    await h.page.evaluate(deviceInfoScript(record));
    await h.page.clock.runFor(999);
    expect(await traffic(h)).toEqual([]);
    // 999 + 19001 = 20000 ms: looks 1 to 20 ran with `tried` 0 to 19, all below the retry limit of
    // 20. Look 21 at 21000 ms has `tried` 20 and gives up.
    await h.page.clock.runFor(19001);
    expect(await traffic(h)).toEqual(Array(20).fill(notFound));
    await h.page.clock.runFor(1000);
    expect(await traffic(h)).toEqual([...Array(20).fill(notFound), aborting]);
    expect(await h.page.evaluate('typeof window.tmpFuncInjector')).toBe('undefined');
    // Nothing is left running after the last look.
    await h.page.evaluate(becomeReady);
    await h.page.clock.runFor(60000);
    expect((await traffic(h)).length).toBe(21);
  });

  it('cancels the looks of an earlier injection and delivers the newer record', async () => {
    const h = await open();
    await h.page.evaluate(deviceInfoScript({ ...record, ecrm_id: 'old' }));
    // The first injection looks at 1000 and 2000 ms and has its third look waiting for 3000. The
    // new injection clears that timer and first looks at 3500, hence two failed looks and one
    // delivery.
    await h.page.clock.runFor(2500);
    await h.page.evaluate(deviceInfoScript(record));
    await h.page.evaluate(becomeReady);
    await h.page.clock.runFor(10000);
    expect(await traffic(h)).toEqual([
      notFound,
      notFound,
      found,
      ecrmInjected,
      'deviceInfoDelivered',
    ]);
    expect(await h.page.evaluate('window.calls[1][2].deviceId')).toBe('ecrm-1');
  });

  it('without eCRM id or library gives the text "null" or skips the call', async () => {
    const h = await open();
    const withoutEcrm: Record<string, unknown> = { ...record };
    // With the key gone, `record.ecrm_id ?? null` is null, and the page gets its text form, not a
    // missing member.
    delete withoutEcrm.ecrm_id;
    await h.page.evaluate(deviceInfoScript(withoutEcrm));
    await h.page.evaluate(becomeReady);
    await h.page.clock.runFor(1000);
    expect(await h.page.evaluate('window.calls[1][2]')).toEqual({
      deviceId: 'null',
      appId: 'ir.tavrin.social',
      appVersion: '1.4.0',
    });

    // `appDeviceInfoIsReady` is still set from the first half, so the second injection delivers at
    // its first look.
    await h.page.evaluate(`delete window.eCRM; window.calls = []; true;`);
    await h.page.evaluate(deviceInfoScript(record));
    await h.page.clock.runFor(1000);
    expect(await h.page.evaluate('window.calls.length')).toBe(1);
    expect((await traffic(h)).slice(-2)).toEqual([found, 'deviceInfoDelivered']);
  });

  // Real time here: the fake clock hands a timer's failure to the test instead of the page.
  it('stops the look where a failing ready function failed and reports the error', async () => {
    const h = await open(false);
    await h.page.evaluate(deviceInfoScript(record));
    await h.page.evaluate(
      `window.appDeviceInfoIsReady = function () { throw new Error('page broke'); }; true;`,
    );
    await h.page.waitForFunction('window.__posted.length > 0');
    // Two more look intervals on the page's own timers, however slowly the page runs: a look
    // that went on after the failure would have posted before this timer fires.
    await h.page.evaluate(
      `setTimeout(function () { window.waited = true; }, ${2.5 * deviceInfoLookIntervalMs}); true;`,
    );
    await h.page.waitForFunction('window.waited === true');
    const posted = await h.posted();
    // The log line is posted before the ready function is called. Its throw then skips the eCRM
    // call and the "deviceInfoDelivered" message, leaving only the error that the window handler
    // posts.
    expect(posted.map(m => m.type)).toEqual(['log', 'error']);
    expect(posted[1]).toMatchObject({ message: 'Uncaught Error: page broke' });
    expect(await h.page.evaluate('window.calls')).toEqual([]);
  });

  it('carries hostile texts exactly, into appDeviceInfo and into eCRM', async () => {
    const h = await open();
    const values = Object.values(hostileStrings);
    await h.page.evaluate(
      deviceInfoScript({ ...record, hostile: values, ecrm_id: values.join('|') }),
    );
    await h.page.evaluate(becomeReady);
    await h.page.clock.runFor(1000);
    const received = await h.page.evaluate(`
      (function (texts) {
        return texts.map(function (t) { return Array.prototype.map.call(t, function (c) { return c.charCodeAt(0); }); });
      })(window.appDeviceInfo.hostile.concat([window.calls[1][2].deviceId]))`);
    expect(received).toEqual([...values, values.join('|')].map(codeUnits));
    expect(await h.page.evaluate('window.__pwned')).toBeUndefined();
  });
});
