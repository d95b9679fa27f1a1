import { log } from '../diagnostics/AppLog';
import { platform } from '../platform/current';
import type { JsonValue } from '../platform/ports';

/** Marks a failed read, which is distinct from a stored null. */
export const NO_VALUE = undefined;

/** JSON values kept across launches. No operation ever fails towards its caller. */
export const AppStorage = {
  async setItem(key: string, value: JsonValue): Promise<void> {
    try {
      await platform().storage.setItem(key, JSON.stringify(value));
    } catch (error) {
      log(error, 'App Storage: Error saving data');
    }
  },

  /** The stored value; null when nothing is stored; undefined when the read failed. */
  async getItem(key: string): Promise<JsonValue | undefined> {
    try {
      const text = await platform().storage.getItem(key);
      if (text === null || text === undefined) {
        return null;
      }
      return JSON.parse(text) as JsonValue;
    } catch (error) {
      log(error, 'App Storage: Error getting data');
      return NO_VALUE;
    }
  },

  async removeItem(key: string): Promise<void> {
    try {
      await platform().storage.removeItem(key);
    } catch (error) {
      log(error, 'App Storage: Error removing data');
    }
  },
};
