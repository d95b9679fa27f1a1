import { createHost } from '../host/Host';
import { AdTraceService } from '../integrations/AdTraceService';
import { textResponse } from '../platform/virtual/networkPort';
import { flushPromises, installVirtualDevice } from '../testing/device';
import * as thirdParties from './thirdParties';
import { runTokenChain } from './tokenChain';

afterEach(() => jest.restoreAllMocks());

describe('the token chain', () => {
  it.each<[string, boolean, number]>([
    ['a delivered injection ends the chain after two sends', false, 2],
    ['a failed injection is reported and answered with one more send', true, 3],
  ])('%s', async (_, injectionFails, sends) => {
    const device = installVirtualDevice();
    const host = createHost();
    host.attachWebView(device.webView('main').handle);
    host.setState({ userToken: 'token' });
    device.network.route(() => textResponse(200));
    jest.spyOn(AdTraceService, 'sendEvent').mockImplementation(() => {});
    jest.spyOn(thirdParties, 'getThirdParties').mockResolvedValue(undefined as never);
    if (injectionFails) {
      jest.spyOn(host.webView, 'injectJavaScript').mockImplementation(() => {
        throw new Error('no web view');
      });
    }

    await runTokenChain(host);
    await flushPromises(50);

    expect(device.network.requests).toHaveLength(sends);
    expect(device.errorTracking.exceptions.map(e => (e.error as Error).message)).toEqual(
      injectionFails ? ['no web view'] : [],
    );
  });
});
