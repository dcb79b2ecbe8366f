import type { MediaItem } from '@/api';
import { PlayEventType } from '@/native/playerViewTypes';

import {
  clockText,
  isPlayable,
  preferredAudioStream,
  playButtonSide,
  playEventWrite,
  posterOf,
  resumeLabel,
  resumeSeconds,
} from './playback';

const item = (fields: Partial<MediaItem>): MediaItem => ({
  image: { primary: 'P', backdrop: 'B', logo: 'L' },
  ...fields,
});

describe('playback helpers', () => {
  it.each([
    // Never under 44, the least a finger hits without aiming.
    [200, 44],
    [360, 44],
    [450, 50],
    [600, 56],
    [1024, 56],
  ])('a window %p wide gives a play button of %p', (width, side) => {
    expect(playButtonSide(width)).toBe(side);
  });

  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [147, '02:27'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [7384.9, '2:03:04'],
    [-3, '00:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('labels the resume choice with its position', () => {
    expect(resumeLabel(147)).toBe('继续播放 (02:27)');
    expect(resumeLabel(5025)).toBe('继续播放 (1:23:45)');
  });

  it.each([
    [1_470_000_000, 147],
    [0, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('a resume point of %p ticks is %p seconds', (ticks, seconds) => {
    expect(resumeSeconds(item({ UserData: { Key: 'k', PlaybackPositionTicks: ticks } }))).toBe(
      seconds,
    );
  });

  it.each([
    ['Episode', 'P'],
    ['Movie', 'B'],
    ['Series', 'B'],
    [undefined, 'B'],
  ])('a %p shows the poster %p', (type, poster) => {
    expect(posterOf(type, item({}))).toBe(poster);
  });

  it.each([
    ['Movie', true],
    ['Episode', true],
    ['Series', false],
    ['BoxSet', false],
  ] as const)('a %p plays in place: %p', (type, playable) => {
    expect(isPlayable(item({ Type: type }))).toBe(playable);
  });

  it.each([
    [
      PlayEventType.PlayEventTypeOnProgress,
      { status: 'playing', mediaEvent: 'TimeUpdate', position: 12.5, duration: 420 },
    ],
    [PlayEventType.PlayEventTypeOnPause, { status: 'paused', mediaEvent: 'Pause', isPaused: true }],
    [PlayEventType.PlayEventTypeOnPauseForCache, undefined],
    [PlayEventType.PlayEventTypeDuration, undefined],
    [PlayEventType.PlayEventTypeEnd, undefined],
  ])('a player event of kind %p writes %p', (type, write) => {
    expect(playEventWrite({ type, position: 12.5, duration: 420 })).toEqual(write);
  });
});

describe('preferredAudioStream', () => {
  const film = [
    { index: 1, language: 'chi' },
    { index: 2, language: 'eng' },
    { index: 3, language: 'eng' },
  ];
  it.each<
    [string, { index: number; language?: string }[], (string | undefined)[], number | undefined]
  >([
    ['nothing asked: the server chooses', film, ['', undefined], undefined],
    ['the setting names English: its first track', film, ['eng', 'chi'], 2],
    ['the setting follows the server, whose user wants English', film, ['', 'eng'], 2],
    ['the setting goes before the server user', film, ['chi', 'eng'], 1],
    ['a language the item lacks falls to the next', film, ['jpn', 'eng'], 2],
    ['no language of the item: the server chooses', film, ['jpn', 'kor'], undefined],
    ['Jellyfin writes Chinese as zho', [{ index: 4, language: 'zho' }], ['chi'], 4],
    ['two-letter codes of the server user', film, ['', 'en'], 2],
    ['in any case', film, ['ENG'], 2],
    ['tracks without a language never match', [{ index: 1 }], ['eng'], undefined],
  ])('%s', (_case, tracks, languages, expected) => {
    expect(preferredAudioStream(tracks, languages)).toBe(expected);
  });
});
