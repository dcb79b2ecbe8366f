import { formatClock } from './clock';
import { isHlsUrl } from './stream';
import {
  assToVtt,
  cssFontFamily,
  cueRules,
  detectSubtitleFormat,
  scaleAssFonts,
  srtToVtt,
} from './subtitles';

const ASS = [
  '[Script Info]',
  'ScriptType: v4.00+',
  '',
  '[V4+ Styles]',
  'Format: Name, Fontname, Fontsize, PrimaryColour, Bold, Alignment',
  'Style: Default,Microsoft YaHei,18,&H0000FFFF,-1,2',
  'Style: Note,Arial,12.5,&H00FFFFFF,0,8',
  '',
  '[Events]',
  'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  'Dialogue: 0,0:00:04.00,0:00:08.00,Default,,0,0,0,,第二句，带逗号, 和 {\\c&H00FF00&}颜色',
  'Dialogue: 0,0:00:00.50,0:00:04.00,Default,,0,0,0,,第一句\\N换行 <b>&</b>',
  'Dialogue: 0,1:02:03.5,1:02:04.25,Note,,0,0,0,,{\\i1}注释{\\i0}',
  'Dialogue: 0,0:00:09.00,0:00:10.00,Default,,0,0,0,,{\\p1}m 0 0 l 10 10{\\p0}',
  'Comment: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,not shown',
].join('\n');

describe('subtitle format', () => {
  it.each([
    ['WEBVTT\n\n00:00.000 --> 00:01.000\nhi', '', 'vtt'],
    ['\uFEFFWEBVTT\n', 'x.srt', 'vtt'],
    ['[Script Info]\nTitle: x', '', 'ass'],
    ['\n[V4 Styles]\nFormat: Name', '', 'ass'],
    ['1\n00:00:01,000 --> 00:00:02,000\nhi', '', 'srt'],
    ['1\r\n0:00:01.5 --> 0:00:02.0\r\nhi', '', 'srt'],
    ['', 'http://s/Videos/1/1/Subtitles/3/0/Stream.ass?api_key=k', 'ass'],
    ['', 'http://s/sub.SSA', 'ass'],
    ['garbage', 'http://s/sub.srt#x', 'srt'],
    ['garbage', 'http://s/Stream.vtt', 'vtt'],
    ['garbage', 'http://s/stream', 'vtt'],
  ])('of %j at %j is %p', (text, url, format) => {
    expect(detectSubtitleFormat(text, url)).toBe(format);
  });
});

describe('SRT to WebVTT', () => {
  it('gives the header, decimal points and padded hours, and keeps the text', () => {
    const srt =
      '\uFEFF1\r\n0:00:01,5 --> 00:00:02,250\r\n第一行\r\n第二行 --> 箭头\r\n\r\n2\r\n00:01:00,000 --> 00:01:01,000\r\nTwo\r\n';
    expect(srtToVtt(srt)).toBe(
      [
        'WEBVTT',
        '',
        '1',
        '00:00:01.500 --> 00:00:02.250',
        '第一行',
        '第二行 → 箭头',
        '',
        '2',
        '00:01:00.000 --> 00:01:01.000',
        'Two',
        '',
      ].join('\n'),
    );
  });
});

describe('ASS to plain cues', () => {
  it('keeps timing and text in time order, without override tags or drawings', () => {
    expect(assToVtt(ASS)).toBe(
      [
        'WEBVTT',
        '',
        '00:00:00.500 --> 00:00:04.000',
        '第一句',
        '换行 &lt;b&gt;&amp;&lt;/b&gt;',
        '',
        '00:00:04.000 --> 00:00:08.000',
        '第二句，带逗号, 和 颜色',
        '',
        '01:02:03.500 --> 01:02:04.250',
        '注释',
        '',
      ].join('\n'),
    );
  });

  it('gives an empty track for a file without events', () => {
    expect(assToVtt('[Script Info]\nTitle: x\n')).toBe('WEBVTT\n');
  });
});

describe('ASS font scale', () => {
  it.each([
    [1.3, ['23.4', '16.25']],
    [0.5, ['9', '6.25']],
  ])('at %p multiplies every style size', (scale, sizes) => {
    const styles = scaleAssFonts(ASS, scale)
      .split('\n')
      .filter((line) => line.startsWith('Style:'))
      .map((line) => line.split(',')[2]);
    expect(styles).toEqual(sizes);
  });

  it.each([1, 0, -2, Number.NaN])('at %p leaves the file as it is', (scale) => {
    expect(scaleAssFonts(ASS, scale)).toBe(ASS);
  });

  it('leaves dialogue lines alone', () => {
    const dialogue = (text: string) =>
      text.split('\n').filter((line) => line.startsWith('Dialogue'));
    expect(dialogue(scaleAssFonts(ASS, 2))).toEqual(dialogue(ASS));
  });
});

describe('cue style', () => {
  it.each([
    [undefined, 'sans-serif'],
    ['', 'sans-serif'],
    ['sans-serif', 'sans-serif'],
    ['霞鹜文楷', '"霞鹜文楷", sans-serif'],
    ['Noto Sans SC', '"Noto Sans SC", sans-serif'],
    [
      'x"; } body { display: none; } video::cue { a: "',
      '"x  body  display none  videocue  a", sans-serif',
    ],
  ])('font %j is %j', (name, family) => {
    expect(cssFontFamily(name)).toBe(family);
  });

  it.each([
    [1, 0, '* 1)', '-0px'],
    [1.3, 40.4, '* 1.3)', '-40px'],
    [0, -5, '* 1)', '-0px'],
    [Number.NaN, Number.NaN, '* 1)', '-0px'],
  ])('scale %p and lift %p give size %p and shift %p', (scale, lift, size, shift) => {
    const [cue, container] = cueRules('tevlo-video-r1', 'sans-serif', scale, lift).split('\n');
    expect(cue).toBe(
      `#tevlo-video-r1::cue { font-family: sans-serif; font-size: calc(max(14px, 6cqh) ${size}; line-height: 1.3; background: rgba(0, 0, 0, 0.6); }`,
    );
    expect(container).toContain(`translateY(${shift})`);
    // The styled renderer gets an area of its own instead: a shift would hide its top lines.
    expect(container).not.toContain('JASSUB');
  });

  it('keeps the element id to safe characters', () => {
    expect(cueRules('a:b{c}', undefined, 1).startsWith('#abc::cue {')).toBe(true);
  });
});

describe('clock', () => {
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [61, '1:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [7322.5, '2:02:02'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [-5, '0:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('HLS addresses', () => {
  it.each([
    ['http://s/videos/1/master.m3u8?MediaSourceId=1&api_key=k', true],
    ['http://s/hls/INDEX.M3U8', true],
    ['/__dev/media/hls/index.m3u8#t=1', true],
    ['http://s/videos/1/original.mp4?x=.m3u8', false],
    ['http://s/videos/1/stream.mkv', false],
  ])('%p is HLS: %p', (url, hls) => {
    expect(isHlsUrl(url)).toBe(hls);
  });
});
