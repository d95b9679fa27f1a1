import React from 'react';
import { Image, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Environment } from '../config/Environment';
import { isOn } from '../config/values';
import { platform } from '../platform/current';
import { appColor, barStyle } from '../host/colors';

const logo = require('./assets/logo.png');

/** What a screen reader says for the splash: the app is loading. */
export const loadingLabel = 'در حال بارگیری';

/**
 * The splash view; while shown, its status bar declaration wins over the root's. The bar has
 * no colour of its own (the app draws edge to edge), so the splash reaches up under it and
 * paints it in the splash colour; once the splash goes, the root's background shows there.
 */
export function SplashScreen() {
  const splash = appColor('splash', '#ffffff');
  const { top } = useSafeAreaInsets();
  return (
    // One element for a screen reader, a busy indicator it reads and moves past: it holds no
    // control and takes no focus, so nothing is trapped on it.
    <View
      testID="splash"
      style={[StyleSheet.absoluteFill, styles.root, { top: -top, backgroundColor: splash }]}
      accessible
      role="progressbar"
      accessibilityLabel={loadingLabel}
      aria-busy>
      <StatusBar barStyle={barStyle()} />
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      {!isOn(Environment.isProduction) && (
        <View style={styles.debug}>
          <Text style={styles.debugText}>Debug</Text>
        </View>
      )}
      <Text style={[styles.version, { color: appColor('subtextOnBackground', '#888888') }]}>
        {'Version ' + platform().device.getVersion()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120 },
  debug: {
    position: 'absolute',
    bottom: 56,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  debugText: { color: 'white' },
  version: { position: 'absolute', bottom: 16, fontSize: 11 },
});
