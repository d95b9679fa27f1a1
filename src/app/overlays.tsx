import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Environment } from '../config/Environment';
import { isOn } from '../config/values';
import { appColor } from '../host/colors';
import type { HostState } from '../host/hostState';
import { ERROR_ALERT_MESSAGE } from '../navigation/landingBrowserController';
import { SplashScreen } from './SplashScreen';

export type LoadingView = 'nothing' | 'splash';

/** What the `Loading` overlay shows, by the first matching row. */
type LoadingState = Pick<HostState, 'loading' | 'firstLoad' | 'pageSource'>;

export function loadingView(state: LoadingState): LoadingView {
  if (state.loading && !state.firstLoad) {
    return 'nothing';
  }
  if (state.loading && state.firstLoad && isOn(Environment.extendedSplashScreen)) {
    return 'splash';
  }
  if (!state.pageSource) {
    return 'splash';
  }
  return 'nothing';
}

export function Loading({ state }: { state: LoadingState }) {
  return loadingView(state) === 'splash' ? <SplashScreen /> : null;
}

/** Whether an overlay covers the main web view, which is then hidden from screen readers too. */
export function coversWebView(state: LoadingState & Pick<HostState, 'error'>): boolean {
  return state.error || loadingView(state) === 'splash';
}

/** A blank cover over the web view while the last load failed; a screen reader reads the alert's message. */
export function ErrorPage({ error }: { error: boolean }) {
  if (!error) {
    return null;
  }
  return (
    <View
      testID="error-cover"
      style={[StyleSheet.absoluteFill, { backgroundColor: appColor('background', '#ffffff') }]}
      accessible
      role="summary"
      accessibilityLabel={ERROR_ALERT_MESSAGE}
    />
  );
}
