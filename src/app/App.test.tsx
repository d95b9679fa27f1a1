import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Environment } from '../config/Environment';
import { getLogs, log } from '../diagnostics/AppLog';
import { requestAppReload } from '../lifecycle/AppReload';
import { DEVELOPER_NOTICE_BUTTON } from '../lifecycle/developerNoticeTexts';
import { DEVELOPER_SETTINGS_INTENT, SETTINGS_INTENT } from '../lifecycle/developerOptions';
import { platform } from '../platform/current';
import { textResponse } from '../platform/virtual/networkPort';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice, flushPromises } from '../testing/device';
import { App } from './App';
import type { Host } from '../host/Host';
import { defaultHostServices, HostServices } from './startApp';
import { AppWiringContext } from './wiring';

/**
 * Services that append an entry to calls instead of doing their work, so a test can compare the
 * order of the steps. A few, such as backAction and deepLinking, record nothing. The overrides are
 * spread last and win, so a replaced service leaves an entry only if the replacement writes one.
 */
function recordingServices(calls: string[], overrides: Partial<HostServices> = {}): HostServices {
  return {
    initializeErrorReporting: () => calls.push('initializeErrorReporting'),
    backAction: () => true,
    updateEnvironment: async (timeoutMs, rethrow) => {
      // An omitted argument is written as default: a call with 100 and true gives
      // updateEnvironment(100,true), a call without arguments gives
      // updateEnvironment(default,default). This tells the first refresh from the background one.
      calls.push(`updateEnvironment(${timeoutMs ?? 'default'},${rethrow ?? 'default'})`);
    },
    initializePush: async () => {
      calls.push('initializePush');
    },
    onForegroundMessage: () => undefined,
    deepLinking: () => undefined,
    initializeEcrm: async () => {
      calls.push('initializeEcrm');
    },
    initializeAdTrace: () => calls.push('initializeAdTrace'),
    // Reads the page when the step runs, so the entry also shows whether the page source was set
    // by then; without one it would read page=undefined.
    prepareDeepLinking: host =>
      calls.push(`prepareDeepLinking(page=${host.getState().pageSource?.uri})`),
    prepareInitialRunWithURL: async () => {
      calls.push('prepareInitialRunWithURL');
    },
    unmountAdTrace: () => calls.push('unmountAdTrace'),
    unsubscribePush: () => calls.push('unsubscribePush'),
    ...overrides,
  };
}

/**
 * Needs an installed virtual device, because it adds a network route to it before the first
 * render. The returned array is live: onHost pushes a host for each host screen that mounts, so
 * after a reload the same array holds the old host at 0 and the new one at 1.
 */
async function renderApp(services: HostServices) {
  const hosts: Host[] = [];
  // The update checker mounts once start-up ends; these tests are not about its answer.
  (platform() as VirtualDevice).network.route(request =>
    request.resource.includes('/platform/v1/versions') ? textResponse(204) : undefined,
  );
  await render(
    <AppWiringContext.Provider value={{ services, onHost: host => hosts.push(host) }}>
      <App />
    </AppWiringContext.Provider>,
  );
  await act(async () => {
    await flushPromises();
  });
  return hosts;
}

describe('host screen start-up', () => {
  it('runs every step in order with all flags on', async () => {
    const device = installVirtualDevice();
    const calls: string[] = [];
    const [host] = await renderApp(recordingServices(calls));
    const page = `https://app.tavrin.test?${Environment.urlParameters}`;
    expect(calls).toEqual([
      'initializeErrorReporting',
      'updateEnvironment(100,true)',
      'initializePush',
      'initializeEcrm',
      'initializeAdTrace',
      `prepareDeepLinking(page=${page})`,
      'prepareInitialRunWithURL',
    ]);
    expect(host.getState()).toMatchObject({
      started: true,
      firstLoad: true,
      pageSource: { uri: page },
    });
    expect(device.backButton.listenerCount).toBe(1);
    expect(screen.getByTestId('webview-main-source')).toHaveTextContent(page);
  });

  it('skips the flagged steps when their flags are off', async () => {
    installVirtualDevice({
      config: {
        APP_SENTRY_ENABLED: 'false',
        APP_FCM_ENABLED: undefined,
        APP_DERADOV_ENABLED: 'false',
        APP_ADTRACE_ENABLED: 'false',
      },
    });
    const calls: string[] = [];
    await renderApp(recordingServices(calls));
    // Just the three steps without a flag remain. The absent FCM setting counts as off, like the
    // 'false' of the others.
    expect(calls).toEqual([
      'updateEnvironment(100,true)',
      expect.stringMatching(/^prepareDeepLinking/),
      'prepareInitialRunWithURL',
    ]);
  });

  it('answers a failed first refresh with a background refresh and loads the page at once', async () => {
    installVirtualDevice();
    const calls: string[] = [];
    let releaseBackground: () => void = () => {};
    const services = recordingServices(calls, {
      updateEnvironment: (timeoutMs, rethrow) => {
        calls.push(`updateEnvironment(${timeoutMs ?? 'default'},${rethrow ?? 'default'})`);
        if (rethrow) {
          return Promise.reject(new Error('Network Error'));
        }
        return new Promise<void>(resolve => {
          releaseBackground = resolve;
        });
      },
    });
    const [host] = await renderApp(services);
    expect(calls.slice(0, 3)).toEqual([
      'initializeErrorReporting',
      'updateEnvironment(100,true)',
      'updateEnvironment(default,default)',
    ]);
    // The background refresh is still pending here, so a start-up that waited for it would not
    // have set started yet.
    expect(host.getState().started).toBe(true);
    releaseBackground();
  });

  it('reads the push, eCRM and attribution flags after the refresh', async () => {
    installVirtualDevice({ config: { APP_FCM_ENABLED: 'false' } });
    const calls: string[] = [];
    await renderApp(
      recordingServices(calls, {
        updateEnvironment: async () => {
          calls.push('updateEnvironment');
          // The device is configured with push off and the refresh switches it on, so
          // initializePush appears only if the flag is read after the refresh.
          Environment.fcmEnabled = true;
        },
      }),
    );
    expect(calls).toContain('initializePush');
  });
});

describe('permissions', () => {
  // The expected value lists the first argument of each requestMultiple call. At API level 28,
  // [[]] means one call with an empty list, not the absence of a call.
  it.each([
    { apiLevel: 33, expected: [['android.permission.POST_NOTIFICATIONS']] },
    { apiLevel: 28, expected: [[]] },
    { apiLevel: 22, expected: [['android.permission.WRITE_EXTERNAL_STORAGE']] },
  ])('asks at API level $apiLevel for $expected', async ({ apiLevel, expected }) => {
    const device = installVirtualDevice({ version: apiLevel });
    await renderApp(recordingServices([]));
    expect(device.calls.to('permissions', 'requestMultiple').map(c => c.args[0])).toEqual(expected);
  });

  it('asks nothing on iOS', async () => {
    const device = installVirtualDevice({ os: 'ios' });
    await renderApp(recordingServices([]));
    expect(device.calls.to('permissions')).toEqual([]);
  });

  it('asks again at every start-up until the notification permission is granted', async () => {
    const device = installVirtualDevice({ version: 34 });
    device.permissions.autoAnswer = 'denied';
    await renderApp(recordingServices([]));
    await act(async () => {
      requestAppReload();
      await flushPromises();
    });
    expect(device.calls.to('permissions', 'requestMultiple')).toHaveLength(2);
  });
});

describe('app reload', () => {
  it('tears the old host screen down in order, then starts a fresh one', async () => {
    const device = installVirtualDevice();
    const calls: string[] = [];
    const hosts = await renderApp(recordingServices(calls));
    await act(async () => hosts[0].setState({ userToken: 'secret', fetchRevision: 4 }));
    log('kept', 'Before reload');
    Environment.baseUrl = 'https://changed.tavrin.test';
    // Emptied in place because the recording services hold this very array. Together with the
    // cleared device calls this makes index 0 the first step of the reload.
    calls.length = 0;
    device.calls.clear();

    await act(async () => {
      requestAppReload();
      await flushPromises();
    });

    // The reload changes the key on PWA, which unmounts the old screen, and React runs its effect
    // clean-up before the effects of the new one. So both unsubscribing steps come before start-up
    // begins again.
    expect(calls.slice(0, 3)).toEqual([
      'unmountAdTrace',
      'unsubscribePush',
      'initializeErrorReporting',
    ]);
    // The filter keeps the back-button calls and the removal of link listeners, so the slice shows
    // the old back listener going before the new one is added.
    expect(
      device.calls
        .names(c => c.port === 'backButton' || c.method === 'removeAllUrlListeners')
        .slice(0, 3),
    ).toEqual([
      'backButton.removeListener',
      'linking.removeAllUrlListeners',
      'backButton.addListener',
    ]);
    expect(hosts).toHaveLength(2);
    expect(hosts[1].getState()).toMatchObject({ userToken: null, fetchRevision: 0, started: true });
    expect(hosts[1].getState().pageSource?.uri).toMatch(/^https:\/\/changed\.tavrin\.test\?/);
    expect(getLogs().map(e => e.title)).toContain('Before reload');
    expect(device.backButton.listenerCount).toBe(1);
  });

  it('opens the launch notifications once: the new host screen does not open them again', async () => {
    const device = installVirtualDevice();
    device.push.initialNotification = { data: { url: 'https://app.tavrin.test/fcm' } };
    device.notifications.initialNotification = {
      notification: { id: 'n-1', data: { url: 'https://app.tavrin.test/local' } },
    };
    const opened: unknown[] = [];
    // Uses the default push set-up and clean-up, as the recorders would not read the launch
    // notifications set above. Each opened link ends up in the opened array through deepLinking.
    await renderApp(
      recordingServices([], {
        initializePush: defaultHostServices.initializePush,
        unsubscribePush: defaultHostServices.unsubscribePush,
        deepLinking: (_host, link) => opened.push(link.url),
      }),
    );
    expect(opened.sort()).toEqual(['https://app.tavrin.test/fcm', 'https://app.tavrin.test/local']);

    await act(async () => {
      requestAppReload();
      await flushPromises();
    });
    // The libraries still answer with the launch notifications; the push set-up ran again.
    expect(device.calls.to('push', 'onNotificationOpenedApp')).toHaveLength(2);
    // Still the two links from the first start-up, though onNotificationOpenedApp was registered a
    // second time.
    expect(opened).toHaveLength(2);
  });
});

describe('layers rendered when first needed', () => {
  it('renders the logs viewer and the landing browser only from their first opening on', async () => {
    installVirtualDevice();
    const [host] = await renderApp(recordingServices([]));
    expect(screen.queryByTestId('logs-viewer')).toBeNull();
    expect(screen.queryByTestId('webview-landing-source')).toBeNull();

    // A hide before the first opening has nothing to act on and mounts nothing.
    await act(async () => host.logsViewer.hide());
    expect(screen.queryByTestId('logs-viewer')).toBeNull();

    await act(async () => {
      host.logsViewer.show();
      host.landingBrowser.show('https://landing.tavrin.test/promo');
      await flushPromises();
    });
    // Both layers are modal, so each hides the other from a screen reader's queries.
    const shown = { includeHiddenElements: true };
    expect(screen.getByTestId('logs-viewer', shown)).toHaveProp('visible', true);
    expect(screen.getByTestId('webview-landing-source', shown)).toHaveTextContent(
      'https://landing.tavrin.test/promo',
    );
  });
});

describe('the safe area', () => {
  it("is the system's from the first draw on", async () => {
    const device = installVirtualDevice();
    // Set before rendering, because App reads the metrics once, in its state initialiser; a later
    // change would not reach the provider.
    device.ui.initialWindowMetrics = () => ({
      frame: { x: 0, y: 0, width: 360, height: 800 },
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
    });
    // Start-up waits on its first refresh, so the splash stays.
    await renderApp(recordingServices([], { updateEnvironment: () => new Promise(() => {}) }));
    // The splash reaches up under the status bar by the top inset.
    expect(screen.getByTestId('splash')).toHaveStyle({ top: -24 });
  });
});

describe('the developer-options notice', () => {
  const notice = () => screen.queryByRole('button', { name: DEVELOPER_NOTICE_BUTTON });

  it.each<[string, Parameters<typeof installVirtualDevice>[0], boolean, boolean]>([
    ['shows on Android with the options on', {}, true, true],
    [
      'shows in a production build as well',
      { config: { APP_PRODUCTION_MODE: 'true' } },
      true,
      true,
    ],
    ['stays away with the options off', {}, false, false],
    [
      'is never asked for where the build allows the options',
      { config: { APP_ALLOW_DEVELOPER_OPTIONS: 'true' } },
      true,
      false,
    ],
    ['is never asked for on iOS, which has no such check', { os: 'ios' }, true, false],
  ])('%s', async (_name, options, enabled, shown) => {
    const device = installVirtualDevice(options);
    if (device.developerOptions) {
      device.developerOptions.enabled = enabled;
    }
    await renderApp(recordingServices([]));
    expect(notice() !== null).toBe(shown);
    const asked = device.calls.to('developerOptions', 'isEnabled').length > 0;
    // Asking and showing are separate results. With the options off the port is asked and the
    // notice stays away; with APP_ALLOW_DEVELOPER_OPTIONS set, or on iOS, the port is not asked at
    // all.
    expect(asked).toBe(options?.os !== 'ios' && !options?.config?.APP_ALLOW_DEVELOPER_OPTIONS);
  });

  it('goes only when the app comes back to the foreground with the options off', async () => {
    const device = installVirtualDevice();
    const options = device.developerOptions!;
    options.enabled = true;
    await renderApp(recordingServices([]));
    const moveTo = async (state: string) =>
      act(async () => {
        device.appState.set(state);
        await flushPromises();
      });

    // Switching the options off does nothing by itself: the move to the background keeps the
    // notice, and the following move to active removes it.
    options.enabled = false;
    await moveTo('background');
    expect(notice()).not.toBeNull();
    await moveTo('active');
    expect(notice()).toBeNull();

    options.enabled = true;
    await moveTo('background');
    await moveTo('active');
    expect(notice()).not.toBeNull();
  });

  it('opens the developer settings, or the system settings where those do not open', async () => {
    const device = installVirtualDevice();
    device.developerOptions!.enabled = true;
    await renderApp(recordingServices([]));
    const press = async () =>
      act(async () => {
        fireEvent.press(screen.getByRole('button', { name: DEVELOPER_NOTICE_BUTTON }));
        await flushPromises();
      });
    await press();
    // Fails just the next send. The mocked rejection does not reach the device's own sendIntent,
    // so the failed attempt is not recorded: the list below holds the developer intent of the
    // first press and the fallback of the second.
    jest
      .spyOn(device.linking, 'sendIntent')
      .mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await press();
    expect(device.calls.to('linking', 'sendIntent').map(c => c.args[0])).toEqual([
      DEVELOPER_SETTINGS_INTENT,
      SETTINGS_INTENT,
    ]);
    expect(getLogs().map(e => e.title)).toContain('Developer options: settings did not open');
  });

  it('is raised again over a landing browser that opens while it shows', async () => {
    const device = installVirtualDevice();
    device.developerOptions!.enabled = true;
    const [host] = await renderApp(recordingServices([]));
    const notices = () =>
      screen.queryAllByTestId('developer-options-notice', { includeHiddenElements: true });
    // Kept to compare identity. PWA counts up the notice's key when the landing browser shows, so
    // React mounts a new element; the old one, merely updated, would stay beneath the landing
    // browser.
    const before = notices();
    await act(async () => {
      host.landingBrowser.show('https://landing.tavrin.test/promo');
      await flushPromises();
    });
    // A new layer, drawn over the landing browser's, in place of the old one.
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).not.toBe(before[0]);
  });
});
