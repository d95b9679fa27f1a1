/*
 * Posts messages through the props built for the main web view and checks which sender the host
 * listens to: a token from the app's own page is stored, one from a foreign address is logged and
 * dropped.
 */
import { createHost } from '../host/Host';
import { getLogs } from '../diagnostics/AppLog';
import { flushPromises, installVirtualDevice } from '../testing/device';
import * as deviceInfo from '../bridge/deviceInfo';
import * as thirdParties from '../bridge/thirdParties';
import { mainWebViewProps } from './mainWebView';

const PAGE = 'https://app.tavrin.test/home';
const SOURCE = 'https://app.tavrin.test?platform=ANDROID';

const message = (type: string, members: Record<string, unknown> = {}) =>
  JSON.stringify({ source: 'rnbridge', type, ...members });

describe('the main web view', () => {
  // The token starts the device-information chain; this case is about who is heard.
  beforeEach(() => {
    jest.spyOn(deviceInfo, 'callDeviceInfo').mockResolvedValue(undefined);
    jest.spyOn(thirdParties, 'getThirdParties').mockResolvedValue(undefined as never);
    jest.spyOn(deviceInfo, 'injectDeviceInfo').mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('hears the pages of the mounted main web view through its message event', async () => {
    const device = installVirtualDevice();
    const host = createHost();
    host.setState({ pageSource: { uri: SOURCE }, navState: { url: PAGE, canGoBack: false } });
    host.attachWebView(device.webView('main').handle);
    const control = device.webView('main');
    // Nothing is rendered, so the props are put on the control by hand, together with the source
    // that mainWebViewProps leaves out.
    control.props = { ...mainWebViewProps(host, false), source: { uri: SOURCE } };
    // Were both messages heard, the later token could still win, so the single log entry is what
    // proves this one was refused.
    control.postFromPage(message('token', { token: 'from-frame' }), 'https://ads.example.test/');
    control.postFromPage(message('token', { token: 'from-page' }), PAGE);
    // onMessage does not wait for pwaMessage, so pending promises must settle before the state is
    // read.
    await flushPromises();
    expect(host.getState().userToken).toBe('from-page');
    expect(
      getLogs().filter(entry => entry.title === 'Frontend message source is unknown'),
    ).toHaveLength(1);
  });
});
