/*
 * Runs the token chain on a virtual device whose network hands out a prepared list of statuses,
 * one per request, and records each status given. The recorded list must equal the prepared one,
 * which pins the number of sends and retries. The rows differ in whether the injection into the
 * page throws and in how the send that follows it is answered.
 */
import { createHost } from '../host/Host';
import { AdTraceService } from '../integrations/AdTraceService';
import { textResponse } from '../platform/virtual/networkPort';
import { flushPromises, installVirtualDevice } from '../testing/device';
import * as thirdParties from './thirdParties';
import { runTokenChain } from './tokenChain';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the token chain', () => {
  // The backend's answers after the chain's two first sends, which it accepts.
  const accepted = (count: number) => Array<number>(count).fill(200);
  const failing = (count: number) => Array<number>(count).fill(503);
  it.each<[string, boolean, number[]]>([
    ['a delivered injection ends the chain after two sends', false, []],
    ['a failed injection is reported and answered with one more send', true, accepted(1)],
    // The re-send is a registration of its own: a flaky backend gets its eleven attempts.
    ["a failed injection's send retries up to its last attempt", true, [...failing(10), 200]],
    ["a failed injection's send ends after eleven attempts", true, failing(11)],
  ])('%s', async (_, injectionFails, laterAnswers) => {
    jest.useFakeTimers();
    const device = installVirtualDevice();
    const host = createHost();
    host.attachWebView(device.webView('main').handle);
    host.setState({ userToken: 'token' });
    const answers = [...accepted(2), ...laterAnswers];
    const statuses: number[] = [];
    device.network.route(() => {
      // A request beyond the list still gets 200, but it lengthens the record, so the comparison
      // below fails instead of the chain.
      const status = answers[statuses.length] ?? 200;
      statuses.push(status);
      return textResponse(status);
    });
    jest.spyOn(AdTraceService, 'sendEvent').mockImplementation(() => {});
    jest.spyOn(thirdParties, 'getThirdParties').mockResolvedValue(undefined as never);
    if (injectionFails) {
      jest.spyOn(host.webView, 'injectJavaScript').mockImplementation(() => {
        throw new Error('no web view');
      });
    }

    await runTokenChain(host);
    // The chain resolves without waiting for its last send, so fake time has to run on here for
    // the retries to finish.
    await jest.advanceTimersByTimeAsync(60_000);
    await flushPromises(50);

    expect(statuses).toEqual(answers);
    const reported = device.errorTracking.exceptions.map(e => (e.error as Error).message);
    // Failed sends may be reported too, so only the injection's own message is counted.
    expect(reported.filter(message => message === 'no web view')).toHaveLength(
      injectionFails ? 1 : 0,
    );
  });
});
