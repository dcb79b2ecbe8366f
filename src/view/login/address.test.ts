import { EmbyServerType } from '@/api';

import { parseEndpoint } from './address';

describe('parseEndpoint', () => {
  it.each([
    ['http://192.168.1.10:8096/', 'http', '192.168.1.10', 8096, '/'],
    ['https://media.example.com', 'https', 'media.example.com', 443, '/'],
    ['http://media.example.com', 'http', 'media.example.com', 80, '/'],
    ['https://h:8920/jellyfin/', 'https', 'h', 8920, '/jellyfin/'],
    // A base path without its closing "/" is kept as typed.
    ['http://h:8096/jellyfin', 'http', 'h', 8096, '/jellyfin'],
    // Trailing white space becomes part of the path.
    ['http://h:8096/ ', 'http', 'h', 8096, '/ '],
    // The match may start anywhere in the text.
    ['server: http://h:1/', 'http', 'h', 1, '/'],
    // No scheme, or a scheme in capitals: nothing matches.
    ['h:8096', 'http', '', 80, '/'],
    ['HTTP://h:8096/', 'http', '', 80, '/'],
    ['', 'http', '', 80, '/'],
    // An IPv6 address in brackets: the host ends at its first colon.
    ['http://[::1]:8096/', 'http', '[', 80, ':1]:8096/'],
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
});
