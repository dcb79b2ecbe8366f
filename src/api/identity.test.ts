import {
  EMBY_CLIENT_HEADERS,
  headerValue,
  identityHeaders,
  mediaBrowserAuthorization,
} from './identity';
import { setDevice } from './testkit';

const version = EMBY_CLIENT_HEADERS['X-Emby-Client-Version'];

describe('headerValue', () => {
  it.each([
    ['Pixel 8', 'Pixel 8'],
    ['Bob\'s "Pixel" (5a) 100%+', 'Bob\'s "Pixel" (5a) 100%+'],
    ['', ''],
    ['小明的 Pixel', '%E5%B0%8F%E6%98%8E%E7%9A%84%20Pixel'],
    ['Café', 'Caf%C3%A9'],
    ['tab\there', 'tab%09here'],
  ])('carries %p as %p', (value, expected) => {
    expect(headerValue(value)).toBe(expected);
  });
});

describe('identityHeaders', () => {
  it('gives the four entries in order, encoded where needed', () => {
    setDevice('Café', 'id-1');
    expect(Object.entries(identityHeaders())).toEqual([
      ['X-Emby-Client', 'Tevlo'],
      ['X-Emby-Device-Name', 'Caf%C3%A9'],
      ['X-Emby-Device-Id', 'id-1'],
      ['X-Emby-Client-Version', version],
    ]);
    expect(EMBY_CLIENT_HEADERS['X-Emby-Device-Name']).toBe('Café');
  });
});

describe('mediaBrowserAuthorization', () => {
  it('Base64-encodes the device identifier and adds the token once signed in', () => {
    setDevice('Pixel 8', 'a1b2c3');
    expect(mediaBrowserAuthorization()).toBe(
      `MediaBrowser Client="Tevlo", Device="Pixel 8", DeviceId="YTFiMmMz", Version="${version}"`,
    );
    expect(mediaBrowserAuthorization('tok')).toBe(
      `MediaBrowser Client="Tevlo", Device="Pixel 8", DeviceId="YTFiMmMz", Version="${version}", Token="tok"`,
    );
  });

  it('keeps a quote in the device name from ending its parameter', () => {
    setDevice('Bob\'s "Pixel"', '设备');
    const header = mediaBrowserAuthorization();
    expect(header).toContain('Device="Bob\'s%20%22Pixel%22"');
    expect(header).toContain(`DeviceId="${Buffer.from('设备').toString('base64')}"`);
  });
});
