/** Reading the parts of push messages and notifications the app acts on; they come from outside. */
import { isNonEmptyText, isRecord } from '../../config/values';

export const DEFAULT_CHANNEL_ID = 'default';

/** The link a push or notification data map carries: a non-empty text `url`, else null. */
export function linkOf(data: unknown): string | null {
  if (!isRecord(data)) {
    return null;
  }
  const url = data.url;
  return isNonEmptyText(url) ? url : null;
}

/** What a foreground message asks the app to do. */
export type InAppAction =
  | { kind: 'show'; data: Record<string, unknown> }
  | { kind: 'open'; url: string | null }
  | { kind: 'none' };

/** "PUSH" shows the message, "JUMP" opens its link; anything else (or no data) does nothing. */
export function inAppActionOf(data: unknown): InAppAction {
  if (!isRecord(data) || typeof data.in_app_action !== 'string') {
    return { kind: 'none' };
  }
  switch (data.in_app_action) {
    case 'PUSH':
      return { kind: 'show', data };
    case 'JUMP':
      return { kind: 'open', url: linkOf(data) };
    default:
      return { kind: 'none' };
  }
}
