import { Dimensions, Platform } from 'react-native';

import { log } from '@/lib/log';

import { deviceSource } from './source';

export { Version } from '@/lib/version';

export enum OSType {
  Web = 'web',
  iOS = 'ios',
  Android = 'android',
  macOS = 'macos',
  Windows = 'windows',
}

export function isOS(os: OSType): boolean {
  return (Platform.OS as string) === os;
}

/** Clamps value to [lower, upper]; the lower bound is tested first. */
export function preferedSize(lower: number, upper: number, value: number): number {
  if (value < lower) return lower;
  if (value > upper) return upper;
  return value;
}

const windowAtLoad = Dimensions.get('window');

/** The window width at load; later size changes do not move it. */
export const windowWidth = windowAtLoad.width;

export const Device = {
  name: '',
  did: String(1000 + Math.floor(Math.random() * 9000)),
  isTablet: deviceSource.isTablet() || windowAtLoad.width > windowAtLoad.height,
  isMobile: isOS(OSType.iOS) || isOS(OSType.Android),
  isDesktop: isOS(OSType.Windows) || isOS(OSType.macOS),

  /** Asks the platform for the device's identifier and name. Fails when it cannot tell. */
  async init(): Promise<void> {
    Device.did = await deviceSource.uniqueId();
    Device.name = await deviceSource.deviceName();
    log.info('device info', { name: Device.name, id: Device.did });
  },
};
