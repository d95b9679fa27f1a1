/** The argument lists and records the bridge hands to the SDK's native module. */
import { isOn, isRecord, textForm } from '../../config/values';
import { ApiUserGender, ApiUserGenderName, PushProvider } from './types';

/** The text form of a value, with null and undefined as the empty text. */
export function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The flattened list native `track` takes: the name, then each data key and its value. */
export function trackItems(event: unknown): unknown[] {
  const name = isRecord(event) ? event.eventName : undefined;
  const data = isRecord(event) ? event.eventData : undefined;
  const items: unknown[] = [isOn(name) ? textForm(name) : ''];
  // Only records and lists have keys worth sending; a list gives its positions ("0", "1", ...).
  if (data !== null && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) {
      items.push(key, value);
    }
  }
  return items;
}

/** The two-item list native `trackPushToken` takes: the token and its provider. */
export function pushTokenItems(token: unknown): [string, string] {
  if (typeof token === 'string') {
    return [token, PushProvider.FCM];
  }
  const record = isRecord(token) ? token : {};
  const provider = record.provider;
  return [
    textOrEmpty(record.token),
    provider === undefined || provider === null ? PushProvider.FCM : textForm(provider),
  ];
}

/** Members that keep their values of any kind. */
const keptAsGiven = new Set([
  'birthday',
  'smsOptIn',
  'emailOptIn',
  'pushOptIn',
  'webPushOptIn',
  'attributes',
]);

export function normalizeGender(value: unknown): ApiUserGenderName {
  if (typeof value !== 'string') {
    throw new TypeError('Automauto: the user detail gender must be a text.');
  }
  const lower = value.toLowerCase();
  return lower === ApiUserGender.male || lower === ApiUserGender.female
    ? lower
    : ApiUserGender.other;
}

/**
 * A shallow copy of the user details with the gender normalized and every other member
 * (outside those kept as given) as text. Fails, before anything reaches the SDK, on a gender
 * that is not a text or a member without a value.
 */
export function normalizeUserDetails(details: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...details };
  if (Object.prototype.hasOwnProperty.call(copy, 'gender')) {
    copy.gender = normalizeGender(copy.gender);
  }
  for (const key of Object.keys(details)) {
    if (keptAsGiven.has(key)) {
      continue;
    }
    const value = copy[key];
    if (value === null || value === undefined) {
      throw new TypeError(`Automauto: the user detail ${key} has no value.`);
    }
    if (typeof value !== 'string') {
      copy[key] = textForm(value);
    }
  }
  return copy;
}
