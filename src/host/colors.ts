import { Environment } from '../config/Environment';
import { isNonEmptyText, isRecord } from '../config/values';

/** A colour of `AppColors`, or the fallback when the record or the colour is missing. */
export function appColor(key: string, fallback: string): string {
  const colors: unknown = Environment.AppColors;
  const value = isRecord(colors) ? colors[key] : undefined;
  return isNonEmptyText(value) ? value : fallback;
}

export type BarStyle = 'default' | 'light-content' | 'dark-content';

/** The status bar's content style named by `notificationBarType`. */
export function barStyle(): BarStyle {
  const type = appColor('notificationBarType', 'default');
  return type === 'light-content' || type === 'dark-content' ? type : 'default';
}
