// The app's own developer-options module (Android): whether the device's developer options are
// switched on. The settings screen is opened through the system's intent port.
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** Settings.Global.DEVELOPMENT_SETTINGS_ENABLED is on. */
  isDeveloperOptionsEnabled(): Promise<boolean>;
}

export default TurboModuleRegistry.get<Spec>('DeveloperOptions');
