/**
 * The baseline of the start-up bench: the same bundle mounting an empty root view in place of
 * the app, marked once it is committed, as the app's start is marked once its main web view
 * has a source. The simulator page asks for it with `?mount=empty`.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { STARTUP_MARKS } from '../protocol';

/** Whether the page's query asks for the empty root view instead of the app. */
export const asksForEmptyRoot = (search: string): boolean =>
  new URLSearchParams(search).get('mount') === 'empty';

export function EmptyRoot() {
  useEffect(() => {
    performance.mark(STARTUP_MARKS.emptyRoot);
  }, []);
  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
