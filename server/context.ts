// Everything a route handler needs, built once per process.
import type { Dialect } from './auth';
import { type Library, stableHex } from './library';
import type { ServerSettings } from './options';
import type { State } from './state';

export interface ServerContext {
  settings: ServerSettings;
  dialect: Dialect;
  library: Library;
  state: State;
  serverId: string;
  serverName: string;
  version: string;
  productName: string;
}

export const VERSIONS = {
  emby: '4.8.11.0',
  jellyfin: '12.0.1',
  jellyfinLegacy: '10.11.11',
} as const;

export function serverIdentity(settings: ServerSettings) {
  const jellyfin = settings.flavor === 'jellyfin';
  return {
    serverId: settings.serverId ?? stableHex(`tevlo-reference-server:${settings.flavor}`),
    serverName: jellyfin ? 'Tevlo Demo Jellyfin' : 'Tevlo Demo Emby',
    version: jellyfin
      ? (settings.serverVersion ?? (settings.legacy ? VERSIONS.jellyfinLegacy : VERSIONS.jellyfin))
      : VERSIONS.emby,
    productName: jellyfin ? 'Jellyfin Server' : 'Emby Server',
  };
}

/** What differs between the Jellyfin releases the reference server plays: 10.8 to 10.11, and 12. */
export interface JellyfinRelease {
  /**
   * 10.9 added the routes that take the user as the `userId` query entry (/UserViews,
   * /Items/Latest, /UserItems/Resume, /Items/{id}, /UserFavoriteItems/{id}, /UserImage); a 10.8
   * server answers them with 404. The routes with the user in the path stay, unlisted.
   */
  userQueryRoutes: boolean;
  /** 10.9 added trickplay tiles (/Videos/{id}/Trickplay/{width}/tiles.m3u8). */
  trickplay: boolean;
  /** 10.10 added media segments (/MediaSegments/{itemId}: intro, outro, recap…). */
  mediaSegments: boolean;
  /** The query entry that carries a token to players: `api_key` before 10.11, `ApiKey` since. */
  tokenQuery: 'api_key' | 'ApiKey';
  /** 12 turned legacy authorization (X-Emby-Token, api_key, the /emby prefix) off. */
  legacyAuthorization: boolean;
  /** /QuickConnect/Initiate: GET up to 10.8, POST from 10.9; 10.9 to 10.11 still take GET. */
  quickConnectInitiate: ('GET' | 'POST')[];
}

function atLeast(version: string, major: number, minor: number): boolean {
  const [have, haveMinor] = version.split('.').map(Number);
  return have > major || (have === major && haveMinor >= minor);
}

export function jellyfinRelease(version: string): JellyfinRelease {
  const twelve = atLeast(version, 12, 0);
  return {
    userQueryRoutes: atLeast(version, 10, 9),
    trickplay: atLeast(version, 10, 9),
    mediaSegments: atLeast(version, 10, 10),
    tokenQuery: atLeast(version, 10, 11) ? 'ApiKey' : 'api_key',
    legacyAuthorization: !twelve,
    quickConnectInitiate: twelve ? ['POST'] : atLeast(version, 10, 9) ? ['GET', 'POST'] : ['GET'],
  };
}

/** Whether this server serves the routes with the user as the `userId` query entry. */
export function servesUserQueryRoutes(ctx: Pick<ServerContext, 'dialect' | 'version'>): boolean {
  return ctx.dialect.flavor === 'jellyfin' && jellyfinRelease(ctx.version).userQueryRoutes;
}

const dateTexts = new Map<number, string>();

/** .NET's round-trip date text, as both servers write dates: 2024-01-05T12:34:56.0000000Z. */
export function dotnetDate(ms: number): string {
  let text = dateTexts.get(ms);
  if (text === undefined) {
    text = `${new Date(ms).toISOString().slice(0, 23)}0000Z`;
    if (dateTexts.size >= 250_000) dateTexts.clear();
    dateTexts.set(ms, text);
  }
  return text;
}
