/*
 * Checks what covers the web view: the choice between splash and nothing, the blank error cover,
 * and the splash's own label, version and status bar. Each case starts on a fresh virtual device,
 * then sets the Environment fields or device facts it needs before rendering, since the components
 * read them while they render.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { setEnvironmentField } from '../config/Environment';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { HostState, initialHostState } from '../host/hostState';
import { ErrorPage, Loading, LoadingView, loadingView } from './overlays';
import { SplashScreen } from './SplashScreen';

let device: VirtualDevice;

beforeEach(() => {
  device = installVirtualDevice();
});

const page = { uri: 'https://app.tavrin.test?x=1' };

/**
 * Overrides are spread last, so a row names only the fields that matter to it and the rest keep
 * their initial values.
 */
function hostState(overrides: Partial<HostState>): HostState {
  return { ...initialHostState(), ...overrides };
}

/**
 * The components pass style arrays, which have to be flattened before a single colour can be read.
 */
const backgroundOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('Loading', () => {
  // The rows follow the order of the rules in loadingView. Loading after the first load shows
  // nothing even without a page, because that rule returns before pageSource is looked at. With
  // the extended splash off, a first load still shows the splash when no page is set. The text
  // "false" counts as on, while null counts as off.
  it.each<[string, Partial<HostState>, unknown, LoadingView]>([
    [
      'loading, not first, no page',
      { loading: true, firstLoad: false, pageSource: null },
      true,
      'nothing',
    ],
    ['loading, not first', { loading: true, firstLoad: false, pageSource: page }, true, 'nothing'],
    [
      'loading, first, extended splash',
      { loading: true, firstLoad: true, pageSource: page },
      true,
      'splash',
    ],
    [
      'loading, first, extended splash "false"',
      { loading: true, firstLoad: true, pageSource: page },
      'false',
      'splash',
    ],
    [
      'loading, first, no extended splash',
      { loading: true, firstLoad: true, pageSource: page },
      false,
      'nothing',
    ],
    [
      'loading, first, extended splash null',
      { loading: true, firstLoad: true, pageSource: page },
      null,
      'nothing',
    ],
    [
      'loading, first, no page, no extended splash',
      { loading: true, firstLoad: true, pageSource: null },
      false,
      'splash',
    ],
    ['idle, no page yet', { loading: false, firstLoad: true, pageSource: null }, false, 'splash'],
    [
      'idle, no page, not first',
      { loading: false, firstLoad: false, pageSource: null },
      true,
      'splash',
    ],
    [
      'idle, first, extended splash',
      { loading: false, firstLoad: true, pageSource: page },
      true,
      'nothing',
    ],
    ['idle, page loaded', { loading: false, firstLoad: false, pageSource: page }, true, 'nothing'],
  ])('%s shows %4$s', async (_name, state, extendedSplashScreen, expected) => {
    // The cast lets a row pass values outside the field's declared type, such as text or null.
    setEnvironmentField('extendedSplashScreen', extendedSplashScreen as never);
    expect(loadingView(hostState(state))).toBe(expected);
    await render(<Loading state={hostState(state)} />);
    // The rendered component is checked against the same row, so Loading cannot drift from
    // loadingView.
    expect(screen.queryByTestId('splash') !== null).toBe(expected === 'splash');
  });
});

describe('ErrorPage', () => {
  it('covers the web view in the background colour only while the error flag is on', async () => {
    const view = await render(<ErrorPage error />);
    // This differs from the component's fallback of #ffffff, so it shows that the configured
    // colour was used.
    expect(backgroundOf('error-cover')).toBe('#101820');
    await view.rerender(<ErrorPage error={false} />);
    expect(screen.queryByTestId('error-cover')).toBeNull();
  });
});

describe('SplashScreen', () => {
  it('shows the "Debug" label and the version outside production', async () => {
    await render(<SplashScreen />);
    expect(screen.getByText('Debug')).toBeTruthy();
    expect(screen.getByText('Version 1.4.0')).toBeTruthy();
    expect(backgroundOf('splash')).toBe('#1B2A49');
  });

  it('declares the status bar with the configured content style', async () => {
    // React Native's StatusBar pushes its props through this method when it mounts, so the spy has
    // to be in place before the render.
    const declared = jest.spyOn(StatusBar, 'pushStackEntry');
    await render(<SplashScreen />);
    expect(declared).toHaveBeenCalledTimes(1);
    expect(declared.mock.calls[0][0]).toMatchObject({ barStyle: 'light-content' });
    declared.mockRestore();
  });

  // The text "false" counts as on here too, so it hides the label just as true does.
  it.each<[string, unknown]>([
    ['true', true],
    ['the text "false"', 'false'],
  ])('hides the "Debug" label in production (isProduction %s)', async (_name, value) => {
    setEnvironmentField('isProduction', value as never);
    // The version is read from the device during rendering, so it must be changed beforehand.
    device.device.facts.version = '2.0.1';
    await render(<SplashScreen />);
    expect(screen.queryByText('Debug')).toBeNull();
    expect(screen.getByText('Version 2.0.1')).toBeTruthy();
  });
});
