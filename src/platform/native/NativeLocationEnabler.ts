// The app's own location module (Android). iOS answers location requests before a native
// module is reached, so there is no iOS implementation.
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** One fresh position; members the provider did not give are null. */
export type LocationEnablerPosition = {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
};

export interface Spec extends TurboModule {
  /** "enabled", "already-enabled", or another text when location services stay off. */
  promptForEnableLocation(): Promise<string>;
  getCurrentLocation(): Promise<LocationEnablerPosition>;
}

export default TurboModuleRegistry.get<Spec>('LocationEnabler');
