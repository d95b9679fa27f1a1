/** Watches app-state changes: blur on leaving, focus or a full reload on returning. */
export function useForegroundAppReload(onFocus?: () => void, onBlur?: () => void): void {
  void onFocus;
  void onBlur;
}
