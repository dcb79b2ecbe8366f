// Library items as the servers send them (BaseItemDto, PascalCase, nulls left out).
import type {
  BaseItemDto,
  BaseItemPerson,
  MediaSourceInfo,
  MediaStream,
  UserItemDataDto,
} from '@jellyfin/sdk/lib/generated-client/models';

import { type ServerContext, dotnetDate } from './context';
import {
  type AudioTrack,
  IMAGE,
  type ImageType,
  type Item,
  type MediaFile,
  type Kind,
  descendants,
  imageTag,
  lastAdded,
  TICKS_PER_SECOND,
} from './library';
import type { Query } from './query-string';
import type { UserData } from './state';
import { servesTrickplay, trickplayManifest } from './routes-trickplay';
import { embeddedStreams } from './transcode';

export const TYPE_NAMES: Record<Kind, string> = {
  view: 'CollectionFolder',
  movie: 'Movie',
  series: 'Series',
  season: 'Season',
  episode: 'Episode',
  boxset: 'BoxSet',
  person: 'Person',
};

export interface DtoOptions {
  /** Lower-case names of the optional fields asked for, or every field. */
  fields: Set<string> | 'all';
  images: boolean;
  imageTypeLimit?: number;
  imageTypes?: Set<string>;
  userData: boolean;
}

export const ALL_FIELDS: DtoOptions = { fields: 'all', images: true, userData: true };

export function dtoOptions(query: Query): DtoOptions {
  const imageTypes = query.list('EnableImageTypes').map((type) => type.toLowerCase());
  return {
    fields: new Set(query.list('Fields').map((field) => field.toLowerCase())),
    images: query.bool('EnableImages') ?? true,
    imageTypeLimit: query.int('ImageTypeLimit'),
    imageTypes: imageTypes.length ? new Set(imageTypes) : undefined,
    userData: query.bool('EnableUserData') ?? true,
  };
}

/** `field` in lower case, as the option set holds it. */
function wants(options: DtoOptions, field: string): boolean {
  return options.fields === 'all' || options.fields.has(field);
}

const VIDEO_KINDS = new Set<Kind>(['movie', 'episode']);
const FOLDER_KINDS = new Set<Kind>(['view', 'series', 'season', 'boxset']);

export function isFolder(item: Item): boolean {
  return FOLDER_KINDS.has(item.kind);
}

function aspectRatio(item: Item): number {
  return item.kind === 'episode' || item.kind === 'view' ? 16 / 9 : 2 / 3;
}

function imageAllowed(options: DtoOptions, type: string): boolean {
  if (!options.images || options.imageTypeLimit === 0) return false;
  return !options.imageTypes || options.imageTypes.has(type.toLowerCase());
}

function imageTags(item: Item, options: DtoOptions): Record<string, string> {
  const tags: Record<string, string> = {};
  for (const type of ['Primary', 'Logo', 'Thumb'] as const) {
    if (item.images & IMAGE[type] && imageAllowed(options, type)) tags[type] = imageTag(item, type);
  }
  return tags;
}

function backdropTags(item: Item, options: DtoOptions): string[] {
  return item.images & IMAGE.Backdrop && imageAllowed(options, 'Backdrop')
    ? [imageTag(item, 'Backdrop')]
    : [];
}

export function unplayedCount(ctx: ServerContext, userId: string, folder: Item): number {
  let count = 0;
  for (const n of descendants(ctx.library, folder)) {
    const child = ctx.library.items[n];
    if (child.kind === 'episode' && !ctx.state.get(userId, n).played) count += 1;
  }
  return count;
}

export function userDataDto(
  ctx: ServerContext,
  userId: string,
  item: Item,
  data?: UserData,
): UserItemDataDto {
  const value = data ?? ctx.state.get(userId, item.n);
  // Emby sends no Key; the model marks it required.
  const dto: Partial<UserItemDataDto> = {};
  if (value.position > 0 && item.runtime)
    dto.PlayedPercentage = (value.position / item.runtime) * 100;
  let played = value.played;
  if (item.kind === 'series' || item.kind === 'season') {
    dto.UnplayedItemCount = unplayedCount(ctx, userId, item);
    played = dto.UnplayedItemCount === 0;
  }
  dto.PlaybackPositionTicks = value.position;
  dto.PlayCount = value.playCount;
  dto.IsFavorite = value.favorite;
  if (value.lastPlayed !== undefined) dto.LastPlayedDate = dotnetDate(value.lastPlayed);
  dto.Played = played;
  if (ctx.dialect.flavor === 'jellyfin') {
    dto.Key = item.id;
    dto.ItemId = item.id;
  }
  return dto as UserItemDataDto;
}

export function mediaSourceId(ctx: ServerContext, item: Item): string {
  return ctx.dialect.flavor === 'jellyfin' ? item.id : `mediasource_${item.id}`;
}

function mediaPath(ctx: ServerContext, item: Item): string {
  const container = item.media?.container ?? 'mkv';
  if (item.kind === 'episode' && item.series !== undefined) {
    const series = ctx.library.items[item.series].name;
    const code = `S${String(item.parentIndex).padStart(2, '0')}E${String(item.index).padStart(2, '0')}`;
    return `/media/tv/${series}/Season ${item.parentIndex}/${series} ${code}.${container}`;
  }
  return `/media/movies/${item.name} (${item.year})/${item.name} (${item.year}).${container}`;
}

export function subtitlePath(ctx: ServerContext, item: Item, format: 'vtt' | 'ass'): string {
  return mediaPath(ctx, item).replace(/\.[a-z0-9]+$/, format === 'vtt' ? '.zh.vtt' : '.zh.ass');
}

const ONE_CHINESE_TRACK: AudioTrack[] = [
  { language: 'chi', title: '', displayLanguage: 'Chinese' },
];

/** The audio streams from index 1 on, the first the default, titled as the servers title them. */
function audioStreams(media: MediaFile): MediaStream[] {
  const tracks = media.audioTracks ?? ONE_CHINESE_TRACK;
  return tracks.map((track, n) => ({
    Codec: media.audio,
    Language: track.language,
    ...(track.title ? { Title: track.title } : {}),
    TimeBase: '1/1000',
    DisplayTitle: [
      track.title && track.title !== track.displayLanguage ? track.title : undefined,
      track.displayLanguage,
      media.audio.toUpperCase(),
      'Mono',
      n === 0 ? 'Default' : undefined,
    ]
      .filter(Boolean)
      .join(' - '),
    IsInterlaced: false,
    ChannelLayout: 'mono',
    BitRate: tracks === ONE_CHINESE_TRACK ? 64_000 : 32_000,
    Channels: 1,
    SampleRate: media.audio === 'opus' ? 48_000 : 44_100,
    IsDefault: n === 0,
    IsForced: false,
    IsHearingImpaired: false,
    Type: 'Audio' as const,
    Index: n + 1,
    IsExternal: false,
    IsTextSubtitleStream: false,
    SupportsExternalStream: false,
    Level: 0,
  }));
}

export function mediaStreams(ctx: ServerContext, item: Item): MediaStream[] {
  const media = item.media;
  if (!media) return [];
  const streams: MediaStream[] = [
    {
      Codec: media.video,
      Profile: media.videoProfile,
      TimeBase: '1/1000',
      VideoRange: 'SDR',
      VideoRangeType: 'SDR',
      DisplayTitle: `180p ${media.video.toUpperCase()} SDR`,
      IsInterlaced: false,
      BitRate: media.bitrate - 64_000,
      BitDepth: 8,
      RefFrames: 1,
      IsDefault: true,
      IsForced: false,
      IsHearingImpaired: false,
      Height: media.height,
      Width: media.width,
      AverageFrameRate: 25,
      RealFrameRate: 25,
      Type: 'Video',
      AspectRatio: '16:9',
      Index: 0,
      IsExternal: false,
      IsTextSubtitleStream: false,
      SupportsExternalStream: false,
      PixelFormat: 'yuv420p',
      Level: 30,
    },
    ...audioStreams(media),
  ];
  streams.push(...embeddedStreams(media));
  if (!item.subtitles) return streams;
  const subtitle = (
    index: number,
    codec: string,
    language: string,
    title: string,
    display: string,
    format: 'vtt' | 'ass',
  ) => ({
    Codec: codec,
    Language: language,
    Title: title,
    DisplayTitle: display,
    IsInterlaced: false,
    IsDefault: false,
    IsForced: false,
    IsHearingImpaired: false,
    Type: 'Subtitle' as const,
    Index: index,
    IsExternal: true,
    IsTextSubtitleStream: true,
    SupportsExternalStream: true,
    Path: subtitlePath(ctx, item, format),
    Level: 0,
  });
  streams.push(
    subtitle(2, 'webvtt', 'chi', '中文', '中文 - Chinese - WEBVTT - External', 'vtt'),
    subtitle(3, 'ass', 'chi', '中文特效', '中文特效 - Chinese - ASS - External', 'ass'),
  );
  return streams;
}

export function mediaSources(ctx: ServerContext, item: Item): MediaSourceInfo[] {
  const media = item.media;
  if (!media) return [];
  return [
    {
      Protocol: 'File',
      Id: mediaSourceId(ctx, item),
      Path: mediaPath(ctx, item),
      Type: 'Default',
      Container: media.container,
      Size: media.size,
      Name: item.name,
      IsRemote: false,
      ETag: imageTag(item, 'Primary'),
      RunTimeTicks: item.runtime,
      ReadAtNativeFramerate: false,
      IgnoreDts: false,
      IgnoreIndex: false,
      GenPtsInput: false,
      SupportsTranscoding: true,
      SupportsDirectStream: true,
      SupportsDirectPlay: true,
      IsInfiniteStream: false,
      UseMostCompatibleTranscodingProfile: false,
      RequiresOpening: false,
      RequiresClosing: false,
      RequiresLooping: false,
      SupportsProbing: true,
      VideoType: 'VideoFile',
      MediaStreams: mediaStreams(ctx, item),
      MediaAttachments: [],
      Formats: [],
      Bitrate: media.bitrate,
      RequiredHttpHeaders: {},
      TranscodingSubProtocol: 'http',
      DefaultAudioStreamIndex: 1,
      HasSegments: false,
    },
  ];
}

function people(ctx: ServerContext, item: Item): BaseItemPerson[] {
  return (item.credits ?? []).map((credit) => {
    const person = ctx.library.items[credit.person];
    const entry: BaseItemPerson = { Name: person.name, Id: person.id };
    if (credit.role !== undefined) entry.Role = credit.role;
    entry.Type = credit.type;
    if (person.images & IMAGE.Primary) entry.PrimaryImageTag = imageTag(person, 'Primary');
    return entry;
  });
}

function seriesFields(ctx: ServerContext, item: Item, dto: BaseItemDto, options: DtoOptions): void {
  const { items } = ctx.library;
  if (item.series === undefined) return;
  const series = items[item.series];
  dto.SeriesName = series.name;
  dto.SeriesId = series.id;
  if (item.season !== undefined) {
    dto.SeasonId = items[item.season].id;
    dto.SeasonName = items[item.season].name;
  }
  if (series.images & IMAGE.Primary && imageAllowed(options, 'Primary')) {
    dto.SeriesPrimaryImageTag = imageTag(series, 'Primary');
  }
  if (series.images & IMAGE.Backdrop && imageAllowed(options, 'Backdrop')) {
    dto.ParentBackdropItemId = series.id;
    dto.ParentBackdropImageTags = [imageTag(series, 'Backdrop')];
  }
  if (series.images & IMAGE.Logo) {
    dto.ParentLogoItemId = series.id;
    dto.ParentLogoImageTag = imageTag(series, 'Logo');
  }
}

/**
 * Emby marks the intro and the credits as chapters of their own kind; Jellyfin's chapters carry
 * no marker (it has media segments instead), and the demo files have no other chapters.
 */
function chapters(ctx: ServerContext, item: Item): Record<string, unknown>[] {
  const marks = item.marks;
  if (!marks || ctx.dialect.flavor !== 'emby') return [];
  const at = (seconds: number) => Math.round(seconds * TICKS_PER_SECOND);
  return [
    { StartPositionTicks: 0, Name: 'Chapter 1', MarkerType: 'Chapter' },
    { StartPositionTicks: at(marks.introStart), Name: 'Intro', MarkerType: 'IntroStart' },
    { StartPositionTicks: at(marks.introEnd), Name: 'Intro End', MarkerType: 'IntroEnd' },
    { StartPositionTicks: at(marks.creditsStart), Name: 'Credits', MarkerType: 'CreditsStart' },
  ].map((chapter, index) => ({ ...chapter, ChapterIndex: index }));
}

export function itemDto(
  ctx: ServerContext,
  item: Item,
  userId: string | undefined,
  options: DtoOptions,
): BaseItemDto {
  const { flavor } = ctx.dialect;
  const folder = isFolder(item);
  const video = VIDEO_KINDS.has(item.kind);
  const dto: BaseItemDto = { Name: item.name, ServerId: ctx.serverId, Id: item.id };
  if (wants(options, 'etag')) dto.Etag = imageTag(item, 'Thumb');
  if (wants(options, 'datecreated')) dto.DateCreated = dotnetDate(item.created);
  if (wants(options, 'datelastmediaadded') && folder)
    dto.DateLastMediaAdded = dotnetDate(lastAdded(ctx.library, item));
  if (wants(options, 'candelete')) dto.CanDelete = false;
  if (wants(options, 'candownload')) dto.CanDownload = video;
  if (video) dto.Container = item.media?.container;
  if (wants(options, 'sortname')) dto.SortName = item.sortName;
  if (item.premiere !== undefined) dto.PremiereDate = dotnetDate(item.premiere);
  if (wants(options, 'path') && video && item.media) dto.Path = mediaSources(ctx, item)[0].Path;
  if (item.officialRating) dto.OfficialRating = item.officialRating;
  if (wants(options, 'overview') && item.overview !== undefined) dto.Overview = item.overview;
  if (wants(options, 'genres') && item.kind !== 'person' && item.kind !== 'view')
    dto.Genres = [...(item.genres ?? [])];
  if (item.rating !== undefined) dto.CommunityRating = item.rating;
  if (item.runtime !== undefined && item.kind !== 'series') dto.RunTimeTicks = item.runtime;
  if (item.year !== undefined) dto.ProductionYear = item.year;
  if (item.index !== undefined) dto.IndexNumber = item.index;
  if (item.parentIndex !== undefined) dto.ParentIndexNumber = item.parentIndex;
  if (wants(options, 'productionlocations') && item.birthPlace)
    dto.ProductionLocations = [item.birthPlace];
  dto.IsFolder = folder;
  if (wants(options, 'parentid') && item.parent >= 0)
    dto.ParentId = ctx.library.items[item.parent].id;
  dto.Type = TYPE_NAMES[item.kind] as BaseItemDto['Type'];
  if (wants(options, 'people') && (video || item.kind === 'series')) dto.People = people(ctx, item);
  if (item.collectionType) dto.CollectionType = item.collectionType;
  seriesFields(ctx, item, dto, options);
  if (userId && options.userData && item.kind !== 'person')
    dto.UserData = userDataDto(ctx, userId, item);
  if (wants(options, 'childcount') && folder) dto.ChildCount = item.children.length;
  if (wants(options, 'recursiveitemcount') && folder)
    dto.RecursiveItemCount = descendants(ctx.library, item).length;
  if (item.kind === 'series') dto.Status = item.n % 2 === 0 ? 'Ended' : 'Continuing';
  if (wants(options, 'primaryimageaspectratio') && item.images & IMAGE.Primary) {
    dto.PrimaryImageAspectRatio = aspectRatio(item);
  }
  if (video) {
    dto.VideoType = 'VideoFile';
    dto.HasSubtitles = Boolean(item.subtitles);
    if (wants(options, 'mediasources')) dto.MediaSources = mediaSources(ctx, item);
    if (wants(options, 'mediastreams')) dto.MediaStreams = mediaStreams(ctx, item);
    if (wants(options, 'trickplay') && servesTrickplay(ctx))
      dto.Trickplay = trickplayManifest(item, mediaSourceId(ctx, item)) as BaseItemDto['Trickplay'];
    if (wants(options, 'chapters') && (flavor === 'emby' || options.fields !== 'all'))
      (dto as Record<string, unknown>).Chapters = chapters(ctx, item);
  }
  if (options.images && options.imageTypeLimit !== 0) {
    dto.ImageTags = imageTags(item, options) as BaseItemDto['ImageTags'];
    dto.BackdropImageTags = backdropTags(item, options);
  }
  dto.LocationType = item.media === null ? 'Virtual' : 'FileSystem';
  if (video) dto.MediaType = 'Video';
  else if (flavor === 'jellyfin') dto.MediaType = 'Unknown';
  return dto;
}

export function imageTypeOf(name: string): ImageType | undefined {
  const wanted = name.toLowerCase();
  return (Object.keys(IMAGE) as ImageType[]).find((type) => type.toLowerCase() === wanted);
}
