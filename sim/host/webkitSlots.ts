/**
 * Where the WebKit host's web views sit on its display: one window of slots side by side, a
 * slot each, larger than any phone box, at twice the pixel density (logical pixels, and the
 * display's pixels with `_PX`).
 */
export const WEBKIT_SCALE = 2;
export const SLOTS = 4;
export const SLOT_WIDTH = 520;
export const SLOT_HEIGHT = 1000;
export const SLOT_WIDTH_PX = SLOT_WIDTH * WEBKIT_SCALE;
export const SLOT_HEIGHT_PX = SLOT_HEIGHT * WEBKIT_SCALE;
