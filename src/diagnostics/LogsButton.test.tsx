import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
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
});
