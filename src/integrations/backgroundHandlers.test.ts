import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { getAutomauto } from './automauto/Automauto';
import { registerBackgroundHandlers } from './backgroundHandlers';

let device: VirtualDevice;
const consoleLog = console.log as jest.Mock;

function install(os: 'android' | 'ios' = 'android'): void {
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

  it.each<[string, unknown]>([
    ['another source', { source: 'Other' }],
    ['a source that is not a text', { source: ['Automauto'] }],
    ['no data', undefined],
  ])('ignore a message with %s', async (_case, data) => {
    await expect(device.push.deliverInBackground({ data } as never)).resolves.toBeUndefined();
    expect(toSdk()).toEqual([]);
  });

  it('a failing SDK does not fail the background task', async () => {
    device.automauto.module.failures.arm('onMessageReceived');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      device.push.deliverInBackground({ data: { source: 'Automauto' } }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('on iOS the SDK is not called', async () => {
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
    expect(device.calls.all.filter(c => c.port !== 'notifications')).toEqual([]);
  });

  it('the marketing SDK bridge exists from registration on, so early clicks are kept', () => {
    device.automauto.emit('onAutomautoNotificationClicked', 'launch click');
    const clicks: unknown[] = [];
    getAutomauto().onNotificationClicked(payload => clicks.push(payload));
    expect(clicks).toEqual(['launch click']);
  });
});
