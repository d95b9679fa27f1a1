/** The app's own developer-options module, read through its spec. */
import type { DeveloperOptions } from '../ports';
import NativeDeveloperOptions from './NativeDeveloperOptions';

/** The developer-options check, or null where the build has no such module (iOS). */
export function createDeveloperOptions(): DeveloperOptions | null {
  const native = NativeDeveloperOptions;
  if (!native) {
    return null;
  }
  return { isEnabled: async () => (await native.isDeveloperOptionsEnabled()) === true };
}
