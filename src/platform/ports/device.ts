/** Device and build. */
export type OsName = 'android' | 'ios';

/** The operating system the app runs on. */
export interface DeviceOs {
  readonly name: OsName;
  /** Android: the API level (a number). iOS: the system version text. */
  readonly version: number | string;
}

/** The build configuration table: key to text value, fixed for the life of the process. */
export interface BuildConfig {
  /** The value under the key, or undefined when the build has no such key. */
  get(key: string): string | undefined;
}

/** The device's developer options (Android); the port is absent where the check does not apply. */
export interface DeveloperOptions {
  /** Whether they are switched on now; fails when the system cannot be asked. */
  isEnabled(): Promise<boolean>;
}

/** Facts of the device and the installed app, named as the device-information module names them. */
export interface DeviceFacts {
  getVersion(): string;
  getBuildNumber(): string;
  getBundleId(): string;
  getReadableVersion(): string;
  getModel(): string;
  getBrand(): string;
  getSystemName(): string;
  getSystemVersion(): string;
  getDeviceId(): string;
  isTablet(): boolean;
  hasNotch(): boolean;
  /** Read synchronously at error-reporting set-up. */
  getUniqueIdSync(): string;
  getCarrierSync(): string;
  getIpAddressSync(): string;
  getUniqueId(): Promise<string>;
  getManufacturer(): Promise<string>;
  getDeviceName(): Promise<string>;
  /** The user agent of the system's web view. */
  getUserAgent(): Promise<string>;
  /** The device's design name. */
  getDevice(): Promise<string>;
  getInstanceId(): Promise<string>;
  isEmulator(): Promise<boolean>;
  getFontScale(): Promise<number>;
  getFirstInstallTime(): Promise<number>;
  getLastUpdateTime(): Promise<number>;
  getAndroidId(): Promise<string>;
  getInstallReferrer(): Promise<string>;
}
