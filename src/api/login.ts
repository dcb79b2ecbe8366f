import type {
  AuthenticationResult,
  PublicSystemInfo,
} from '@jellyfin/sdk/lib/generated-client/models';

import { log } from '@/app/log';

import { isEmby, makeEmbyUrl, type Endpoint, type Site } from './endpoint';
import { asRecord, isRecord, parseJson, sendJson, sendText } from './http';
import {
  ACCEPT_LANGUAGE,
  EMBY_CLIENT_HEADERS,
  identityQuery,
  LANGUAGE,
  mediaBrowserAuthorization,
} from './identity';

export const LOGIN_FAILED = 'username or password is incorrect';

/** The server's name and version; asked with no headers at all. */
export async function getPublicInfo(site: Site): Promise<PublicSystemInfo> {
  const url = makeEmbyUrl(undefined, 'emby/system/info/public', site.server);
  return asRecord<PublicSystemInfo>(await sendJson({ method: 'GET', url }));
}

function formValue(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

function loginBody(emby: boolean, username: string, password: string): string {
  if (emby) return `Username=${formValue(username)}&Pw=${formValue(password)}`;
  return JSON.stringify({ Username: username, Pw: password });
}

function loginHeaders(emby: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-language': ACCEPT_LANGUAGE,
    'content-type': emby ? 'application/x-www-form-urlencoded; charset=UTF-8' : 'application/json',
  };
  if (emby) return headers;
  const authorization = mediaBrowserAuthorization();
  // Jellyfin 12 reads only the standard header unless legacy authorization is enabled.
  return { ...headers, 'x-emby-authorization': authorization, Authorization: authorization };
}

function asAuthentication(value: unknown): AuthenticationResult {
  if (!isRecord(value) || typeof value.AccessToken !== 'string' || value.AccessToken === '') {
    throw new Error(LOGIN_FAILED);
  }
  return value as AuthenticationResult;
}

/** Signs in by name and password; every failure ends in the one message LOGIN_FAILED. */
export async function login(
  username: string,
  password: string,
  endpoint: Endpoint,
): Promise<AuthenticationResult> {
  const emby = isEmby(endpoint);
  const query = { ...identityQuery(), 'X-Emby-Language': LANGUAGE };
  const url = makeEmbyUrl(query, `${emby ? 'emby/' : ''}Users/authenticatebyname`, endpoint);
  log.info('login request', { url });
  try {
    const text = await sendText({
      method: 'POST',
      url,
      headers: loginHeaders(emby),
      body: loginBody(emby, username, password),
    });
    log.info('login response');
    log.info('headers', { ...EMBY_CLIENT_HEADERS });
    return asAuthentication(parseJson(text));
  } catch (error) {
    log.error('login response', error);
    throw new Error(LOGIN_FAILED);
  }
}
