import { assembleEnvironment } from '../config/Environment';
import { clearLogs } from '../diagnostics/AppLog';
import { bindPlatform } from '../platform/current';
import { VirtualDevice, VirtualDeviceOptions } from '../platform/virtual/VirtualDevice';
import { testBuildConfig } from './buildConfig';

/**
 * A fresh virtual phone bound as the platform, with `Environment` assembled from the test
 * build configuration (plus `config` overrides; an undefined value removes a key) and an
 * empty app log.
 */
export function installVirtualDevice(
  options: VirtualDeviceOptions & { config?: Record<string, string | undefined> } = {},
): VirtualDevice {
  const buildConfig: Record<string, string | undefined> = {
    ...testBuildConfig,
    ...(options.config ?? {}),
  };
  for (const [key, value] of Object.entries(buildConfig)) {
    if (value === undefined) {
      delete buildConfig[key];
    }
  }
  const device = new VirtualDevice({ ...options, buildConfig });
  bindPlatform(device);
  assembleEnvironment(device.buildConfig, device.os.name);
  clearLogs();
  return device;
}

/** Lets every pending promise callback run (a few turns of the microtask queue). */
export async function flushPromises(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await Promise.resolve();
  }
}
