import type {
  BaseItemDto,
  BaseItemPerson,
  UserItemDataDto,
} from '@jellyfin/sdk/lib/generated-client/models';

import { log } from '@/lib/log';
import { isRecord } from '@/lib/record';

import { accessToken, tokenHeaders, userId, withSiteAuth } from './auth';
import {
  checked,
  Envelope,
  FavoriteAnswer,
  Item,
  ItemList,
  keptItems,
  type Shape,
} from './answers';
import {
  hasUserQueryRoutes,
  imageUrl,
  isEmby,
  makeEmbyUrl,
  segment,
  type Query,
  type Site,
} from './endpoint';
import { RequestError, sendJson, type Method } from './http';
import { identityQuery, LANGUAGE } from './identity';
import type { CollectionRequest } from './pages/types';

/** The three image URLs of one item. */
export interface ItemImage {
  primary: string;
  backdrop: string;
  logo: string;
}

export type MediaPerson = BaseItemPerson & { image?: ItemImage };

/** An item exactly as the server returns it, plus the client-added `image`. */
export type MediaItem = Omit<BaseItemDto, 'People'> & {
  People?: MediaPerson[] | null;
  image: ItemImage;
};

/** The answer of the list requests. */
export interface ItemsEnvelope {
  Items: MediaItem[];
  TotalRecordCount?: number;
  StartIndex?: number;
  [key: string]: unknown;
}

// The server types the item shapes stand for; `image` is added as an item arrives.
const MediaItemAnswer: Shape<MediaItem & { Id: string }> = Item;
export const ItemsEnvelopeAnswer: Shape<ItemsEnvelope> = Envelope;

export const kEmbyItemPageSize = 50;

export interface CollectionOptions {
  StartIndex?: number;
  Limit?: number;
  SortBy?: string;
  SortOrder?: string;
  /** Narrows the listing; entries follow the usual ones, in the order given. */
  filter?: AlbumFilter;
}

/** What a library listing is narrowed to: every given part must hold. */
export interface AlbumFilter {
  unplayed?: boolean;
  favorite?: boolean;
  genres?: string[];
  years?: number[];
}

/** The genre and year choices of one library. */
export interface AlbumFilterChoices {
  genres: string[];
  years: number[];
}

export function hasFilter(filter: AlbumFilter | undefined): boolean {
  return Boolean(
    filter && (filter.unplayed || filter.favorite || filter.genres?.length || filter.years?.length),
  );
}

/**
 * The servers' own query entries for a filter: `Filters` comma-separated, `Genres` separated
 * by "|" (a genre name may hold a comma), `Years` comma-separated; both servers read them so.
 */
export function filterQuery(filter: AlbumFilter | undefined): Query {
  const query: Query = {};
  if (!filter) return query;
  const flags = [filter.unplayed && 'IsUnplayed', filter.favorite && 'IsFavorite'].filter(Boolean);
  if (flags.length) query.Filters = flags.join(',');
  if (filter.genres?.length) query.Genres = filter.genres.join('|');
  if (filter.years?.length) query.Years = filter.years.join(',');
  return query;
}

export interface ItemOptions {
  type?: string;
  page?: number;
  [key: string]: string | number | boolean | undefined;
}

const LIST_FIELDS =
  'BasicSyncInfo,CanDelete,Container,PrimaryImageAspectRatio,ProductionYear,Status';
const IMAGE_TYPES = 'Primary,Backdrop,Thumb';

/** `legacy` follows "Users/{UserId}/"; `current` is the route that Jellyfin 10.9 and later list. */
function userPath(site: Site, legacy: string, current: string): string {
  if (hasUserQueryRoutes(site)) return `emby/${current}`;
  return `emby/Users/${segment(userId(site))}/${legacy}`;
}

/** On the current routes the user leads the query, unless the query already names the user. */
function withUser(site: Site, query: Query): Query {
  if (!hasUserQueryRoutes(site) || 'UserId' in query) return query;
  return { userId: userId(site), ...query };
}

/**
 * Jellyfin lists the routes with the user in the query from 10.9 on. A server that answers one
 * of them 404 (older than the version the site holds, or behind a proxy that passes fewer
 * routes) is asked the older route, with the user in the path.
 */
async function orOlderRoute<T>(site: Site, ask: (site: Site) => Promise<T>): Promise<T> {
  if (!hasUserQueryRoutes(site)) return ask(site);
  try {
    return await ask(site);
  } catch (error) {
    if (!(error instanceof RequestError) || error.status !== 404) throw error;
    log.info('route not served, asking the older one', { version: site.version });
    return ask({ ...site, version: undefined });
  }
}

export function getItemImage(site: Site, itemId: string): ItemImage {
  // One address made and the three named after it: every item of every list arrives with these.
  const images = imageUrl(site, itemId, undefined, '');
  return { primary: `${images}Primary`, backdrop: `${images}Backdrop`, logo: `${images}Logo` };
}

async function getJson(site: Site, path: string, query: Query): Promise<unknown> {
  const url = makeEmbyUrl(query, path, site.server);
  return sendJson({ method: 'GET', url, headers: tokenHeaders(site) });
}

function asItemList(value: unknown): MediaItem[] {
  return keptItems<MediaItem>(checked(ItemList, value, 'item list'), 'item list');
}

function asEnvelope(value: unknown): ItemsEnvelope {
  const envelope = checked(ItemsEnvelopeAnswer, value, 'items envelope');
  envelope.Items = keptItems<MediaItem>(envelope.Items, 'items envelope');
  return envelope;
}

function addImages(site: Site, items: MediaItem[]): MediaItem[] {
  for (const item of items) item.image = getItemImage(site, item.Id ?? '');
  return items;
}

function addSeriesLogo(site: Site, item: MediaItem) {
  item.image.logo = getItemImage(site, item.SeriesId ?? '').logo;
}

/** Episodes show the logo of their series. */
function addImagesWithSeriesLogo(site: Site, items: MediaItem[]): MediaItem[] {
  for (const item of addImages(site, items)) {
    if (item.Type === 'Episode') addSeriesLogo(site, item);
  }
  return items;
}

async function getViewAt(site: Site): Promise<ItemsEnvelope> {
  const answer = await getJson(
    site,
    userPath(site, 'Views', 'UserViews'),
    withUser(site, { 'X-Emby-Language': LANGUAGE }),
  );
  const envelope = asEnvelope(answer);
  addImages(site, envelope.Items);
  return envelope;
}

export async function getView(site: Site): Promise<ItemsEnvelope> {
  return orOlderRoute(site, (asked) => getViewAt(asked));
}

async function getLatestMediaAt(site: Site, parentId: string): Promise<MediaItem[]> {
  const answer = await getJson(
    site,
    userPath(site, 'Items/Latest', 'Items/Latest'),
    withUser(site, {
      Limit: 16,
      Fields: `${LIST_FIELDS},EndDate,Overview`,
      ImageTypeLimit: 1,
      EnableImageTypes: IMAGE_TYPES,
      ParentId: parentId,
      'X-Emby-Language': LANGUAGE,
    }),
  );
  return addImages(site, asItemList(answer));
}

export async function getLatestMedia(site: Site, parentId: string): Promise<MediaItem[]> {
  return orOlderRoute(site, (asked) => getLatestMediaAt(asked, parentId));
}

async function getResumeAt(site: Site, mediaTypes = 'Video'): Promise<MediaItem[]> {
  const answer = await getJson(
    site,
    userPath(site, 'Items/Resume', 'UserItems/Resume'),
    withUser(site, {
      Recursive: true,
      Fields: `${LIST_FIELDS},EndDate,Overview`,
      ImageTypeLimit: 1,
      EnableImageTypes: IMAGE_TYPES,
      MediaTypes: mediaTypes,
      Limit: 12,
      'X-Emby-Language': LANGUAGE,
    }),
  );
  return addImages(site, asEnvelope(answer).Items);
}

export async function getResume(site: Site, mediaTypes = 'Video'): Promise<MediaItem[]> {
  return orOlderRoute(site, (asked) => getResumeAt(asked, mediaTypes));
}

function collectionPath(site: Site): string {
  return userPath(site, 'Items', 'Items');
}

function collectionQuery(
  site: Site,
  parentId: string,
  itemTypes: string,
  options: CollectionOptions,
): Query {
  return {
    UserId: userId(site),
    SortBy: options.SortBy ?? 'DateCreated,SortName',
    SortOrder: options.SortOrder ?? 'Ascending',
    IncludeItemTypes: itemTypes,
    Recursive: true,
    Fields:
      'BasicSyncInfo,SortName,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix,DateCreated',
    ParentId: parentId,
    EnableImageTypes: IMAGE_TYPES,
    ImageTypeLimit: 1,
    'X-Emby-Language': LANGUAGE,
    StartIndex: options.StartIndex ?? 0,
    Limit: options.Limit ?? kEmbyItemPageSize,
    ...filterQuery(options.filter),
  };
}

export async function getCollection(
  site: Site,
  parentId: string,
  itemTypes = 'Series',
  options: CollectionOptions = {},
): Promise<ItemsEnvelope> {
  const answer = await getJson(
    site,
    collectionPath(site),
    collectionQuery(site, parentId, itemTypes, options),
  );
  const envelope = asEnvelope(answer);
  addImages(site, envelope.Items);
  return envelope;
}

// Stands for the start index while the address is made; no query value holds it.
const START_MARK = 'tevlo-start-index';

/** `getCollection`'s request for any start index, as the page worker asks it. */
export function collectionRequest(
  site: Site,
  parentId: string,
  itemTypes: string,
  options: CollectionOptions = {},
): CollectionRequest {
  const query = collectionQuery(site, parentId, itemTypes, options);
  const url = makeEmbyUrl({ ...query, StartIndex: START_MARK }, collectionPath(site), site.server);
  const [before, after] = url.split(START_MARK);
  return {
    before,
    after,
    headers: tokenHeaders(site),
    images: makeEmbyUrl(undefined, 'emby/Items/', site.server),
  };
}

function names(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((name): name is string => typeof name === 'string' && name !== '');
}

function itemNames(answer: unknown): string[] {
  if (!isRecord(answer) || !Array.isArray(answer.Items)) return [];
  return names(answer.Items.map((item: unknown) => (isRecord(item) ? item.Name : undefined)));
}

function yearList(values: unknown[]): number[] {
  const years = values
    .map((value) => (typeof value === 'string' ? Number(value) : value))
    .filter((value): value is number => Number.isInteger(value) && (value as number) > 0);
  return [...new Set(years)].sort((a, b) => b - a);
}

/**
 * The genres and years of one library's items of a type. Jellyfin answers both at once
 * (`Items/Filters`); Emby lists them as items of their own (`Genres`, `Years`).
 */
export async function getAlbumFilters(
  site: Site,
  parentId: string,
  itemTypes: string,
): Promise<AlbumFilterChoices> {
  const scope = { UserId: userId(site), ParentId: parentId, IncludeItemTypes: itemTypes };
  if (!isEmby(site.server)) {
    const answer = await getJson(site, 'emby/Items/Filters', scope);
    const record = isRecord(answer) ? answer : {};
    return {
      genres: names(record.Genres),
      years: yearList(Array.isArray(record.Years) ? record.Years : []),
    };
  }
  const listed = { ...scope, Recursive: true, SortBy: 'SortName', SortOrder: 'Ascending' };
  const [genres, years] = await Promise.all([
    getJson(site, 'emby/Genres', listed),
    getJson(site, 'emby/Years', listed),
  ]);
  return { genres: itemNames(genres), years: yearList(itemNames(years)) };
}

/** A page of items; further options replace a listed entry in its place or follow at the end. */
export async function getItem(site: Site, options: ItemOptions = {}): Promise<ItemsEnvelope> {
  const { type, page, ...further } = options;
  const answer = await getJson(site, userPath(site, 'Items', 'Items'), {
    UserId: userId(site),
    SortBy: 'SortName',
    SortOrder: 'Ascending',
    IncludeItemTypes: type ?? 'Series',
    Recursive: true,
    Fields: 'BasicSyncInfo,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix',
    StartIndex: (page ?? 0) * kEmbyItemPageSize,
    EnableImageTypes: IMAGE_TYPES,
    ImageTypeLimit: 1,
    Limit: kEmbyItemPageSize,
    'X-Emby-Language': LANGUAGE,
    ...further,
  });
  const envelope = asEnvelope(answer);
  addImagesWithSeriesLogo(site, envelope.Items);
  return envelope;
}

/** One item with its cast. The identity and token travel in the query, not as headers. */
async function getMediaAt(site: Site, itemId: string): Promise<MediaItem> {
  log.info('getMedia', { id: itemId });
  const path = userPath(site, `Items/${segment(itemId)}`, `Items/${segment(itemId)}`);
  const url = makeEmbyUrl(
    withUser(site, {
      ...identityQuery(),
      'X-Emby-Token': accessToken(site),
      'X-Emby-Language': LANGUAGE,
    }),
    path,
    site.server,
  );
  const answer = await sendJson({ method: 'GET', url, headers: withSiteAuth(site, {}) });
  const item = checked(MediaItemAnswer, answer, 'item');
  item.image = getItemImage(site, itemId);
  const people: unknown[] = Array.isArray(item.People) ? item.People : [];
  for (const person of people.filter(isRecord) as MediaPerson[]) {
    person.image = getItemImage(site, person.Id ?? '');
  }
  return item;
}

export async function getMedia(site: Site, itemId: string): Promise<MediaItem> {
  return orOlderRoute(site, (asked) => getMediaAt(asked, itemId));
}

export async function getSeasons(site: Site, seriesId: string): Promise<MediaItem[]> {
  const answer = await getJson(site, `emby/Shows/${segment(seriesId)}/Seasons`, {
    UserId: userId(site),
    Fields: 'BasicSyncInfo,CanDelete,Container,PrimaryImageAspectRatio',
    EnableTotalRecordCount: false,
    'X-Emby-Language': LANGUAGE,
  });
  return addImages(site, asEnvelope(answer).Items);
}

/** Every episode shows its series' logo, whatever its type. */
export async function getEpisodes(
  site: Site,
  seriesId: string,
  seasonId: string,
): Promise<MediaItem[]> {
  const answer = await getJson(site, `emby/Shows/${segment(seriesId)}/Episodes`, {
    UserId: userId(site),
    SeasonId: seasonId,
    Fields: 'Overview,PrimaryImageAspectRatio',
    EnableTotalRecordCount: false,
    'X-Emby-Language': LANGUAGE,
  });
  const items = addImages(site, asEnvelope(answer).Items);
  for (const item of items) addSeriesLogo(site, item);
  return items;
}

/** The search: one page of 50 results. */
export async function lookupItem(site: Site, searchTerm: string): Promise<ItemsEnvelope> {
  const answer = await getJson(site, 'emby/Items', {
    UserId: userId(site),
    SortBy: 'SortName',
    SortOrder: 'Ascending',
    Fields: `${LIST_FIELDS},EndDate`,
    StartIndex: 0,
    EnableImageTypes: IMAGE_TYPES,
    ImageTypeLimit: 1,
    Recursive: true,
    SearchTerm: searchTerm,
    GroupProgramsBySeries: true,
    Limit: 50,
  });
  const envelope = asEnvelope(answer);
  addImagesWithSeriesLogo(site, envelope.Items);
  return envelope;
}

/** The people named like the search: both servers keep them out of the item search. */
export async function lookupPeople(site: Site, searchTerm: string): Promise<ItemsEnvelope> {
  const answer = await getJson(site, 'emby/Persons', {
    UserId: userId(site),
    SearchTerm: searchTerm,
    EnableImageTypes: 'Primary',
    ImageTypeLimit: 1,
    Limit: 20,
  });
  const envelope = asEnvelope(answer);
  addImages(site, envelope.Items);
  return envelope;
}

/** Search suggestions: no images and no total count are asked for. */
export async function searchRecommend(site: Site): Promise<ItemsEnvelope> {
  const answer = await getJson(site, 'emby/Items', {
    UserId: userId(site),
    SortBy: 'IsFavoriteOrLiked,Random',
    IncludeItemTypes: 'Movie,Series,MusicArtist',
    Limit: 20,
    Recursive: true,
    ImageTypeLimit: 0,
    EnableImages: false,
    EnableTotalRecordCount: false,
  });
  const envelope = asEnvelope(answer);
  addImages(site, envelope.Items);
  return envelope;
}

/** Jellyfin has no ".../Delete" route: it unmarks with DELETE on the item's own path. */
function favoriteRoute(site: Site, itemId: string, favorite: boolean): [Method, string] {
  const item = segment(itemId);
  const path = userPath(site, `FavoriteItems/${item}`, `UserFavoriteItems/${item}`);
  if (favorite) return ['POST', path];
  return isEmby(site.server) ? ['POST', `${path}/Delete`] : ['DELETE', path];
}

async function markFavoriteAt(
  site: Site,
  itemId: string,
  favorite: boolean,
): Promise<UserItemDataDto> {
  const [method, path] = favoriteRoute(site, itemId, favorite);
  const url = makeEmbyUrl(withUser(site, { 'X-Emby-Language': LANGUAGE }), path, site.server);
  const answer = await sendJson({ method, url, headers: tokenHeaders(site) });
  return checked(FavoriteAnswer, answer, 'favourite');
}

export async function markFavorite(
  site: Site,
  itemId: string,
  favorite: boolean,
): Promise<UserItemDataDto> {
  return orOlderRoute(site, (asked) => markFavoriteAt(asked, itemId, favorite));
}
