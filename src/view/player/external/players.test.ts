import { OSType } from '@/lib/device';

import {
  addressPath,
  encodeAddress,
  encodeExtra,
  kExternalPlayers,
  mpvIntent,
  mxPlayerIntent,
  offeredPlayers,
  type ExternalPlayerKey,
} from './players';

const handOff = (key: ExternalPlayerKey, src: string, title?: string) =>
  kExternalPlayers.find((entry) => entry.key === key)!.handOff(src, title);

describe('encodeAddress', () => {
  it.each([
    ['a space', 'http://h/My Movie.mp4', 'http://h/My%20Movie.mp4'],
    ['an escape already there', 'http://h/My%20Movie.mp4', 'http://h/My%2520Movie.mp4'],
    [
      'a query and a fragment',
      'https://h:8920/v/1/stream?Static=true&api_key=k#t=1',
      'https://h:8920/v/1/stream?Static=true&api_key=k#t=1',
    ],
    ['reserved and mark characters', "x;,/?:@&=+$-_.!~*'()#", "x;,/?:@&=+$-_.!~*'()#"],
    ['Chinese text as UTF-8 bytes', 'http://h/电影.mkv', 'http://h/%E7%94%B5%E5%BD%B1.mkv'],
    ['brackets, quotes and backslash', 'a[b]"c"\\d<e>|', 'a%5Bb%5D%22c%22%5Cd%3Ce%3E%7C'],
    ['a character outside the basic plane', 'a😀', 'a%F0%9F%98%80'],
    ['a lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('keeps the URL characters and escapes the rest: %s', (_case, address, expected) => {
    expect(encodeAddress(address)).toBe(expected);
  });
});

describe('encodeExtra', () => {
  it.each([
    ['marks kept', "a-b_c.d!e~f*g'h(i)j", "a-b_c.d!e~f*g'h(i)j"],
    ['; # = escaped', 'S01;E02 #1 a=b', 'S01%3BE02%20%231%20a%3Db'],
    ['slashes and percent', '/a/b%20c', '%2Fa%2Fb%2520c'],
    ['Chinese', '绝命毒师', '%E7%BB%9D%E5%91%BD%E6%AF%92%E5%B8%88'],
  ])('%s', (_case, value, expected) => {
    expect(encodeExtra(value)).toBe(expected);
  });
});

describe('addressPath', () => {
  it.each([
    ['http://h:8096/emby/videos/1/stream.mp4?api_key=k', '/emby/videos/1/stream.mp4'],
    ['https://h/a%20b.mkv#t=3', '/a%20b.mkv'],
    ['http://h', ''],
    ['/local/file.mp4?x=1', '/local/file.mp4'],
  ])('%s has the path %p', (address, path) => {
    expect(addressPath(address)).toBe(path);
  });
});

describe('MX Player intent', () => {
  const src = 'http://h:8096/videos/1/My Movie.mp4?api_key=k';
  it.each([
    [
      'a plain title',
      '星际穿越',
      'intent:http://h:8096/videos/1/My%20Movie.mp4?api_key=k#Intent;package=com.mxtech.videoplayer.ad;S.title=%E6%98%9F%E9%99%85%E7%A9%BF%E8%B6%8A;end',
    ],
    [
      'a title with ; # =',
      'A;B#C=D',
      'intent:http://h:8096/videos/1/My%20Movie.mp4?api_key=k#Intent;package=com.mxtech.videoplayer.ad;S.title=A%3BB%23C%3DD;end',
    ],
    [
      'no title: the path of the address',
      undefined,
      'intent:http://h:8096/videos/1/My%20Movie.mp4?api_key=k#Intent;package=com.mxtech.videoplayer.ad;S.title=%2Fvideos%2F1%2FMy%20Movie.mp4;end',
    ],
    [
      'an empty title counts as none',
      '',
      'intent:http://h:8096/videos/1/My%20Movie.mp4?api_key=k#Intent;package=com.mxtech.videoplayer.ad;S.title=%2Fvideos%2F1%2FMy%20Movie.mp4;end',
    ],
  ])('%s', (_case, title, expected) => {
    expect(mxPlayerIntent(src, title)).toBe(expected);
    expect(handOff('mxplayer', src, title)).toEqual({ kind: 'intent', intent: expected });
  });

  it('gives the title back whole when the extra is decoded', () => {
    const text = mxPlayerIntent(src, 'A;B#C=D 第1集');
    const value = /S\.title=([^;]*);end$/.exec(text)![1];
    expect(decodeURIComponent(value)).toBe('A;B#C=D 第1集');
  });
});

describe('mpv-android intent', () => {
  it.each([
    [
      'https',
      'https://h:8920/v/1/a b.mkv?api_key=k',
      'intent://h:8920/v/1/a%20b.mkv?api_key=k#Intent;type=video/any;package=is.xyz.mpv;scheme=https;end;',
    ],
    [
      'http',
      'http://h/v/1/a%20b.mkv',
      'intent://h/v/1/a%2520b.mkv#Intent;type=video/any;package=is.xyz.mpv;scheme=http;end;',
    ],
    [
      'no scheme counts as http and keeps the address',
      'h/v.mkv',
      'intent://h/v.mkv#Intent;type=video/any;package=is.xyz.mpv;scheme=http;end;',
    ],
    [
      'an upper-case scheme is not removed',
      'HTTP://h/v.mkv',
      'intent://HTTP://h/v.mkv#Intent;type=video/any;package=is.xyz.mpv;scheme=http;end;',
    ],
  ])('%s', (_case, src, expected) => {
    expect(mpvIntent(src)).toBe(expected);
    expect(handOff('mpv', src, 'ignored')).toEqual({ kind: 'intent', intent: expected });
  });
});

describe('URL hand-offs', () => {
  const src = 'http://h/My Movie.mp4?a=1';
  it.each([
    ['iina', 'iina://weblink?url=http://h/My%20Movie.mp4?a=1'],
    ['nplayer', 'nplayer-http://h/My%20Movie.mp4?a=1'],
    ['vlc', 'vlc://http://h/My%20Movie.mp4?a=1'],
    ['infuse', 'infuse://x-callback-url/play?url=http://h/My%20Movie.mp4?a=1'],
    ['portplayer', 'portplayer://http://h/My%20Movie.mp4?a=1'],
    ['kmplayer', 'kmplayer://http://h/My%20Movie.mp4?a=1'],
  ] as const)('%s opens %s', (key, url) => {
    expect(handOff(key, src, 'title')).toEqual({ kind: 'url', url });
  });
});

describe('offeredPlayers', () => {
  const keys = (system: OSType, wanted?: ExternalPlayerKey[]) =>
    offeredPlayers(system, wanted).map((entry) => entry.key);

  it.each([
    [OSType.Android, ['vlc', 'kmplayer', 'mxplayer', 'mpv']],
    [OSType.iOS, ['nplayer', 'vlc', 'infuse', 'kmplayer']],
    [OSType.macOS, ['iina', 'vlc', 'infuse']],
    [OSType.Windows, ['vlc', 'portplayer']],
    [OSType.Web, ['vlc']],
  ])('on %s: %p', (system, expected) => {
    expect(keys(system)).toEqual(expected);
  });

  it('follows the order it is asked in and drops what the system lacks', () => {
    expect(keys(OSType.Android, ['mpv', 'iina', 'vlc'])).toEqual(['mpv', 'vlc']);
  });
});
