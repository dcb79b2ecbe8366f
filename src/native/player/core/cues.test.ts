import { cuesAt, parseVtt, plainVtt, subtitleProblem, type SubtitleFile } from './cues';

const VTT = [
  'WEBVTT',
  '',
  'NOTE a note --> with an arrow',
  '',
  'STYLE',
  '::cue { color: red }',
  '',
  'second',
  '00:00:04.000 --> 00:00:06.500 align:start',
  '<v 旁白>第二句 &amp; <b>粗体</b>',
  '',
  '00:01.000 --> 00:05.000',
  '第一句',
  '两行',
  '',
  '01:02:03.250 --> 01:02:04.000',
  '一小时后',
].join('\n');

describe('plain cues', () => {
  it('reads timings, text without markup and time order, skipping notes and styles', () => {
    expect(parseVtt(VTT)).toEqual([
      { start: 1, end: 5, text: '第一句\n两行' },
      { start: 4, end: 6.5, text: '第二句 & 粗体' },
      { start: 3723.25, end: 3724, text: '一小时后' },
    ]);
  });

  it.each([
    [0.5, []],
    [1, ['第一句\n两行']],
    [4.5, ['第一句\n两行', '第二句 & 粗体']],
    [5, ['第二句 & 粗体']],
    [6.5, []],
    [3723.5, ['一小时后']],
  ])('at %p s shows %p', (time, lines) => {
    expect(cuesAt(parseVtt(VTT), time)).toEqual(lines);
  });

  it.each([
    ['srt', '1\n00:00:01,500 --> 00:00:02,000\n你好\n', [{ start: 1.5, end: 2, text: '你好' }]],
    [
      'ass',
      '[Events]\nFormat: Layer, Start, End, Style, Text\nDialogue: 0,0:00:03.00,0:00:04.50,Default,{\\i1}斜体{\\i0}\\N下一行\n',
      [{ start: 3, end: 4.5, text: '斜体\n下一行' }],
    ],
  ] as const)('turns %s into the same cues', (format, text, cues) => {
    expect(parseVtt(plainVtt({ text, format }))).toEqual(cues);
  });
});

describe('subtitleProblem', () => {
  const ass =
    '[Script Info]\nScriptType: v4.00+\n\n[Events]\nFormat: Layer, Start, End, Style, Text\nDialogue: 0,0:00:01.00,0:00:02.00,Default,你好\n';
  it.each<[string, SubtitleFile, ReturnType<typeof subtitleProblem>]>([
    ['an ASS file with a line', { text: ass, format: 'ass' }, undefined],
    ['an empty ASS file', { text: '', format: 'ass' }, 'empty'],
    [
      'an ASS file of blanks and a byte order mark',
      { text: '\uFEFF \n\n', format: 'ass' },
      'empty',
    ],
    ['an ASS file without any line', { text: '[Script Info]\nTitle: x\n', format: 'ass' }, 'empty'],
    [
      'bytes that are no text',
      { text: 'PK\u0003\u0004\u0000\u0000\uFFFD\uFFFD', format: 'ass' },
      'binary',
    ],
    [
      'text full of undecodable bytes',
      { text: '\uFFFD'.repeat(40) + 'Dialogue: x', format: 'ass' },
      'binary',
    ],
    [
      'a WebVTT file with a cue',
      { text: 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi\n', format: 'vtt' },
      undefined,
    ],
    ['a WebVTT file without cues', { text: 'WEBVTT\n\n', format: 'vtt' }, 'empty'],
    [
      'an SRT file with a cue',
      { text: '1\n00:00:01,000 --> 00:00:02,000\nHi\n', format: 'srt' },
      undefined,
    ],
  ])('%s', (_case, file, expected) => {
    expect(subtitleProblem(file)).toBe(expected);
  });
});
