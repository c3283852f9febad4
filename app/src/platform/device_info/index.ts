export type {
  AndroidDeviceDetails,
  DeviceInfoSource,
  IosDeviceDetails,
  PackageInfo,
  PlatformName,
} from './device_info_source';
export { CapacitorDeviceInfo } from './capacitor_device_info';
export { FakeDeviceInfo } from './fake_device_info';
