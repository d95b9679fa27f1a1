import React, { useCallback, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { appColor } from '../host/colors';
import { platform } from '../platform/current';
import { directionOf } from '../shared/textDirection';
import { openDeveloperSettings } from './developerOptions';
import {
  DEVELOPER_NOTICE_BUTTON,
  DEVELOPER_NOTICE_MESSAGE,
  DEVELOPER_NOTICE_TITLE,
} from './developerNoticeTexts';

const direction = directionOf([DEVELOPER_NOTICE_TITLE]);

/** The press goes nowhere: the notice stays until the app comes back with the options off. */
const stay = () => undefined;

/**
 * The full-screen notice while the device's developer options are on: a layer over every other
 * one, mounted only while it shows. Its one button opens the developer settings.
 */
export function DeveloperOptionsNotice() {
  // The screen reader starts on the header, which reads the title and the message.
  const header = useRef<React.ComponentRef<typeof View>>(null);
  const focusHeader = useCallback(() => platform().ui.moveAccessibilityFocus(header.current), []);
  const openSettings = useCallback(() => {
    openDeveloperSettings().catch(() => undefined);
  }, []);
  const background = appColor('background', '#ffffff');
  const text = { color: appColor('textOnBackground', '#000000'), writingDirection: direction };
  return (
    <Modal
      testID="developer-options-notice"
      visible
      animationType="fade"
      onRequestClose={stay}
      onShow={focusHeader}
      // A layer over the whole screen: nothing behind it is read while it shows. The web draws
      // it as a dialog, named here.
      aria-modal
      aria-label={DEVELOPER_NOTICE_TITLE}>
      <SafeAreaView style={[styles.fill, { backgroundColor: background }]}>
        <View
          style={[styles.fill, { direction }]}
          accessibilityViewIsModal
          aria-modal
          onAccessibilityEscape={stay}>
          {/* Scrolls when large text makes the notice taller than the screen. */}
          <ScrollView contentContainerStyle={styles.content} bounces={false}>
            <View
              ref={header}
              testID="developer-options-notice-header"
              accessible
              focusable
              role="heading"
              accessibilityLabel={`${DEVELOPER_NOTICE_TITLE}\n${DEVELOPER_NOTICE_MESSAGE}`}>
              <Text style={[styles.title, text]}>{DEVELOPER_NOTICE_TITLE}</Text>
              <Text style={[styles.message, text]}>{DEVELOPER_NOTICE_MESSAGE}</Text>
            </View>
            <Pressable
              testID="developer-options-notice-button"
              role="button"
              accessibilityLabel={DEVELOPER_NOTICE_BUTTON}
              style={[styles.button, { backgroundColor: appColor('main', '#5A3CC8') }]}
              onPress={openSettings}>
              <Text
                style={[
                  styles.buttonText,
                  { color: appColor('textOnMain', '#FFFFFF'), writingDirection: direction },
                ]}>
                {DEVELOPER_NOTICE_BUTTON}
              </Text>
            </Pressable>
          </ScrollView>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'center', borderRadius: 8, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
