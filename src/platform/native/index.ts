import type { Platform } from '../ports';

/** The ports bound to the React Native libraries of the device build. */
export function createNativePlatform(): Platform {
  throw new Error('The native adapters are not bound in this build');
}
