// Where each dialect looks for the client identity and the access token.
//
// Jellyfin (Jellyfin.Server.Implementations/Security/AuthorizationContext.cs): the parameters
// come from the `Authorization` header (scheme "MediaBrowser"); with EnableLegacyAuthorization
// also from `X-Emby-Authorization` and the scheme "Emby". The token is the `Token` parameter, then
// the `ApiKey` query entry; with legacy authorization also the X-Emby-Token and
// X-MediaBrowser-Token headers and the `api_key` query entry. Every parameter value goes through
// WebUtility.UrlDecode. Emby reads all of these, and the identity of a sign-in from the query too.
import type { IncomingHttpHeaders } from 'node:http';

import type { Flavor } from './options';
import type { Query } from './query-string';

export interface Dialect {
  flavor: Flavor;
  /** Jellyfin 10.x behaviour: the /emby rewrite and legacy authorization. */
  legacy: boolean;
}

export interface ClientIdentity {
  client?: string;
  device?: string;
  deviceId?: string;
  version?: string;
  token?: string;
}

const decoder = new TextDecoder('utf-8');

function isHex(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

/** .NET's WebUtility.UrlDecode: "+" is a space, %XX are UTF-8 bytes, a stray "%" stays. */
export function urlDecode(value: string): string {
  if (!value.includes('%') && !value.includes('+')) return value;
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < value.length; i += 1) {
    const char = value[i];
    if (char === '+') {
      bytes.push(0x20);
    } else if (
      char === '%' &&
      i + 2 < value.length &&
      isHex(value.charCodeAt(i + 1)) &&
      isHex(value.charCodeAt(i + 2))
    ) {
      bytes.push(parseInt(value.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      const code = value.codePointAt(i)!;
      const text = String.fromCodePoint(code);
      bytes.push(...encoder.encode(text));
      i += text.length - 1;
    }
  }
  return decoder.decode(new Uint8Array(bytes));
}

/**
 * The parameter list after the scheme, split as Jellyfin's AuthorizationContext.GetParts does:
 * commas inside quotes belong to the value, quotes around a value are dropped, keys are
 * case-sensitive and a later key wins.
 */
export function authorizationParts(
  text: string,
  decode: (value: string) => string,
): Record<string, string> {
  const result: Record<string, string> = {};
  let quoted = false;
  let start = 0;
  let key = '';
  const take = (end: number) => {
    result[key] = decode(trimQuotes(text.slice(start, end)));
  };
  let i = 0;
  for (; i < text.length; i += 1) {
    const char = text[i];
    if (char === '"') {
      quoted = !quoted;
    } else if (char === ',' && !quoted) {
      if (start < i) {
        take(i);
        key = '';
      }
      start = i + 1;
    } else if (char === '=' && !quoted) {
      key = text.slice(start, i).trim();
      start = i + 1;
    }
  }
  if (start < i) take(i);
  return result;
}

function trimQuotes(value: string): string {
  let from = 0;
  let to = value.length;
  while (from < to && value[from] === '"') from += 1;
  while (to > from && value[to - 1] === '"') to -= 1;
  return value.slice(from, to);
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  const first = Array.isArray(value) ? value[0] : value;
  return first ? first : undefined;
}

function parseScheme(value: string | undefined, schemes: string[], decode: (v: string) => string) {
  if (!value) return undefined;
  const space = value.indexOf(' ');
  if (space === -1) return undefined;
  const scheme = value.slice(0, space).toLowerCase();
  if (!schemes.includes(scheme)) return undefined;
  return authorizationParts(value.slice(space + 1), decode);
}

function fromParts(parts: Record<string, string> | undefined): ClientIdentity {
  if (!parts) return {};
  return {
    client: parts.Client,
    device: parts.Device,
    deviceId: parts.DeviceId,
    version: parts.Version,
    token: parts.Token,
  };
}

function jellyfinIdentity(
  headers: IncomingHttpHeaders,
  query: Query,
  legacy: boolean,
): ClientIdentity {
  const schemes = legacy ? ['mediabrowser', 'emby'] : ['mediabrowser'];
  let value = header(headers, 'authorization');
  if (!value && legacy) value = header(headers, 'x-emby-authorization');
  const identity = fromParts(parseScheme(value, schemes, urlDecode));
  const candidates = legacy
    ? [
        header(headers, 'x-emby-token'),
        header(headers, 'x-mediabrowser-token'),
        query.get('ApiKey'),
        query.get('api_key'),
      ]
    : [query.get('ApiKey')];
  if (!identity.token) identity.token = candidates.find((candidate) => candidate);
  return identity;
}

function caseInsensitive(
  parts: Record<string, string> | undefined,
): Record<string, string> | undefined {
  if (!parts) return undefined;
  const folded: Record<string, string> = {};
  for (const [key, value] of Object.entries(parts)) folded[key.toLowerCase()] = value;
  return {
    Client: folded.client,
    Device: folded.device,
    DeviceId: folded.deviceid,
    Version: folded.version,
    Token: folded.token,
  };
}

function embyIdentity(headers: IncomingHttpHeaders, query: Query): ClientIdentity {
  const value = header(headers, 'x-emby-authorization') ?? header(headers, 'authorization');
  const parts = caseInsensitive(parseScheme(value, ['mediabrowser', 'emby'], (raw) => raw));
  const identity = fromParts(parts);
  identity.client ??= header(headers, 'x-emby-client') ?? query.get('X-Emby-Client');
  identity.device ??= header(headers, 'x-emby-device-name') ?? query.get('X-Emby-Device-Name');
  identity.deviceId ??= header(headers, 'x-emby-device-id') ?? query.get('X-Emby-Device-Id');
  identity.version ??=
    header(headers, 'x-emby-client-version') ?? query.get('X-Emby-Client-Version');
  identity.token =
    header(headers, 'x-emby-token') ??
    header(headers, 'x-mediabrowser-token') ??
    identity.token ??
    query.get('X-Emby-Token') ??
    query.get('api_key') ??
    query.get('ApiKey');
  return identity;
}

export function readIdentity(
  dialect: Dialect,
  headers: IncomingHttpHeaders,
  query: Query,
): ClientIdentity {
  return dialect.flavor === 'emby'
    ? embyIdentity(headers, query)
    : jellyfinIdentity(headers, query, dialect.legacy);
}
