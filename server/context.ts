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
      ? settings.legacy
        ? (settings.serverVersion ?? VERSIONS.jellyfinLegacy)
        : VERSIONS.jellyfin
      : VERSIONS.emby,
    productName: jellyfin ? 'Jellyfin Server' : 'Emby Server',
  };
}

/**
 * Jellyfin 10.9 added the routes that take the user as the `userId` query entry (/UserViews,
 * /Items/Latest, /UserItems/Resume, /Items/{id}, /UserFavoriteItems/{id}, /UserImage); a
 * 10.8 server answers them with 404.
 */
export function servesUserQueryRoutes(ctx: Pick<ServerContext, 'dialect' | 'version'>): boolean {
  if (ctx.dialect.flavor !== 'jellyfin') return false;
  const [major, minor] = ctx.version.split('.').map(Number);
  return major > 10 || (major === 10 && minor >= 9);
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
