import { kDeviceProfileText } from './phone';
import type { ProfileSource } from './types';

export const deviceProfileText: ProfileSource['deviceProfileText'] = () => kDeviceProfileText;
