import * as Application from 'expo-application';
import * as ExpoDevice from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceSource } from './types';

export const deviceSource: DeviceSource = {
  async uniqueId() {
    const id =
      Platform.OS === 'android'
        ? Application.getAndroidId()
        : await Application.getIosIdForVendorAsync();
    if (!id) throw new Error('the platform gave no device identifier');
    return id;
  },
  async deviceName() {
    return ExpoDevice.deviceName ?? ExpoDevice.modelName ?? '';
  },
  isTablet() {
    return ExpoDevice.deviceType === ExpoDevice.DeviceType.TABLET;
  },
};
