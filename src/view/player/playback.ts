import { kSecond2TickScale, type MediaItem } from '@/api';
import { preferedSize } from '@/lib/device';

import type { PlayerState } from '@/state';

import {
  PlayEventType,
  PlayerSourceType,
  type PlayerSource,
  type PlayStateEvent,
} from '@/native/playerViewTypes';

/** The round play button follows the window width (and so rotation). */
export function playButtonSide(windowWidth: number): number {
  // Never under 44, the least a finger hits without aiming.
  return preferedSize(44, 56, windowWidth / 9);
}

/** Episodes show their still; everything else its backdrop. */
export function posterOf(type: string | undefined, item: MediaItem): string | undefined {
  return type === 'Episode' ? item.image?.primary : item.image?.backdrop;
}

/** Only movies and episodes play in place. */
export function isPlayable(item: MediaItem): boolean {
  return item.Type === 'Movie' || item.Type === 'Episode';
}

function seconds(ticks: unknown): number | undefined {
  return typeof ticks === 'number' && Number.isFinite(ticks) && ticks > 0
    ? ticks / kSecond2TickScale
    : undefined;
}

/** Where the server says the user stopped, in seconds; nothing when there is no resume point. */
export function resumeSeconds(item: MediaItem | undefined): number | undefined {
  return seconds(item?.UserData?.PlaybackPositionTicks);
}

/** The item's length in seconds, when the server gives it. */
export function runtimeSeconds(item: MediaItem | undefined): number | undefined {
  return seconds(item?.RunTimeTicks);
}

const two = (value: number) => String(value).padStart(2, '0');

/** A position as mm:ss, or h:mm:ss from one hour on. */
export function clockText(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

export function resumeLabel(position: number): string {
  return `继续播放 (${clockText(position)})`;
}

/** What the player shows around the video: poster until the first frame, logo, and the title. */
export function playerSources(
  poster: string | undefined,
  logo: string | undefined,
  url: string,
  name: string,
  subtitles: PlayerSource[] = [],
): PlayerSource[] {
  return [
    { type: PlayerSourceType.PosterImage, url: poster },
    { type: PlayerSourceType.LogoImage, url: logo },
    { type: PlayerSourceType.Video, url, name },
    ...subtitles,
  ];
}

/** The player-state write a player event makes; the other kinds of event write nothing. */
export function playEventWrite(event: PlayStateEvent): Partial<PlayerState> | undefined {
  const rate = event.rate === undefined ? {} : { playbackRate: event.rate };
  switch (event.type) {
    case PlayEventType.PlayEventTypeOnProgress:
      return {
        status: 'playing',
        mediaEvent: 'TimeUpdate',
        position: event.position,
        duration: event.duration,
        ...rate,
      };
    case PlayEventType.PlayEventTypeOnPause:
      return { status: 'paused', mediaEvent: 'Pause', isPaused: true, ...rate };
    default:
      return undefined;
  }
}

/** Servers write a language as ISO 639-2 (bibliographic or terminological) or ISO 639-1. */
const LANGUAGE_ALIASES: Record<string, string> = {
  zho: 'chi',
  zh: 'chi',
  cmn: 'chi',
  en: 'eng',
  ja: 'jpn',
  ko: 'kor',
};

function languageKey(code: string | undefined): string {
  const lower = (code ?? '').trim().toLowerCase();
  return LANGUAGE_ALIASES[lower] ?? lower;
}

/**
 * The audio stream to play first: the first track in the first of the languages asked for (the
 * app's setting, then the server's user setting) that the item has; nothing to keep the
 * server's choice.
 */
export function preferredAudioStream(
  tracks: { index: number; language?: string }[],
  languages: (string | null | undefined)[],
): number | undefined {
  for (const language of languages) {
    const wanted = languageKey(language ?? undefined);
    if (!wanted) continue;
    const track = tracks.find((entry) => languageKey(entry.language) === wanted);
    if (track) return track.index;
  }
  return undefined;
}
