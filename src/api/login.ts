import type {
  AuthenticationResult,
  PublicSystemInfo,
} from '@jellyfin/sdk/lib/generated-client/models';

import { log } from '@/lib/log';
import { isRecord } from '@/lib/record';

import { isEmby, makeEmbyUrl, type Endpoint, type Site } from './endpoint';
import { checked, PublicInfo } from './answers';
import { expectSuccess, isSuccess, parseJson, RequestError, send, type HttpAnswer } from './http';
import {
  ACCEPT_LANGUAGE,
  EMBY_CLIENT_HEADERS,
  identityQuery,
  LANGUAGE,
  mediaBrowserAuthorization,
} from './identity';

export const LOGIN_FAILED = 'username or password is incorrect';

/**
 * The endpoint a redirect led to, read from the public information's final address; the typed
 * one when there was none, or when the final address is not that request's.
 */
export function movedEndpoint(endpoint: Endpoint, requested: string, answered: string): Endpoint {
  if (answered === requested) return endpoint;
  let url: URL;
  try {
    url = new URL(answered);
  } catch {
    return endpoint;
  }
  const suffix = isEmby(endpoint) ? /emby\/system\/info\/public\/?$/i : /system\/info\/public\/?$/i;
  const match = suffix.exec(url.pathname);
  const protocol = url.protocol.slice(0, -1);
  if (!match || (protocol !== 'http' && protocol !== 'https')) return endpoint;
  return {
    ...endpoint,
    protocol,
    host: url.hostname,
    port: url.port ? Number(url.port) : protocol === 'https' ? 443 : 80,
    path: url.pathname.slice(0, match.index),
  };
}

export interface ServerLocation {
  info: PublicSystemInfo;
  /** Where the server answered: the typed address, or the one its redirects led to. */
  endpoint: Endpoint;
}

/**
 * The server's public information, asked with no headers at all, and the address it answered
 * from. Reverse proxies redirect (http to https, another port or path), and browsers drop the
 * Authorization header on a redirect to another origin, so the site keeps the final address.
 */
export async function locateServer(endpoint: Endpoint): Promise<ServerLocation> {
  const url = makeEmbyUrl(undefined, 'emby/system/info/public', endpoint);
  const answer = expectSuccess(await send({ method: 'GET', url }));
  const info = checked(PublicInfo, parseJson(answer.text), 'public info');
  const moved = movedEndpoint(endpoint, url, answer.url);
  if (moved !== endpoint) log.info('server moved', { to: makeEmbyUrl(undefined, '', moved) });
  return { info, endpoint: moved };
}

/** The server's name and version; asked with no headers at all. */
export async function getPublicInfo(site: Site): Promise<PublicSystemInfo> {
  return (await locateServer(site.server)).info;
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

/**
 * Why a sign-in failed: no answer from the address (refused, unreachable, timed out), an answer
 * that no Emby or Jellyfin server gives (HTML, cut off, a foreign record), or the server refused
 * the name and password.
 */
export type SignInFailure = 'unreachable' | 'malformed' | 'refused';

const SIGN_IN_FAILURES: readonly string[] = ['unreachable', 'malformed', 'refused'];

/** Every sign-in failure has the one message; its code tells the cause. */
export class SignInError extends Error {
  readonly code: SignInFailure;

  constructor(code: SignInFailure) {
    super(LOGIN_FAILED);
    this.name = 'SignInError';
    this.code = code;
  }
}

/**
 * The cause of a failed sign-in, read from the error itself or from the serialized copy that
 * a rejected operation carries. A failure that is not a sign-in answer counts as unreachable.
 */
export function signInFailureOf(error: unknown): SignInFailure {
  const code = isRecord(error) ? error.code : undefined;
  return typeof code === 'string' && SIGN_IN_FAILURES.includes(code)
    ? (code as SignInFailure)
    : 'unreachable';
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Only a record with a token, a user id and a server id is a sign-in. */
export function asAuthentication(answer: HttpAnswer): AuthenticationResult {
  // Emby and Jellyfin refuse wrong credentials with 401; 403 is a disabled or locked user.
  if (answer.status === 401 || answer.status === 403) throw new SignInError('refused');
  if (!isSuccess(answer.status)) throw new SignInError('malformed');
  let value: unknown;
  try {
    value = parseJson(answer.text);
  } catch {
    throw new SignInError('malformed');
  }
  if (
    !isRecord(value) ||
    !isText(value.AccessToken) ||
    !isRecord(value.User) ||
    !isText(value.User.Id) ||
    !isText(value.ServerId)
  ) {
    throw new SignInError('malformed');
  }
  return value as AuthenticationResult;
}

/** Signs in by name and password; every failure is a SignInError with the one message. */
export async function login(
  username: string,
  password: string,
  endpoint: Endpoint,
): Promise<AuthenticationResult> {
  const emby = isEmby(endpoint);
  const query = { ...identityQuery(), 'X-Emby-Language': LANGUAGE };
  const url = makeEmbyUrl(query, `${emby ? 'emby/' : ''}Users/authenticatebyname`, endpoint);
  log.info('login request', { url });
  let answer: HttpAnswer;
  try {
    answer = await send({
      method: 'POST',
      url,
      headers: loginHeaders(emby),
      body: loginBody(emby, username, password),
    });
  } catch (error) {
    log.error('login response', error);
    const cut = error instanceof RequestError && error.code === 'malformed';
    throw new SignInError(cut ? 'malformed' : 'unreachable');
  }
  log.info('login response', { status: answer.status });
  log.info('headers', { ...EMBY_CLIENT_HEADERS });
  try {
    return asAuthentication(answer);
  } catch (error) {
    log.error('login response', error);
    throw error;
  }
}
