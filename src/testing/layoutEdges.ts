import { StyleSheet } from 'react-native';

/** The layouts a floating button's edge is tested in. */
export const layoutDirections: Array<[string, boolean, boolean]> = [
  ['a left-to-right layout', false, true],
  ['a right-to-left layout', true, true],
  ['a right-to-left layout without the left and right swap', true, false],
];

/**
 * The screen edge a style's `left` and `right` land on, as the native layout places them:
 * in a right-to-left layout, with the swap on (React Native's default), `left` is the start
 * edge, the right one, and `right` the end edge, the left one.
 */
export function physicalEdges(style: unknown, layout: { isRTL: boolean; swap: boolean }) {
  const { left, right } = StyleSheet.flatten(style as never) as { left?: number; right?: number };
  return layout.isRTL && layout.swap ? { left: right, right: left } : { left, right };
}
