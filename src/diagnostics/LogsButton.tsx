import React, { memo } from 'react';
import { I18nManager, Pressable, StyleSheet, Text } from 'react-native';
import { Environment } from '../config/Environment';
import { isOn } from '../config/values';
import { floatingTextMaxScale, fromRightEdge } from '../host/floatingButton';

/**
 * The floating "Logs" button of non-production builds; pressing it opens the logs viewer. It
 * draws again only for a new `onPress`, not for every change of the host screen's state.
 */
export const LogsButton = memo(function LogsButtonView({ onPress }: { onPress: () => void }) {
  if (isOn(Environment.isProduction)) {
    return null;
  }
  return (
    <Pressable
      testID="logs-button"
      role="button"
      accessibilityLabel="Logs"
      onPress={onPress}
      style={[styles.button, fromRightEdge(0, I18nManager)]}>
      <Text style={styles.label} maxFontSizeMultiplier={floatingTextMaxScale}>
        Logs
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: '45%',
    zIndex: 1000,
    elevation: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
  label: { color: '#000000', fontSize: 13 },
});
