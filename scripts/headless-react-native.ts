// The headless runner renders nothing: the few primitives the virtual device names are inert.
export const View = (): null => null;
export const Text = (): null => null;
