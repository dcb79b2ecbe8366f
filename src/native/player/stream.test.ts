import { onFirstFrame, onlyVariant } from './stream';

const MASTER = 'http://127.0.0.1:8096/emby/videos/99/master.m3u8?MediaSourceId=m&api_key=k';
const INF = '#EXT-X-STREAM-INF:BANDWIDTH=264000,CODECS="avc1.640028,mp4a.40.2"';

const lines = (...each: string[]) => each.join('\n');

describe('onlyVariant', () => {
  it.each([
    [
      'a relative variant, resolved against the master',
      lines('#EXTM3U', INF, 'main.m3u8?MediaSourceId=m&api_key=k', ''),
      'http://127.0.0.1:8096/emby/videos/99/main.m3u8?MediaSourceId=m&api_key=k',
    ],
    [
      'Windows line ends',
      ['#EXTM3U', INF, 'main.m3u8', ''].join('\r\n'),
      'http://127.0.0.1:8096/emby/videos/99/main.m3u8',
    ],
    ['an absolute one', lines('#EXTM3U', INF, 'http://other/a.m3u8'), 'http://other/a.m3u8'],
    [
      'a tag and a blank line between',
      lines('#EXTM3U', INF, '#EXT-X-FOO', '', 'main.m3u8'),
      'http://127.0.0.1:8096/emby/videos/99/main.m3u8',
    ],
    ['two variants: hls.js chooses', lines('#EXTM3U', INF, 'a.m3u8', INF, 'b.m3u8'), undefined],
    ['none', lines('#EXTM3U', '#EXT-X-ENDLIST'), undefined],
    ['a stream line without its address', lines('#EXTM3U', INF), undefined],
  ])('%s', (_case, text, expected) => {
    expect(onlyVariant(text, MASTER)).toBe(expected);
  });
});

describe('onFirstFrame', () => {
  it('waits for the frame callback where the browser has one', () => {
    const frames: (() => void)[] = [];
    const video = { requestVideoFrameCallback: (callback: () => void) => frames.push(callback) };
    const listener = jest.fn();
    onFirstFrame(video as unknown as HTMLVideoElement, listener);
    expect(listener).not.toHaveBeenCalled();
    frames[0]();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('takes the first "playing" where it has none, and only that one', () => {
    const video = new EventTarget();
    const listener = jest.fn();
    onFirstFrame(video as unknown as HTMLVideoElement, listener);
    video.dispatchEvent(new Event('playing'));
    video.dispatchEvent(new Event('playing'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
