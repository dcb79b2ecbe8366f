import type { AuthenticationResult } from '@jellyfin/sdk/lib/generated-client/models';

import { settings } from '@/lib/settings';

/** The server product of a site, stored as text. */
export enum EmbyServerType {
  Emby = 'Emby',
  Jellyfin = 'Jellyfin',
}

/** The address of one server, as the sign-in page builds it from what the user typed. */
export interface Endpoint {
  type?: EmbyServerType;
  remark?: string;
  host: string;
  port?: number;
  protocol?: string;
  /** Begins with "/" and, for working addresses, ends with "/". */
  path: string;
}

/** "idle" from sign-in; "expired" once the server has refused the site's access token. */
export type SiteStatus = 'idle' | 'expired';

/** One signed-in account on one server; `id` is the server's identifier. */
export interface Site {
  type?: EmbyServerType;
  remark?: string;
  id: string;
  user: AuthenticationResult;
  server: Endpoint;
  status: SiteStatus;
  name?: string;
  version?: string;
  /** Further addresses the server announces in its public information, newest answer. */
  announced?: AnnouncedAddress[];
  /** Further addresses the user added in the site's settings, base URLs. */
  added?: string[];
}

/** An address a server announces: its base URL and whether the server calls it local. */
export interface AnnouncedAddress {
  url: string;
  local: boolean;
}

export type QueryValue = string | number | boolean | undefined;
export type Query = Record<string, QueryValue>;

export const DEFAULT_AVATOR_URL = settings.avatarServiceUrl;
export const DEFAULT_ACTOR_AVATOR_URL = settings.avatarServiceUrl;

/** Emby serves under "emby/"; Jellyfin (and a site of unknown type) without it. */
export function isEmby(endpoint: Endpoint): boolean {
  return endpoint.type === EmbyServerType.Emby;
}

/** The release since which Jellyfin lists its user-scoped routes without the user in the path. */
const kUserQuerySince = [10, 9] as const;

function isAtLeast(version: string | undefined, [major, minor]: readonly [number, number]) {
  const match = /^(\d+)\.(\d+)/.exec(version ?? '');
  if (!match) return false;
  const [have, haveMinor] = [Number(match[1]), Number(match[2])];
  return have > major || (have === major && haveMinor >= minor);
}

/**
 * Jellyfin 10.9 hid the routes with the user in the path ("Users/{UserId}/Views") and serves
 * them as "UserViews?userId=…"; a later release may drop the old ones. Emby and older or
 * unknown Jellyfin servers keep the old routes.
 */
export function hasUserQueryRoutes(site: Pick<Site, 'server' | 'version'>): boolean {
  return !isEmby(site.server) && isAtLeast(site.version, kUserQuerySince);
}

/** Jellyfin 10.10 introduced media segments (intro, credits …); Emby marks chapters instead. */
export function hasMediaSegments(site: Pick<Site, 'server' | 'version'>): boolean {
  return !isEmby(site.server) && isAtLeast(site.version, [10, 10]);
}

/** Jellyfin 10.9 introduced trickplay (seek thumbnails); Emby has its thumbnail sets instead. */
export function hasTrickplay(site: Pick<Site, 'server' | 'version'>): boolean {
  return !isEmby(site.server) && isAtLeast(site.version, [10, 9]);
}

/** The address every URL of the endpoint begins with: {protocol}://{host}:{port}{path}. */
export function baseUrl(endpoint: Endpoint): string {
  const { protocol = 'https', host, port = 443, path } = endpoint;
  return `${protocol}://${host}:${port}${path}`;
}

/** The site's base URL as the address field shows it, or "" without a site. */
export function embyUrl(site?: Site | null): string {
  return site ? baseUrl(site.server) : '';
}

function queryText(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

function encodeQuery(query: Query): string {
  return Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`)
    .join('&');
}

/** The URL of a request: the path loses its first "emby/" unless the site is an Emby site. */
export function makeEmbyUrl(query: Query | undefined, path: string, endpoint: Endpoint): string {
  const requestPath = isEmby(endpoint) ? path : path.replace('emby/', '');
  const url = baseUrl(endpoint) + requestPath;
  const search = query ? encodeQuery(query) : '';
  return search ? `${url}?${search}` : url;
}

/** Identifiers come from server answers; encoding keeps a stray "/" or "?" inside its segment. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

/** One image of an item; a tag, even an empty one, adds the tag and quality entries. */
export function imageUrl(site: Site, itemId: string, tag?: string, imageType = 'Primary'): string {
  const query = tag === undefined ? undefined : { tag, quality: 90 };
  return makeEmbyUrl(query, `emby/Items/${segment(itemId)}/Images/${imageType}`, site.server);
}

/** What an image is re-encoded at when a size is asked for: small files, no visible loss. */
export const IMAGE_QUALITY = 90;

/**
 * An image address asking for the pixels a view shows, so the server scales it and the device
 * decodes no more than it draws. Jellyfin takes `fillWidth`/`fillHeight` (scaled to cover the
 * box); Emby has no fill and takes `maxWidth`, which Jellyfin honours the same way. An empty
 * address, or one that names a size already, is kept as it is.
 */
export function imageAtSize(address: string, pixels: { width: number; height: number }): string {
  if (!address || /[?&](max|fill)?(width|height)=/i.test(address)) return address;
  const width = Math.ceil(pixels.width);
  const height = Math.ceil(pixels.height);
  const query = `fillWidth=${width}&fillHeight=${height}&maxWidth=${width}`;
  const quality = /[?&]quality=/i.test(address) ? '' : `&quality=${IMAGE_QUALITY}`;
  return `${address}${address.includes('?') ? '&' : '?'}${query}${quality}`;
}

export function userAvatarUrl(endpoint: Endpoint, userId: string, version?: string): string {
  const query = { height: 152, quality: 90 };
  if (hasUserQueryRoutes({ server: endpoint, version })) {
    return makeEmbyUrl({ userId, ...query }, 'emby/UserImage', endpoint);
  }
  return makeEmbyUrl(query, `emby/Users/${segment(userId)}/Images/Primary`, endpoint);
}

/** The avatar of the site's user; a site without a user gets an empty user identifier. */
export function avatorUrl(site: Site): string {
  return userAvatarUrl(site.server, site.user?.User?.Id ?? '', site.version);
}

/**
 * Where server-relative stream and subtitle addresses ("/videos/1/stream") are joined:
 * "{base}emby" on Emby sites, the base without its closing "/" elsewhere.
 */
export function streamPrefix(site: Site): string {
  if (isEmby(site.server)) return makeEmbyUrl(undefined, 'emby', site.server);
  return makeEmbyUrl(undefined, '', site.server).replace(/\/$/, '');
}

/** A server address taken as is when absolute, else joined to the stream prefix. */
export function serverAddress(site: Site, address: string): string {
  return address.startsWith('http') ? address : streamPrefix(site) + address;
}
