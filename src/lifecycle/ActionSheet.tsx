import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Appearance, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { platform } from '../platform/current';
import { directionOf } from '../shared/textDirection';
import { resolveSheetStyle, SheetStyleSettings } from './actionSheetPalette';
import {
  backPressOutcome,
  optionPressOutcome,
  outsideTapOutcome,
  SheetOutcome,
  SheetPressSettings,
} from './actionSheetPresses';

/** What the sheet's owner may do to it. */
export interface ActionSheetHandle {
  show(): void;
  hide(): void;
}

export interface ActionSheetProps extends SheetStyleSettings, SheetPressSettings {
  title?: string | null;
  message?: string | null;
  /** One button per entry, index 0 on top; absent: no buttons. */
  options?: string[] | null;
  /** Receives the pressed option's index, or `cancelButtonIndex` on a dismissal. */
  onPress?: (index: number) => void;
  mainActionButtonIndex?: number | null;
  ref?: React.Ref<ActionSheetHandle>;
}

/**
 * A modal option sheet: title, message and a column of options on a card over a dimmed
 * backdrop. Colours and font are settled when the sheet is created; every other setting is
 * read at each draw.
 */
export function ActionSheet(props: ActionSheetProps) {
  const { ref, title, message, options, mainActionButtonIndex } = props;
  const [visible, setVisible] = useState(false);
  const [sheetStyle] = useState(() => resolveSheetStyle(props, Appearance.getColorScheme()));
  // Handlers read the settings of the latest draw.
  const latest = useRef(props);
  latest.current = props;

  useImperativeHandle(
    ref,
    () => ({ show: () => setVisible(true), hide: () => setVisible(false) }),
    [],
  );

  const carryOut = useCallback((outcome: SheetOutcome) => {
    if (outcome.report !== null) {
      latest.current.onPress?.(outcome.report);
    }
    if (outcome.hide) {
      setVisible(false);
    }
  }, []);
  const onBack = useCallback(() => carryOut(backPressOutcome(latest.current)), [carryOut]);
  const onOutside = useCallback(() => carryOut(outsideTapOutcome(latest.current)), [carryOut]);

  // The modal takes the system back press on a device; the back-button port also reaches
  // platforms whose modals do not (the simulator). Either way the press goes no further.
  useEffect(() => {
    if (!visible) {
      return undefined;
    }
    return platform().backButton.addListener(() => {
      onBack();
      return true;
    });
  }, [visible, onBack]);

  // The screen reader starts on the header, which reads the title and the message.
  const header = useRef<React.ComponentRef<typeof View>>(null);
  const focusHeader = useCallback(() => platform().ui.moveAccessibilityFocus(header.current), []);

  const font = { fontFamily: sheetStyle.fontFamily };
  // The sheet reads in the direction of its own texts, whatever the device's language.
  const direction = directionOf([title, message, ...(options ?? [])]);
  const writing = { writingDirection: direction };
  return (
    <Modal
      testID="action-sheet"
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onBack}
      onShow={focusHeader}
      // A layer over the whole screen: nothing behind it is read while it shows. The web draws
      // it as a dialog, named here.
      aria-modal={visible}
      aria-label={title ?? undefined}>
      <View style={[styles.fill, { backgroundColor: sheetStyle.backdrop }]}>
        <SafeAreaView style={styles.fill}>
          {/* The tap beside the buttons is for the eye; a screen reader dismisses with its
              escape gesture or the back button, under the same rules. */}
          <Pressable
            testID="action-sheet-outside"
            style={styles.centred}
            onPress={onOutside}
            accessible={false}
            focusable={false}
            importantForAccessibility="no">
            <View
              testID="action-sheet-card"
              style={[styles.column, { direction }]}
              accessibilityViewIsModal
              aria-modal
              onAccessibilityEscape={onBack}>
              <View style={[styles.card, { backgroundColor: sheetStyle.card }]}>
                {/* Scrolls when large text makes the card taller than the screen. */}
                <ScrollView style={styles.scroll} bounces={false}>
                  <View
                    ref={header}
                    testID="action-sheet-header"
                    style={styles.header}
                    accessible
                    focusable
                    role="heading"
                    accessibilityLabel={joinedText([title, message])}>
                    <Text style={[styles.title, font, writing, { color: sheetStyle.title }]}>
                      {title}
                    </Text>
                    <Text style={[styles.message, font, writing, { color: sheetStyle.message }]}>
                      {message}
                    </Text>
                  </View>
                  {(options ?? []).map((option, index) => (
                    <Pressable
                      key={index}
                      testID={`action-sheet-option-${index}`}
                      role="button"
                      accessibilityLabel={option}
                      style={[styles.option, { borderTopColor: sheetStyle.separator }]}
                      onPress={() => carryOut(optionPressOutcome(index, latest.current))}>
                      <Text
                        style={[
                          styles.optionText,
                          font,
                          writing,
                          {
                            color:
                              index === mainActionButtonIndex
                                ? sheetStyle.mainOption
                                : sheetStyle.otherOption,
                          },
                        ]}>
                        {option}
                      </Text>
                    </Pressable>
                  ))}
                </ScrollView>
              </View>
            </View>
          </Pressable>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/** The texts a screen reader reads as one, in order, without the missing ones. */
function joinedText(texts: ReadonlyArray<string | null | undefined>): string {
  return texts.filter(text => text).join('\n');
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: 310, maxHeight: '100%' },
  card: { marginHorizontal: 10, borderRadius: 10, overflow: 'hidden', flexShrink: 1 },
  scroll: { flexGrow: 0 },
  header: { paddingHorizontal: 16, paddingVertical: 14 },
  title: { fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginBottom: 6 },
  message: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
  option: {
    width: '100%',
    borderTopWidth: 1,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { fontSize: 16, textAlign: 'center' },
});
