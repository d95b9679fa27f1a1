/*
 * Checks where the on-screen back button floats, on which pages it shows and what a press does.
 * Each test calls setUp first, which fills the shared device and host, then renders with a
 * navigation state. Presses are judged by the web view handle, the toasts and the host state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { I18nManager, StyleSheet } from 'react-native';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { layoutDirections, physicalEdges } from '../testing/layoutEdges';
import { BackButton } from './BackButton';
import { createHost, Host } from '../host/Host';
import type { NavState } from '../host/hostState';

let device: VirtualDevice;
let host: Host;

/**
 * The paths argument is the setting's raw text, a JSON list such as ["/checkout"], or undefined
 * for no setting. The attached handle is the one whose backs count the tests read.
 */
function setUp(paths: string | undefined): void {
  device = installVirtualDevice({ config: { APP_SHOW_NATIVE_BACK_BUTTON: paths } });
  host = createHost();
  host.attachWebView(device.webView('main').handle);
}

/**
 * The button gets a snapshot of the state, so the navigation state has to be set before rendering;
 * a later change to the host does not redraw it.
 */
const renderWith = (navState: NavState) => {
  host.setState({ navState });
  return render(<BackButton host={host} state={host.getState()} />);
};

describe('BackButton', () => {
  it.each(layoutDirections)(
    'floats at the bottom right of the screen in %s',
    async (_case, isRTL, swap) => {
      setUp('["/checkout"]');
      jest.replaceProperty(I18nManager, 'isRTL', isRTL);
      jest.replaceProperty(I18nManager, 'doLeftAndRightSwapInRTL', swap);
      await renderWith({ url: 'https://app.tavrin.test/checkout', canGoBack: true });
      const { style } = screen.getByTestId('back-button').props;
      // In a right-to-left layout with swapping on, a style's left and right trade places, so the
      // edges are compared after resolving them to the physical screen.
      expect(physicalEdges(style, { isRTL, swap })).toEqual({ left: undefined, right: 16 });
      expect(StyleSheet.flatten(style)).toMatchObject({ position: 'absolute', bottom: 24 });
    },
  );

  it('shows on a configured path and walks the page history', async () => {
    setUp('["/checkout"]');
    // The page lies below the configured /checkout, so a sub-path counts as a match.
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
