/** Device facts from react-native-device-info. */
import DeviceInfo from 'react-native-device-info';
import type { DeviceFacts } from '../ports';

/**
 * Builds the device port as plain forwarding functions. Each reads DeviceInfo when it is called,
 * so creating the object asks the library for nothing and keeps no copy of an answer. The member
 * names must equal the library's method names, because deviceInfoPruned.test.ts compares this
 * object's keys with the members the bundle keeps.
 */
export function createDeviceFacts(): DeviceFacts {
  return {
    getVersion: () => DeviceInfo.getVersion(),
    getBuildNumber: () => DeviceInfo.getBuildNumber(),
    getBundleId: () => DeviceInfo.getBundleId(),
    getReadableVersion: () => DeviceInfo.getReadableVersion(),
    getModel: () => DeviceInfo.getModel(),
    getBrand: () => DeviceInfo.getBrand(),
    getSystemName: () => DeviceInfo.getSystemName(),
    getSystemVersion: () => DeviceInfo.getSystemVersion(),
    getDeviceId: () => DeviceInfo.getDeviceId(),
    isTablet: () => DeviceInfo.isTablet(),
    hasNotch: () => DeviceInfo.hasNotch(),
    // The Sync members hand their value straight back to a caller that can't wait.
    getUniqueIdSync: () => DeviceInfo.getUniqueIdSync(),
    getCarrierSync: () => DeviceInfo.getCarrierSync(),
    getIpAddressSync: () => DeviceInfo.getIpAddressSync(),
    // From here on the answers are awaited; getUniqueId is the promise form of getUniqueIdSync
    // above.
    getUniqueId: () => DeviceInfo.getUniqueId(),
    getManufacturer: () => DeviceInfo.getManufacturer(),
    getDeviceName: () => DeviceInfo.getDeviceName(),
    getUserAgent: () => DeviceInfo.getUserAgent(),
    getDevice: () => DeviceInfo.getDevice(),
    getInstanceId: () => DeviceInfo.getInstanceId(),
    isEmulator: () => DeviceInfo.isEmulator(),
    getFontScale: () => DeviceInfo.getFontScale(),
    getFirstInstallTime: () => DeviceInfo.getFirstInstallTime(),
    getLastUpdateTime: () => DeviceInfo.getLastUpdateTime(),
    getAndroidId: () => DeviceInfo.getAndroidId(),
    getInstallReferrer: () => DeviceInfo.getInstallReferrer(),
  };
}
