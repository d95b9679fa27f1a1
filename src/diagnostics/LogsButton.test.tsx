/*
 * Renders the floating button on a virtual device and checks when it appears, what a press does
 * and where it sits. Each test installs its own device before rendering, because the component
 * reads the production flag while it renders and returns null when that flag is on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { I18nManager, StyleSheet } from 'react-native';
import { installVirtualDevice } from '../testing/device';
import { layoutDirections, physicalEdges } from '../testing/layoutEdges';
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

  it.each(layoutDirections)(
    'keeps to the right edge of the screen in %s',
    async (_case, isRTL, swap) => {
      installVirtualDevice({ config: { APP_PRODUCTION_MODE: 'false' } });
      // Both flags are replaced before the render, since the component passes `I18nManager` to
      // `fromRightEdge` as it draws.
      jest.replaceProperty(I18nManager, 'isRTL', isRTL);
      jest.replaceProperty(I18nManager, 'doLeftAndRightSwapInRTL', swap);
      await render(<LogsButton onPress={() => {}} />);
      const { style } = screen.getByTestId('logs-button').props;
      // The same physical edges are expected in each direction case, so a style that mirrored with
      // the layout would fail here.
      expect(physicalEdges(style, { isRTL, swap })).toEqual({ left: undefined, right: 0 });
      expect(StyleSheet.flatten(style)).toMatchObject({ position: 'absolute', top: '45%' });
    },
  );
});
