import type {
  AuthenticationResult,
  PublicSystemInfo,
} from '@jellyfin/sdk/lib/generated-client/models';

import { log } from '@/app/log';

import { isEmby, makeEmbyUrl, type Endpoint, type Site } from './endpoint';
import { checked, PublicInfo } from './answers';
import {
  isRecord,
  isSuccess,
  parseJson,
  RequestError,
  send,
  sendJson,
  type HttpAnswer,
} from './http';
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
  return checked<PublicSystemInfo>(
    PublicInfo,
    await sendJson({ method: 'GET', url }),
    'public info',
  );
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
