import { Version } from '@/app/device/version';

/** The client identity every request carries; the device entries are filled by Device.init. */
export const EMBY_CLIENT_HEADERS = {
  'X-Emby-Client': Version.displayName as string,
  'X-Emby-Device-Name': '',
  'X-Emby-Device-Id': '',
  'X-Emby-Client-Version': Version.versionCode as string,
};
