import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Environment } from '../config/Environment';
import { getLogs, log } from '../diagnostics/AppLog';
import { requestAppReload } from '../lifecycle/AppReload';
import { platform } from '../platform/current';
import { textResponse } from '../platform/virtual/networkPort';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice, flushPromises } from '../testing/device';
import { App } from './App';
import type { Host } from '../host/Host';
import { defaultHostServices, HostServices } from './startApp';
import { AppWiringContext } from './wiring';

function recordingServices(calls: string[], overrides: Partial<HostServices> = {}): HostServices {
  return {
    initializeErrorReporting: () => calls.push('initializeErrorReporting'),
    backAction: () => true,
    updateEnvironment: async (timeoutMs, rethrow) => {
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
          Environment.fcmEnabled = true;
        },
      }),
    );
    expect(calls).toContain('initializePush');
  });
});

describe('permissions', () => {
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
    calls.length = 0;
    device.calls.clear();

    await act(async () => {
      requestAppReload();
      await flushPromises();
    });

    expect(calls.slice(0, 3)).toEqual([
      'unmountAdTrace',
      'unsubscribePush',
      'initializeErrorReporting',
    ]);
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
    expect(opened).toHaveLength(2);
  });
});
