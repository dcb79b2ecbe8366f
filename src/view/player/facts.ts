import type { MediaItem } from '@/api';

const TICKS_PER_MINUTE = 600_000_000;

/** A picture height as people name it: 2160 as 4K, 1080 as 1080p. */
function resolution(height: number): string {
  if (height >= 2000) return '4K';
  return `${height}p`;
}

function minutes(ticks: number): string {
  const total = Math.round(ticks / TICKS_PER_MINUTE);
  if (total < 60) return `${total} 分钟`;
  const rest = total % 60;
  return rest ? `${Math.floor(total / 60)} 小时 ${rest} 分钟` : `${total / 60} 小时`;
}

/**
 * The facts line of a detail page, in reading order: year, runtime, community rating,
 * official rating, the video's resolution and codec, the audio codec and the director.
 * What the server did not send is left out.
 */
export function detailFacts(item: MediaItem): string[] {
  const facts: string[] = [];
  if (item.ProductionYear) facts.push(String(item.ProductionYear));
  if (item.RunTimeTicks && item.Type !== 'Series') facts.push(minutes(item.RunTimeTicks));
  if (typeof item.CommunityRating === 'number') facts.push(`★ ${item.CommunityRating.toFixed(1)}`);
  if (item.OfficialRating) facts.push(item.OfficialRating);
  const streams = item.MediaStreams ?? item.MediaSources?.[0]?.MediaStreams ?? [];
  const video = streams.find((stream) => stream.Type === 'Video');
  if (video) {
    const parts = [video.Height ? resolution(video.Height) : '', video.Codec?.toUpperCase() ?? ''];
    const shown = parts.filter(Boolean).join(' ');
    if (shown) facts.push(shown);
  }
  const audio = streams.find((stream) => stream.Type === 'Audio');
  if (audio?.Codec) facts.push(audio.Codec.toUpperCase());
  const directors = (item.People ?? []).filter((person) => person.Type === 'Director');
  if (directors.length) facts.push(`导演 ${directors.map((person) => person.Name).join('、')}`);
  return facts;
}
