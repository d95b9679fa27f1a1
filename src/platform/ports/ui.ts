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

/** Switches of the UI layer that logic may flip. */
export interface UiSwitches {
  /** Turns Android layout animations on; absent where the UI layer has no such switch. */
  enableLayoutAnimations?: () => void;
}
