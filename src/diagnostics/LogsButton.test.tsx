import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { I18nManager, StyleSheet } from 'react-native';
import { installVirtualDevice } from '../testing/device';
import { LogsButton } from './LogsButton';

describe('LogsButton', () => {
  it('opens the viewer when pressed in a non-production build', async () => {
    installVirtualDevice({ config: { APP_PRODUCTION_MODE: 'false' } });
    const onPress = jest.fn();
    await render(<LogsButton onPress={onPress} />);
    await fireEvent.press(screen.getByText('Logs'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows nothing in a production build', async () => {
    installVirtualDevice({ config: { APP_PRODUCTION_MODE: 'true' } });
    await render(<LogsButton onPress={() => {}} />);
    expect(screen.queryByText('Logs')).toBeNull();
  });

  /**
   * The screen edge a style's `left` and `right` land on, as the native layout places them:
   * in a right-to-left layout, with the swap on (React Native's default), `left` is the start
   * edge, the right one, and `right` the end edge, the left one.
   */
  function physicalEdges(style: unknown, layout: { isRTL: boolean; swap: boolean }) {
    const { left, right } = StyleSheet.flatten(style as never) as { left?: number; right?: number };
    return layout.isRTL && layout.swap ? { left: right, right: left } : { left, right };
  }

  it.each([
    ['a left-to-right layout', false, true],
    ['a right-to-left layout', true, true],
    ['a right-to-left layout without the left and right swap', true, false],
  ])('keeps to the right edge of the screen in %s', async (_case, isRTL, swap) => {
    installVirtualDevice({ config: { APP_PRODUCTION_MODE: 'false' } });
    jest.replaceProperty(I18nManager, 'isRTL', isRTL);
    jest.replaceProperty(I18nManager, 'doLeftAndRightSwapInRTL', swap);
    await render(<LogsButton onPress={() => {}} />);
    const { style } = screen.getByTestId('logs-button').props;
    expect(physicalEdges(style, { isRTL, swap })).toEqual({ left: undefined, right: 0 });
    expect(StyleSheet.flatten(style)).toMatchObject({ position: 'absolute', top: '45%' });
  });
});
