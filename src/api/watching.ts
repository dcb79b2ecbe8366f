// What a viewer of series needs beyond browsing: the next episodes to watch, the episode after
// this one, played marks, and where an episode's intro and credits lie.
import type { UserItemDataDto } from '@jellyfin/sdk/lib/generated-client/models';

import { tokenHeaders, userId } from './auth';
import { checked, ChapterItem, PlayedAnswer, SegmentList } from './answers';
import {
  hasMediaSegments,
  hasUserQueryRoutes,
  isEmby,
  makeEmbyUrl,
  segment,
  type Query,
  type Site,
} from './endpoint';
import { sendJson, type Method } from './http';
import { LANGUAGE } from './identity';
import { getItemImage, ItemsEnvelopeAnswer, type MediaItem } from './library';
import { kSecond2TickScale } from './report';

const LIST_FIELDS = 'BasicSyncInfo,PrimaryImageAspectRatio,ProductionYear,Overview';
const IMAGE_TYPES = 'Primary,Backdrop,Thumb';

async function getJson(site: Site, path: string, query: Query): Promise<unknown> {
  const url = makeEmbyUrl(query, path, site.server);
  return sendJson({ method: 'GET', url, headers: tokenHeaders(site) });
}

/** Episodes show their own still and the logo of their series. */
function withImages(site: Site, items: MediaItem[]): MediaItem[] {
  for (const item of items) {
    item.image = getItemImage(site, item.Id ?? '');
    if (item.SeriesId) item.image.logo = getItemImage(site, item.SeriesId).logo;
  }
  return items;
}

/** The first unwatched episode of each series the user is watching, most recent first. */
export async function getNextUp(
  site: Site,
  options: { limit?: number; seriesId?: string } = {},
): Promise<MediaItem[]> {
  const { limit = 12, seriesId } = options;
  const answer = await getJson(site, 'emby/Shows/NextUp', {
    UserId: userId(site),
    SeriesId: seriesId,
    Fields: LIST_FIELDS,
    ImageTypeLimit: 1,
    EnableImageTypes: IMAGE_TYPES,
    Limit: limit,
    'X-Emby-Language': LANGUAGE,
  });
  return withImages(site, checked(ItemsEnvelopeAnswer, answer, 'next up').Items);
}

/**
 * The episode before, the episode itself and the one after, across the seasons of its series;
 * both servers answer AdjacentTo so (Jellyfin reads query names in any case).
 */
export async function getAdjacentEpisodes(
  site: Site,
  seriesId: string,
  episodeId: string,
): Promise<MediaItem[]> {
  const answer = await getJson(site, `emby/Shows/${segment(seriesId)}/Episodes`, {
    UserId: userId(site),
    AdjacentTo: episodeId,
    Fields: 'Overview,PrimaryImageAspectRatio',
    EnableTotalRecordCount: false,
    'X-Emby-Language': LANGUAGE,
  });
  return withImages(site, checked(ItemsEnvelopeAnswer, answer, 'adjacent episodes').Items);
}

/** The episode that follows `current` in the server's adjacency answer; none after the last. */
export function episodeAfter(adjacent: MediaItem[], currentId: string): MediaItem | undefined {
  const at = adjacent.findIndex((item) => item.Id === currentId);
  if (at < 0) return undefined;
  return adjacent[at + 1];
}

/** Jellyfin unmarks with DELETE on the item's path; Emby also takes ".../Delete" by POST. */
function playedRoute(site: Site, itemId: string, played: boolean): [Method, string] {
  const item = segment(itemId);
  if (hasUserQueryRoutes(site)) return [played ? 'POST' : 'DELETE', `emby/UserPlayedItems/${item}`];
  const path = `emby/Users/${segment(userId(site))}/PlayedItems/${item}`;
  if (played) return ['POST', path];
  return isEmby(site.server) ? ['POST', `${path}/Delete`] : ['DELETE', path];
}

export async function markPlayed(
  site: Site,
  itemId: string,
  played: boolean,
): Promise<UserItemDataDto> {
  const [method, path] = playedRoute(site, itemId, played);
  const query: Query = hasUserQueryRoutes(site)
    ? { userId: userId(site), 'X-Emby-Language': LANGUAGE }
    : { 'X-Emby-Language': LANGUAGE };
  const url = makeEmbyUrl(query, path, site.server);
  const answer = await sendJson({ method, url, headers: tokenHeaders(site) });
  return checked(PlayedAnswer, answer, 'played');
}

export type SegmentKind = 'Intro' | 'Outro' | 'Recap' | 'Preview';

/** A stretch of an episode, in seconds, that the viewer may skip. */
export interface Segment {
  kind: SegmentKind;
  start: number;
  end: number;
}

const KINDS = new Set<string>(['Intro', 'Outro', 'Recap', 'Preview']);

const seconds = (ticks: number) => ticks / kSecond2TickScale;

/** Jellyfin's segments, those that a viewer skips, ordered by start; empty ones dropped. */
export function segmentsOfJellyfin(
  items: { Type?: unknown; StartTicks?: unknown; EndTicks?: unknown }[],
): Segment[] {
  const found: Segment[] = [];
  for (const item of items) {
    const { Type, StartTicks, EndTicks } = item;
    if (typeof Type !== 'string' || !KINDS.has(Type)) continue;
    if (typeof StartTicks !== 'number' || typeof EndTicks !== 'number') continue;
    if (EndTicks <= StartTicks) continue;
    found.push({ kind: Type as SegmentKind, start: seconds(StartTicks), end: seconds(EndTicks) });
  }
  return found.sort((a, b) => a.start - b.start);
}

interface Chapter {
  StartPositionTicks?: unknown;
  MarkerType?: unknown;
}

/** Emby's markers: the intro runs from IntroStart to IntroEnd, the credits to the end. */
export function segmentsOfChapters(chapters: Chapter[], runtimeTicks?: number | null): Segment[] {
  const mark = (type: string) => {
    const chapter = chapters.find((each) => each.MarkerType === type);
    const ticks = chapter?.StartPositionTicks;
    return typeof ticks === 'number' ? ticks : undefined;
  };
  const found: Segment[] = [];
  const introStart = mark('IntroStart');
  const introEnd = mark('IntroEnd');
  if (introEnd !== undefined && introEnd > (introStart ?? 0)) {
    found.push({ kind: 'Intro', start: seconds(introStart ?? 0), end: seconds(introEnd) });
  }
  const credits = mark('CreditsStart');
  if (credits !== undefined && runtimeTicks && runtimeTicks > credits) {
    found.push({ kind: 'Outro', start: seconds(credits), end: seconds(runtimeTicks) });
  }
  return found;
}

/** Where the episode's intro, credits and the like lie; nothing where the server marks none. */
export async function getSegments(site: Site, itemId: string): Promise<Segment[]> {
  if (hasMediaSegments(site)) {
    const answer = await getJson(site, `emby/MediaSegments/${segment(itemId)}`, {});
    return segmentsOfJellyfin(checked(SegmentList, answer, 'segments').Items);
  }
  if (!isEmby(site.server)) return [];
  const answer = await getJson(
    site,
    `emby/Users/${segment(userId(site))}/Items/${segment(itemId)}`,
    { Fields: 'Chapters', 'X-Emby-Language': LANGUAGE },
  );
  const item = checked(ChapterItem, answer, 'chapters');
  return segmentsOfChapters(item.Chapters ?? [], item.RunTimeTicks);
}
