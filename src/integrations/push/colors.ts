/** Colours of channel records and notifications from outside, as Android reads them. */
import { log } from '../../diagnostics/AppLog';
import { androidColorOf } from '../../shared/androidColor';

/**
 * `record` with its colour `member` as Android reads it. An unreadable colour is left out,
 * with a log line under `title` naming the `subject`, so the library's default colour applies
 * and the rest of the record still counts.
 */
export function withAndroidColor<T extends Record<string, unknown>>(
  record: T,
  member: string,
  where: { title: string; subject: string },
): T {
  if (!Object.prototype.hasOwnProperty.call(record, member) || record[member] === undefined) {
    return record;
  }
  const color = androidColorOf(record[member]);
  if (color === record[member]) {
    return record;
  }
  const { [member]: given, ...rest } = record;
  if (color === null) {
    log(
      `${where.subject}: ${member} ${JSON.stringify(given)} is no colour Android reads and is left out.`,
      where.title,
    );
    return rest as T;
  }
  return { ...rest, [member]: color } as T;
}
