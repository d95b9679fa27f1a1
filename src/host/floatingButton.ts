/**
 * Large text grows the label of a button that floats over the page this far at most: a bigger
 * button would hide the page's own controls beneath it.
 */
export const floatingTextMaxScale = 1.5;
