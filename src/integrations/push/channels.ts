/** Brings the Android notification channels up to date with the configured channel records. */
import { AppStorage } from '../../config/AppStorage';
import { Environment } from '../../config/Environment';
import { isNonEmptyText, isRecord } from '../../config/values';
import { log } from '../../diagnostics/AppLog';
import { reportException } from '../ErrorReporting';
import { platform } from '../../platform/current';
import type { ChannelRecord, JsonValue } from '../../platform/ports';
import { withAndroidColor } from './colors';

export const CHANNELS_KEY = 'appNotificationChannels';
const CHANNELS_TITLE = 'Prepare: Notification Channels';

/** One configured channel: its key in the configuration and its record. */
export interface ConfiguredChannel {
  key: string;
  record: ChannelRecord;
}

type Keyed = { [key: string]: JsonValue } | JsonValue[];

const isKeyed = (value: unknown): value is Keyed => value !== null && typeof value === 'object';

const hasKey = (container: Keyed, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(container, key);

/**
 * The configured channels in order, from an object or a list of records. A record without a
 * text `id` cannot become a channel: it is logged and left out.
 */
export function configuredChannels(configured: unknown): ConfiguredChannel[] {
  if (!isKeyed(configured)) {
    return [];
  }
  const channels: ConfiguredChannel[] = [];
  for (const [key, record] of Object.entries(configured)) {
    if (isRecord(record) && isNonEmptyText(record.id)) {
      channels.push({ key, record: record as ChannelRecord });
    } else {
      log(`Channel entry ${key} has no id and is skipped.`, CHANNELS_TITLE);
    }
  }
  return channels;
}

/**
 * Whether the stored copy already holds this record under the same key. Only the copy is
 * consulted: an unchanged record is skipped even if its channel was removed on the device.
 */
export function isUnchanged(previous: Keyed | null, channel: ConfiguredChannel): boolean {
  if (previous === null || !hasKey(previous, channel.key)) {
    return false;
  }
  const stored = (previous as Record<string, JsonValue>)[channel.key];
  return JSON.stringify(stored) === JSON.stringify(channel.record);
}

async function previousCopy(): Promise<Keyed | null> {
  const stored = await AppStorage.getItem(CHANNELS_KEY);
  if (stored === null || stored === undefined) {
    return null;
  }
  if (!isKeyed(stored)) {
    // A copy of another kind compares equal to nothing: every channel is created again.
    log(stored, 'Prepare: Notification Channels: stored copy is unreadable');
    return null;
  }
  return stored;
}

/**
 * The stored copy after a run: the configured channels, with those that failed stored as
 * null, which equals no record, so that the next start tries them again.
 */
function copyToStore(configured: unknown, failed: ReadonlySet<string>): JsonValue {
  if (!isKeyed(configured) || failed.size === 0) {
    return (configured ?? null) as JsonValue;
  }
  if (Array.isArray(configured)) {
    return configured.map((record, index) => (failed.has(String(index)) ? null : record));
  }
  return Object.fromEntries(
    Object.entries(configured).map(([key, record]) => [key, failed.has(key) ? null : record]),
  );
}

/**
 * Creates every configured channel that is new or changed since the stored copy. A channel
 * the library refuses is logged and reported and the others go on: one bad record must not
 * end the push set-up at every start.
 */
export async function prepareNotificationChannels(): Promise<void> {
  const notifications = platform().notifications;
  const previous = await previousCopy();
  log(await notifications.getChannels(), 'Prepare: Notification Channels info');
  const configured: unknown = Environment.appNotificationChannels;
  const failed = new Set<string>();
  for (const channel of configuredChannels(configured)) {
    const id = channel.record.id;
    try {
      const exists = await notifications.isChannelCreated(id);
      if (isUnchanged(previous, channel)) {
        continue;
      }
      log(`Channel ${id} is not created or has different config. Creating...`, CHANNELS_TITLE);
      if (exists) {
        await notifications.deleteChannel(id);
      }
      await notifications.createChannel(
        withAndroidColor(channel.record, 'lightColor', {
          title: CHANNELS_TITLE,
          subject: `Channel ${id}`,
        }),
      );
    } catch (error) {
      failed.add(channel.key);
      log(error, `${CHANNELS_TITLE}: channel ${id} failed`);
      reportException(error);
    }
  }
  await AppStorage.setItem(CHANNELS_KEY, copyToStore(configured, failed));
}
