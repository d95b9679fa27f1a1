import { isNonEmptyText, isRecord } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { reportException } from '../integrations/ErrorReporting';
import { platform } from '../platform/current';
import type { ShareSheetOptions } from '../platform/ports';

const TITLE = 'PWA share';

/**
 * The share sheet's options for the data the page passed to its share function: the page's
 * members, `failOnCancel` false (dismissing the sheet is no failure) and the text as the
 * sheet's `message`. Fails when the page passed no record. Members the sheet reads as texts
 * are dropped when they are not texts, so the native sheet never meets another kind.
 */
export function shareSheetOptions(data: unknown): ShareSheetOptions {
  if (!isRecord(data)) {
    throw new TypeError('The share message carries no data record');
  }
  const options: ShareSheetOptions = { ...data, failOnCancel: false };
  for (const member of ['title', 'message', 'url'] as const) {
    if (member in options && typeof options[member] !== 'string') {
      delete options[member];
    }
  }
  if (isNonEmptyText(data.text)) {
    options.message = data.text;
  }
  return options;
}

/** Opens the share sheet for the page's data without waiting for it; fails on missing data. */
export function shareFromPage(data: unknown): void {
  const options = shareSheetOptions(data);
  log(options, TITLE);
  let sheet: Promise<unknown>;
  try {
    sheet = platform().sharing.open(options);
  } catch (error) {
    sheet = Promise.reject(error);
  }
  sheet.then(
    () => log('Shared!', TITLE),
    error => {
      reportException(error);
      log(error, TITLE);
    },
  );
}
