import { get, set } from 'idb-keyval';

import { earlyReads } from '@/lib/earlyReads';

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

// The systems by the names ua-parser-js gives them, read without running it at start.
const SYSTEMS: [RegExp, string][] = [
  [/\bWindows\b/, 'Windows'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'Chrome OS'],
  [/\bMac OS X\b|\bMacintosh\b/, 'Mac OS'],
  [/\bLinux\b/, 'Linux'],
];

export function systemName(userAgent: string): string {
  return SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Web';
}

/** A tablet browser: an iPad (also one that reports a Mac), an Android without "Mobile". */
export function isTabletAgent(userAgent: string, touchPoints: number): boolean {
  if (/\biPad\b|\bTablet\b/.test(userAgent)) return true;
  if (/\bAndroid\b/.test(userAgent) && !/\bMobile\b/.test(userAgent)) return true;
  return /\bMacintosh\b/.test(userAgent) && touchPoints > 1;
}

export const deviceSource: DeviceSource = {
  async uniqueId() {
    try {
      const stored = await earlyReads.take('keyval-store', ID_KEY, () => get<string>(ID_KEY));
      if (typeof stored === 'string' && stored) return stored;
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
    return `${browserName(navigator.userAgent)} on ${systemName(navigator.userAgent)}`;
  },
  isTablet() {
    if (typeof navigator === 'undefined') return false;
    return isTabletAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  },
};
