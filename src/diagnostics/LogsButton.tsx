import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Environment } from '../config/Environment';
import { isOn } from '../config/values';
import { floatingTextMaxScale } from '../host/floatingButton';

/** The floating "Logs" button of non-production builds; pressing it opens the logs viewer. */
export function LogsButton({ onPress }: { onPress: () => void }) {
  if (isOn(Environment.isProduction)) {
    return null;
  }
  return (
    <Pressable
      testID="logs-button"
      role="button"
      accessibilityLabel="Logs"
      onPress={onPress}
      style={styles.button}>
      <Text style={styles.label} maxFontSizeMultiplier={floatingTextMaxScale}>
        Logs
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 0,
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
