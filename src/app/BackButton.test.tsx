import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { BackButton } from './BackButton';
import { createHost, Host } from '../host/Host';
import type { NavState } from '../host/hostState';

let device: VirtualDevice;
let host: Host;

function setUp(paths: string | undefined): void {
  device = installVirtualDevice({ config: { APP_SHOW_NATIVE_BACK_BUTTON: paths } });
  host = createHost();
  host.attachWebView(device.webView('main').handle);
}

const renderWith = (navState: NavState) => {
  host.setState({ navState });
  return render(<BackButton host={host} state={host.getState()} />);
};

describe('BackButton', () => {
  it('shows on a configured path and walks the page history', async () => {
    setUp('["/checkout"]');
    await renderWith({ url: 'https://app.tavrin.test/checkout/pay', canGoBack: true });
    await fireEvent.press(screen.getByText('بازگشت'));
    expect(device.webView('main').handle.backs).toBe(1);
  });

  it('without page history opens the exit window like the hardware button', async () => {
    setUp('["/checkout"]');
    await renderWith({ url: 'https://app.tavrin.test/checkout', canGoBack: false });
    await fireEvent.press(screen.getByText('بازگشت'));
    expect(host.getState().exitPending).toBe(true);
    expect(device.toasts.shown).toHaveLength(1);
    expect(device.webView('main').handle.backs).toBe(0);
  });

  it.each<[string, string | undefined, NavState]>([
    ['another path', '["/checkout"]', { url: 'https://app.tavrin.test/home' }],
    ['no url yet', '["/checkout"]', {}],
    ['an empty list', '[]', { url: 'https://app.tavrin.test/checkout' }],
    ['no setting', undefined, { url: 'https://app.tavrin.test/checkout' }],
  ])('is hidden with %s', async (_, paths, navState) => {
    setUp(paths);
    await renderWith(navState);
    expect(screen.queryByText('بازگشت')).toBeNull();
  });
});
