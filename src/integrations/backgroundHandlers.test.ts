/*
 * Runs the registered background handlers against a virtual device and checks what reaches the
 * marketing SDK, the system log and the tap router. A new device is installed and the handlers are
 * registered on it before each test. The first group covers push messages, local-notification
 * events and early SDK clicks. The second follows a tap from the notification handler, through the
 * single kept tap, to the link callback, which needs both a router and an app in front.
 */
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { getAutomauto } from './automauto/Automauto';
import {
  registerBackgroundHandlers,
  resetBackgroundTaps,
  routeBackgroundTaps,
} from './backgroundHandlers';

let device: VirtualDevice;
/**
 * The cast changes only the type: console.log has to be a jest mock before this module loads, or
 * mockClear below fails.
 */
const consoleLog = console.log as jest.Mock;

function install(os: 'android' | 'ios' = 'android'): void {
  // The device comes first because registration looks up the current platform's ports. The log and
  // the call record are cleared last, so the tests count only what happens after set-up.
  device = installVirtualDevice({ os });
  registerBackgroundHandlers();
  consoleLog.mockClear();
  device.calls.clear();
}
beforeEach(() => install());

const toSdk = () => device.calls.to('automauto', 'onMessageReceived').map(c => c.args);

describe('background handlers', () => {
  it('hand eCRM push data to the marketing SDK on the default channel', async () => {
    const data = { source: 'Automauto', campaign: '9' };
    await device.push.deliverInBackground({ data });
    expect(toSdk()).toEqual([[data, 'default']]);
    expect(consoleLog).toHaveBeenCalledWith('FCM Message', { data });
  });

  // The source is compared with ===, so the list ['Automauto'] does not match although its text
  // form would.
  it.each<[string, unknown]>([
    ['another source', { source: 'Other' }],
    ['a source that is not a text', { source: ['Automauto'] }],
    ['no data', undefined],
  ])('ignore a message with %s', async (_case, data) => {
    await expect(device.push.deliverInBackground({ data } as never)).resolves.toBeUndefined();
    expect(toSdk()).toEqual([]);
  });

  it('a failing SDK does not fail the background task', async () => {
    // The rejection is caught inside the handler and ends as a console warning, so the task's
    // promise still resolves.
    device.automauto.module.failures.arm('onMessageReceived');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      device.push.deliverInBackground({ data: { source: 'Automauto' } }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('on iOS the SDK is not called', async () => {
    // Replaces the Android device from beforeEach; toSdk reads the variable when called and so
    // looks at the new device.
    install('ios');
    await device.push.deliverInBackground({ data: { source: 'Automauto' } });
    expect(toSdk()).toEqual([]);
  });

  it('local-notification events are only written to the system log', async () => {
    const detail = { notification: { id: 'n1' } };
    await device.notifications.backgroundHandler?.({ type: 'press', detail });
    await expect(
      device.notifications.backgroundHandler?.(undefined as never),
    ).resolves.toBeUndefined();
    expect(consoleLog).toHaveBeenCalledWith('Notifee background event', detail);
    // This press carries no link, so no tap is kept and no other port is called.
    expect(device.calls.all.filter(c => c.port !== 'notifications')).toEqual([]);
  });

  it('the marketing SDK bridge exists from registration on, so early clicks are kept', () => {
    // Emitted before the test asks for the bridge: the click waits in the buffer and is handed
    // over as soon as the listener registers.
    device.automauto.emit('onAutomautoNotificationClicked', 'launch click');
    const clicks: unknown[] = [];
    getAutomauto().onNotificationClicked(payload => clicks.push(payload));
    expect(clicks).toEqual(['launch click']);
  });
});

describe('taps on shown notifications while the app is not in front', () => {
  const tap = (url: string | null, id = 'n1', type: 'press' | 'dismissed' = 'press') =>
    device.notifications.backgroundHandler?.({
      type,
      detail: { notification: { id, data: url === null ? {} : { url } } },
    });
  let opened: string[];
  let stop: () => void;
  // Each call starts an empty list, so a test that routes twice sees only the links opened since
  // the second call.
  const route = (launchNotificationId: string | null = null) => {
    opened = [];
    stop = routeBackgroundTaps(link => opened.push(String(link.url)), launchNotificationId);
  };
  // The kept tap and the router are module variables that outlive a device, so without this reset
  // one test's tap could open in the next.
  beforeEach(() => resetBackgroundTaps());
  afterEach(() => stop?.());

  it('a tap in the background is routed when the app comes to the front, once', async () => {
    route();
    device.appState.set('background');
    await tap('https://app.tavrin.test/a');
    expect(opened).toEqual([]);
    device.appState.set('active');
    // The kept tap is cleared before it is routed, so the second return to the front finds nothing
    // to open.
    device.appState.set('background');
    device.appState.set('active');
    expect(opened).toEqual(['https://app.tavrin.test/a']);
  });

  it('a tap reported after the app is in front again is routed at once', async () => {
    // No app state is set, so this relies on a new device being active. The handler then routes
    // the tap itself, without waiting for a state change.
    route();
    await tap('https://app.tavrin.test/b');
    expect(opened).toEqual(['https://app.tavrin.test/b']);
  });

  it('a tap kept before any screen exists is routed when push is set up; the launch one is not', async () => {
    await tap('https://app.tavrin.test/old', 'n0');
    // Only the latest tap is kept, so n9 replaces n0. Routing then takes n9 at once and drops it
    // as the launch notification, which leaves nothing open until n10 arrives.
    await tap('https://app.tavrin.test/launch', 'n9');
    route('n9');
    expect(opened).toEqual([]);
    await tap('https://app.tavrin.test/later', 'n10');
    expect(opened).toEqual(['https://app.tavrin.test/later']);
  });

  it.each([
    ['a dismissal', () => tap('https://app.tavrin.test/x', 'n1', 'dismissed')],
    ['a tap without a link', () => tap(null)],
    ['no event at all', () => device.notifications.backgroundHandler?.(undefined as never)],
  ])('%s opens nothing', async (_case, happen) => {
    route();
    await happen();
    expect(opened).toEqual([]);
  });

  it('after the screen is torn down, taps wait for the next one', async () => {
    route();
    // Disposing removes the router but not the background handler, so the next tap is still kept
    // and the second route call opens it.
    stop();
    await tap('https://app.tavrin.test/c');
    expect(opened).toEqual([]);
    route();
    expect(opened).toEqual(['https://app.tavrin.test/c']);
  });
});
