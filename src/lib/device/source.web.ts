import * as ExpoDevice from 'expo-device';
import { get, set } from 'idb-keyval';

import type { DeviceSource } from './types';

// Browsers have no device identifier: one is made up once and kept with the app's data.
const ID_KEY = 'device/id';
let sessionId: string | undefined;

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const BROWSERS: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bFirefox\//, 'Firefox'],
  [/Chrom(e|ium)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

export function browserName(userAgent: string): string {
  return BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Browser';
}

export const deviceSource: DeviceSource = {
  async uniqueId() {
    try {
      const stored = await get<string>(ID_KEY);
      if (stored) return stored;
      const id = randomId();
      await set(ID_KEY, id);
      return id;
    } catch {
      // No IndexedDB (private windows of some browsers): one id for this session.
      sessionId ??= randomId();
      return sessionId;
    }
  },
  async deviceName() {
    const os = ExpoDevice.osName || 'Web';
    return `${browserName(navigator.userAgent)} on ${os}`;
  },
};
