/*
 * Mounts the root view on a virtual device and checks how its start-up copes with a stalled
 * refresh, an error-reporting set-up that throws, and a refresh that changes the environment.
 * Services reach the view through the wiring context; the recorders append their names to the
 * shared `calls` list, and `onHost` collects the hosts the view creates. Device and list are
 * replaced before each test, so counts start from zero.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { setEnvironmentField } from '../config/Environment';
import { getLogs } from '../diagnostics/AppLog';
import type { Host } from '../host/Host';
import { requestAppReload } from '../lifecycle/AppReload';
import { textResponse } from '../platform/virtual/networkPort';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { flushPromises, installVirtualDevice } from '../testing/device';
import { App } from './App';
import type { HostServices } from './startApp';
import { AppWiringContext } from './wiring';

let device: VirtualDevice;
let calls: string[];

/** Services that record their calls; the first refresh waits as long as the test says. */
function services(overrides: Partial<HostServices> = {}): HostServices {
  const record = (name: string) => () => {
    calls.push(name);
  };
  const recordAsync = (name: string) => async () => {
    calls.push(name);
  };
  // Overrides are spread last and replace the recorder as well, so a swapped service leaves no
  // entry in `calls`.
  return {
    initializeErrorReporting: record('initializeErrorReporting'),
    backAction: () => true,
    updateEnvironment: recordAsync('updateEnvironment'),
    initializePush: recordAsync('initializePush'),
    onForegroundMessage: () => undefined,
    deepLinking: () => undefined,
    initializeEcrm: recordAsync('initializeEcrm'),
    initializeAdTrace: record('initializeAdTrace'),
    prepareDeepLinking: record('prepareDeepLinking'),
    prepareInitialRunWithURL: recordAsync('prepareInitialRunWithURL'),
    unmountAdTrace: record('unmountAdTrace'),
    unsubscribePush: record('unsubscribePush'),
    ...overrides,
  };
}

/**
 * Hosts come back in creation order, and a later reload pushes onto the same array, so the caller
 * sees the new host without rendering again.
 */
async function renderApp(wiring: HostServices): Promise<Host[]> {
  const hosts: Host[] = [];
  await render(
    <AppWiringContext.Provider value={{ services: wiring, onHost: host => hosts.push(host) }}>
      <App />
    </AppWiringContext.Provider>,
  );
  await act(() => flushPromises());
  return hosts;
}

/**
 * These steps come after the refresh and the `tornDown` check in start-up, so a count of 0 means
 * it stopped early and 2 means two screens ran it.
 */
const startSteps = ['initializePush', 'initializeEcrm', 'initializeAdTrace', 'prepareDeepLinking'];
const count = (name: string) => calls.filter(call => call === name).length;

beforeEach(() => {
  device = installVirtualDevice();
  calls = [];
  // The update checker mounts once start-up ends; these tests are not about its answer.
  device.network.route(request =>
    request.resource.includes('/platform/v1/versions') ? textResponse(204) : undefined,
  );
});

describe('a start-up whose screen is torn down while it waits for the refresh', () => {
  it('stops there: the new screen alone sets up push, eCRM, attribution and deep links', async () => {
    let releaseFirst: () => void = () => {};
    let refreshes = 0;
    const hosts = await renderApp(
      services({
        updateEnvironment: () => {
          refreshes++;
          // Only the first refresh hangs until the test releases it; the second screen's refresh
          // resolves at once.
          return refreshes === 1
            ? new Promise<void>(resolve => (releaseFirst = resolve))
            : Promise.resolve();
        },
      }),
    );
    expect(hosts[0].getState().started).toBe(false);

    await act(async () => {
      requestAppReload();
      await flushPromises();
    });
    expect(hosts).toHaveLength(2);
    expect(hosts[1].getState().started).toBe(true);

    // The old start-up resumes after its await, finds `tornDown` set and returns. Without that
    // check the counts below would be 2.
    await act(async () => {
      releaseFirst();
      await flushPromises();
    });
    expect(startSteps.map(count)).toEqual([1, 1, 1, 1]);
    expect(hosts[0].getState()).toMatchObject({ started: false, pageSource: null });
    // Both start-ups added a back listener before their refresh, and teardown removed the first
    // one.
    expect(device.backButton.listenerCount).toBe(1);
  });
});

describe('an error-reporting set-up that throws', () => {
  it('is logged, and the start-up goes on to the page and the back listener', async () => {
    const [host] = await renderApp(
      services({
        // This throws before the back listener is added and the refresh begins, so uncaught it
        // would end the start-up there.
        initializeErrorReporting: () => {
          throw new Error('device read failed');
        },
      }),
    );
    expect(host.getState().started).toBe(true);
    expect(startSteps.map(count)).toEqual([1, 1, 1, 1]);
    expect(device.backButton.listenerCount).toBe(1);
    expect(getLogs().filter(e => e.title === 'Error reporting set-up error')).toHaveLength(1);
  });
});

describe('the main web view settings', () => {
  it('are read after the start-up refresh', async () => {
    await renderApp(
      services({
        // The values change only inside the refresh, so props read before it would not show them.
        updateEnvironment: async () => {
          setEnvironmentField('allAllowedLinkings', ['https://only.tavrin.test']);
          setEnvironmentField('isProduction', true);
        },
      }),
    );
    const props = device.webView('main').props;
    expect(props?.originWhitelist).toEqual(['https://only.tavrin.test']);
    expect(props?.settings?.webviewDebuggingEnabled).toBe(false);
  });
});
