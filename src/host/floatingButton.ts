/**
 * Large text grows the label of a button that floats over the page this far at most: a bigger
 * button would hide the page's own controls beneath it.
 */
export const floatingTextMaxScale = 1.5;

/**
 * An offset from the screen's right edge in either layout direction. In a right-to-left
 * layout React Native reads `right` as the end edge, the left one, unless the app has turned
 * that swap off; `left` is then the right edge.
 */
export function fromRightEdge(
  offset: number,
  layout: { isRTL: boolean; doLeftAndRightSwapInRTL: boolean },
): { left: number } | { right: number } {
  return layout.isRTL && layout.doLeftAndRightSwapInRTL ? { left: offset } : { right: offset };
}
