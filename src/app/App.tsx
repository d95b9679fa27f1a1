import React, { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { APP_RELOAD_EVENT } from '../lifecycle/AppReload';
import { platform } from '../platform/current';
import { appColor, barStyle } from '../host/colors';
import { PWA } from './PWA';

let layoutAnimationsChecked = false;

/** Android layout animations are switched on once per process, where the UI layer offers it. */
function enableLayoutAnimationsOnce(): void {
  if (layoutAnimationsChecked) {
    return;
  }
  layoutAnimationsChecked = true;
  const ports = platform();
  if (ports.os.name === 'android') {
    ports.ui.enableLayoutAnimations?.();
  }
}

/** The root view: one host screen, created anew on every "app:reload". */
export function App() {
  enableLayoutAnimationsOnce();
  const [reloads, setReloads] = useState(0);
  // With the system's metrics the provider draws the screen at once; without them it draws
  // nothing until it has measured the root view, which costs the start a render and a layout.
  const [initialMetrics] = useState(() => platform().ui.initialWindowMetrics());
  useEffect(
    () => platform().eventBus.on(APP_RELOAD_EVENT, () => setReloads(count => count + 1)),
    [],
  );
  const background = appColor('background', '#ffffff');
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <SafeAreaView style={[styles.fill, { backgroundColor: background }]}>
        <StatusBar barStyle={barStyle()} />
        <View style={[styles.fill, { backgroundColor: background }]}>
          <PWA key={reloads} />
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
