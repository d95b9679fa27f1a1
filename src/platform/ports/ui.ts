/** UI services. */
export type ToastDuration = 'short' | 'long';

export interface Toasts {
  /** Shows a system toast (Android); other systems have none and the adapter does nothing. */
  show(text: string, duration: ToastDuration): void;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Alerts {
  /** An alert dialog; with no buttons the platform's single dismiss button is shown. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface Clipboard {
  setString(text: string): void;
}

/** A drawn element as a component's ref holds it (a native view, or a DOM node on the web). */
export type DrawnElement = object;

/** A rectangle of the screen in layout units. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How far the system's bars and cut-outs reach in from each edge of the screen. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The root view's frame and its safe-area insets. */
export interface WindowMetrics {
  frame: ScreenRect;
  insets: EdgeInsets;
}

/** Switches and services of the UI layer that logic may use. */
export interface UiSwitches {
  /**
   * The root view's frame and insets as the system knows them before anything is drawn, or
   * null where they are known only once the root view has been laid out and measured.
   */
  initialWindowMetrics(): WindowMetrics | null;
  /** Turns Android layout animations on; absent where the UI layer has no such switch. */
  enableLayoutAnimations?: () => void;
  /**
   * Moves the screen reader's focus (and, on the web, the keyboard's) to a drawn element, so a
   * screen that appears is read from there; nothing happens for a missing element.
   */
  moveAccessibilityFocus(target: DrawnElement | null): void;
}
