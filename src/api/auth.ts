import { isEmby, type Site } from './endpoint';
import { ACCEPT_LANGUAGE, identityHeaders, mediaBrowserAuthorization } from './identity';

export function accessToken(site: Site): string {
  return site.user?.AccessToken ?? '';
}

export function userId(site: Site): string {
  return site.user?.User?.Id ?? '';
}

/**
 * Jellyfin 12 ignores the legacy X-Emby-* authentication and the X-Emby-Language entry, so its
 * sites also get the standard Authorization header and the language as Accept-Language. Emby
 * sites get the headers exactly as given.
 */
export function withSiteAuth(site: Site, headers: Record<string, string>): Record<string, string> {
  if (isEmby(site.server)) return headers;
  return {
    ...headers,
    Authorization: mediaBrowserAuthorization(accessToken(site)),
    'Accept-Language': ACCEPT_LANGUAGE,
  };
}

/** The four identity entries and the access token, as most requests send them, then `extra`. */
export function tokenHeaders(
  site: Site,
  extra: Record<string, string> = {},
): Record<string, string> {
  return withSiteAuth(site, { ...identityHeaders(), 'X-Emby-Token': accessToken(site), ...extra });
}
