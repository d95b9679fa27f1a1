import { isOn } from '../config/values';

/** The settings that decide what a press or a dismissal does. */
export interface SheetPressSettings {
  cancelButtonIndex?: number | null;
  cancelOnOutsideOrBackAndroid?: boolean | null;
  dontHideOnPress?: boolean | null;
}

/** What the sheet does: the index to report (if any) and whether it hides. */
export interface SheetOutcome {
  report: number | null;
  hide: boolean;
}

const NOTHING: SheetOutcome = { report: null, hide: false };

export function optionPressOutcome(index: number, settings: SheetPressSettings): SheetOutcome {
  return { report: index, hide: !isOn(settings.dontHideOnPress) };
}

/** The system back button: dismisses only when allowed, reporting the cancel index if set. */
export function backPressOutcome(settings: SheetPressSettings): SheetOutcome {
  if (!isOn(settings.cancelOnOutsideOrBackAndroid)) {
    return NOTHING;
  }
  const cancel = settings.cancelButtonIndex;
  return { report: isOn(cancel) ? (cancel as number) : null, hide: true };
}

/** A tap beside the buttons dismisses only with both a cancel index and the flag. */
export function outsideTapOutcome(settings: SheetPressSettings): SheetOutcome {
  const cancel = settings.cancelButtonIndex;
  if (!isOn(cancel) || !isOn(settings.cancelOnOutsideOrBackAndroid)) {
    return NOTHING;
  }
  return { report: cancel as number, hide: true };
}
