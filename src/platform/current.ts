import type { Platform } from './ports';

let bound: Platform | null = null;

/**
 * Binds the ports for the life of the process: the device entry binds the native adapters,
 * tests and the simulator bind a virtual device. Logic reads them through `platform()`.
 */
export function bindPlatform(ports: Platform): void {
  bound = ports;
}

/** The bound ports; fails loudly when nothing is bound, which is a wiring fault. */
export function platform(): Platform {
  if (!bound) {
    throw new Error('No platform is bound: call bindPlatform() before the app logic runs');
  }
  return bound;
}

export const isAndroid = (): boolean => platform().os.name === 'android';
