import { Version } from '@/lib/version';

const identity = {
  'X-Emby-Client': Version.displayName as string,
  'X-Emby-Device-Name': '',
  'X-Emby-Device-Id': '',
  'X-Emby-Client-Version': Version.versionCode as string,
};

/**
 * The client identity every request carries, read when each request is made. Its device entries
 * are empty until start-up names the device through `setClientIdentity`.
 */
export const EMBY_CLIENT_HEADERS: Readonly<typeof identity> = identity;

/** Names the device in the client identity; every later request carries it. */
export function setClientIdentity(device: { name: string; id: string }): void {
  identity['X-Emby-Device-Name'] = device.name;
  identity['X-Emby-Device-Id'] = device.id;
}

/** The language the sign-in announces; Jellyfin reads only this header, never X-Emby-Language. */
export const ACCEPT_LANGUAGE = 'zh-CN,zh;q=0.9,en;q=0.8,en-GB;q=0.7,en-US;q=0.6';
export const LANGUAGE = 'zh-cn';

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/**
 * Header values must be Latin-1 or fetch throws. A value with anything outside printable ASCII
 * (a device name such as "小明的 Pixel") travels percent-encoded as UTF-8, which is how Jellyfin
 * decodes its MediaBrowser parameters; plain names travel unchanged.
 */
export function headerValue(value: string): string {
  return PRINTABLE_ASCII.test(value) ? value : encodeURIComponent(value);
}

/** A quoted MediaBrowser parameter also cannot hold a double quote. */
function parameterValue(value: string): string {
  return value.includes('"') ? encodeURIComponent(value) : headerValue(value);
}

/** The four identity entries, as header values. */
export function identityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(EMBY_CLIENT_HEADERS)) {
    headers[name] = headerValue(value);
  }
  return headers;
}

/** The four identity entries, as query entries (the URL builder encodes them). */
export function identityQuery(): Record<string, string> {
  return { ...EMBY_CLIENT_HEADERS };
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The device identifier a server keeps for this device: Jellyfin's is the header's base64 text. */
export function serverDeviceId(jellyfin: boolean): string {
  const id = EMBY_CLIENT_HEADERS['X-Emby-Device-Id'];
  return jellyfin ? base64(id) : id;
}

/** `MediaBrowser Client="…", Device="…", DeviceId="…", Version="…"` plus the token once signed in. */
export function mediaBrowserAuthorization(token?: string): string {
  const parameters: [string, string][] = [
    ['Client', EMBY_CLIENT_HEADERS['X-Emby-Client']],
    ['Device', EMBY_CLIENT_HEADERS['X-Emby-Device-Name']],
    ['DeviceId', base64(EMBY_CLIENT_HEADERS['X-Emby-Device-Id'])],
    ['Version', EMBY_CLIENT_HEADERS['X-Emby-Client-Version']],
  ];
  if (token !== undefined) parameters.push(['Token', token]);
  const text = parameters.map(([name, value]) => `${name}="${parameterValue(value)}"`);
  return `MediaBrowser ${text.join(', ')}`;
}
