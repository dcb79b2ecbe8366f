import { EmbyServerType, makeEmbyUrl } from '@/api';

import { parseEndpoint } from './address';

describe('parseEndpoint', () => {
  it.each([
    ['http://192.168.1.10:8096/', 'http', '192.168.1.10', 8096, '/'],
    ['https://media.example.com', 'https', 'media.example.com', 443, '/'],
    ['http://media.example.com', 'http', 'media.example.com', 80, '/'],
    ['https://h:8920/jellyfin/', 'https', 'h', 8920, '/jellyfin/'],
    // A base path gets its closing "/".
    ['http://h:8096/jellyfin', 'http', 'h', 8096, '/jellyfin/'],
    ['http://h:8096/a/b', 'http', 'h', 8096, '/a/b/'],
    // White space around the address is not part of it.
    ['  http://h:8096/  ', 'http', 'h', 8096, '/'],
    ['\thttp://h:8096/emby\n', 'http', 'h', 8096, '/emby/'],
    // The scheme in any case.
    ['HTTP://h:8096/', 'http', 'h', 8096, '/'],
    ['HTTPS://h/', 'https', 'h', 443, '/'],
    ['Http://h:1', 'http', 'h', 1, '/'],
    // No scheme: tried as http.
    ['h:8096', 'http', 'h', 8096, '/'],
    ['media.example.com/jellyfin', 'http', 'media.example.com', 80, '/jellyfin/'],
    // The scheme may follow other text.
    ['server: http://h:1/', 'http', 'h', 1, '/'],
    // Bracketed IPv6 hosts keep their brackets, which the URL needs.
    ['http://[::1]:8096/', 'http', '[::1]', 8096, '/'],
    ['https://[fe80::1ff:fe23:4567:890a]/jf', 'https', '[fe80::1ff:fe23:4567:890a]', 443, '/jf/'],
    ['[::1]:8096', 'http', '[::1]', 8096, '/'],
    // A colon without a port takes the scheme's port; a query or fragment is dropped.
    ['http://h:/', 'http', 'h', 80, '/'],
    ['http://h:8096/?x=1#y', 'http', 'h', 8096, '/'],
    // Nothing to reach.
    ['', 'http', '', 80, '/'],
    ['   ', 'http', '', 80, '/'],
    ['http://', 'http', '', 80, '/'],
  ])('%j gives %s://%s:%p%s', (address, protocol, host, port, path) => {
    expect(parseEndpoint(address, EmbyServerType.Emby, '')).toEqual({
      type: EmbyServerType.Emby,
      remark: '',
      host,
      port,
      protocol,
      path,
    });
  });

  it('keeps the chosen type and the trimmed remark', () => {
    expect(parseEndpoint('http://h:1/', EmbyServerType.Jellyfin, '  家里 ')).toMatchObject({
      type: EmbyServerType.Jellyfin,
      remark: '家里',
    });
  });

  it.each([
    ['http://[::1]:8096', EmbyServerType.Emby, 'http://[::1]:8096/emby/Users/authenticatebyname'],
    [
      'HTTP://h:8096/jellyfin',
      EmbyServerType.Jellyfin,
      'http://h:8096/jellyfin/Users/authenticatebyname',
    ],
    [' h:8096 ', EmbyServerType.Emby, 'http://h:8096/emby/Users/authenticatebyname'],
  ])('%j becomes a request address the URL parser agrees with', (address, type, expected) => {
    const url = makeEmbyUrl(
      undefined,
      'emby/Users/authenticatebyname',
      parseEndpoint(address, type, ''),
    );
    expect(url).toBe(expected);
    expect(new URL(url).href).toBe(expected);
  });
});
