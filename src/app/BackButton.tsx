import React from 'react';
import { I18nManager, Pressable, StyleSheet, Text } from 'react-native';
import { Environment } from '../config/Environment';
import { backAction, showsBackButton } from './backNavigation';
import { floatingTextMaxScale, fromRightEdge } from '../host/floatingButton';
import type { Host } from '../host/Host';
import type { HostState } from '../host/hostState';

const label = 'بازگشت';

/**
 * The on-screen back button, shown on the configured paths of the page. It walks the page's
 * history like the hardware button but never leaves the app.
 */
export function BackButton({ host, state }: { host: Host; state: Pick<HostState, 'navState'> }) {
  if (
    !showsBackButton(
      state.navState.url,
      Environment.baseUrl,
      Environment.showNativeBackButtonRequests,
    )
  ) {
    return null;
  }
  return (
    <Pressable
      testID="back-button"
      role="button"
      accessibilityLabel={label}
      onPress={() => {
        backAction(host);
      }}
      // Bottom right in either layout direction, as the logs button keeps its edge.
      style={[styles.button, fromRightEdge(16, I18nManager)]}>
      <Text style={styles.label} maxFontSizeMultiplier={floatingTextMaxScale}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 24,
    // Above the web view and every other overlay of the host screen.
    zIndex: 2000,
    elevation: 12,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  label: { color: '#000000', fontSize: 15, writingDirection: 'rtl' },
});
