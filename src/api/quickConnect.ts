// Jellyfin's Quick Connect (10.8 and later; Emby has none): this device shows a code, a
// signed-in device approves it, and this device signs in with the secret that stayed here.
import type { AuthenticationResult } from '@jellyfin/sdk/lib/generated-client/models';

import { log } from '@/lib/log';
import { isRecord } from '@/lib/record';

import { tokenHeaders, userId } from './auth';
import { makeEmbyUrl, type Endpoint, type Site } from './endpoint';
import { parseJson, RequestError, send, type HttpAnswer, type Method } from './http';
import { ACCEPT_LANGUAGE, mediaBrowserAuthorization } from './identity';
import { asAuthentication, SignInError } from './login';

/** A request waiting for approval: the code to show, and the secret that signs in once approved. */
export interface QuickConnectRequest {
  code: string;
  secret: string;
}

export type QuickConnectState = 'waiting' | 'approved' | 'expired';

/**
 * Why an approval failed: the code is not pending (mistyped, expired), the server has Quick
 * Connect off, the code was approved already, or the user may not approve for that user.
 */
export type QuickConnectFailure = 'unknown-code' | 'disabled' | 'used' | 'forbidden';

export class QuickConnectError extends Error {
  readonly code: QuickConnectFailure;

  constructor(code: QuickConnectFailure) {
    super(`quick connect: ${code}`);
    this.name = 'QuickConnectError';
    this.code = code;
  }
}

const QUICK_CONNECT_FAILURES: readonly string[] = ['unknown-code', 'disabled', 'used', 'forbidden'];

/** The cause of a failed approval, from the error or its serialized copy; else unreachable. */
export function quickConnectFailureOf(error: unknown): QuickConnectFailure | 'unreachable' {
  const code = isRecord(error) ? error.code : undefined;
  return typeof code === 'string' && QUICK_CONNECT_FAILURES.includes(code)
    ? (code as QuickConnectFailure)
    : 'unreachable';
}

/** A device not yet signed in names itself as the password sign-in does. */
function deviceHeaders(json = false): Record<string, string> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-language': ACCEPT_LANGUAGE,
    Authorization: mediaBrowserAuthorization(),
  };
  if (json) headers['content-type'] = 'application/json';
  return headers;
}

function url(endpoint: Endpoint, path: string, query?: Record<string, string>): string {
  return makeEmbyUrl(query, path, endpoint);
}

function readJson(answer: HttpAnswer): unknown {
  return parseJson(answer.text);
}

/** The server says Quick Connect is on; anything else (Emby's 404, no answer) counts as off. */
export async function quickConnectEnabled(endpoint: Endpoint): Promise<boolean> {
  try {
    const answer = await send({ method: 'GET', url: url(endpoint, 'QuickConnect/Enabled') });
    return answer.status === 200 && readJson(answer) === true;
  } catch (error) {
    // Asked while the address is typed: no answer is common and no fault.
    log.info('quick connect state unknown', { reason: String(error) });
    return false;
  }
}

function asRequest(answer: HttpAnswer): QuickConnectRequest {
  if (answer.status === 401) throw new QuickConnectError('disabled');
  if (answer.status !== 200) throw new RequestError(`answer status ${answer.status}`, 'status');
  const value = readJson(answer);
  if (!isRecord(value) || typeof value.Code !== 'string' || typeof value.Secret !== 'string')
    throw new RequestError('answer has the wrong shape', 'malformed');
  return { code: value.Code, secret: value.Secret };
}

/** 10.8 initiates with GET only; 10.9 moved it to POST, and 12 refuses GET. */
async function initiateMethod(endpoint: Endpoint): Promise<Method> {
  try {
    const answer = await send({ method: 'GET', url: url(endpoint, 'System/Info/Public') });
    const info = parseJson(answer.text);
    const version = isRecord(info) ? info.Version : undefined;
    const match = typeof version === 'string' ? /^(\d+)\.(\d+)/.exec(version) : null;
    if (match && Number(match[1]) === 10 && Number(match[2]) < 9) return 'GET';
  } catch {
    // Without the version the current method is tried first.
  }
  return 'POST';
}

/**
 * Asks for a code with the method of the server's version; a 405 (a version that said
 * otherwise) is asked again with the other method.
 */
export async function initiateQuickConnect(endpoint: Endpoint): Promise<QuickConnectRequest> {
  const ask = (method: Method) =>
    send({ method, url: url(endpoint, 'QuickConnect/Initiate'), headers: deviceHeaders() });
  const method = await initiateMethod(endpoint);
  let answer = await ask(method);
  if (answer.status === 405) answer = await ask(method === 'POST' ? 'GET' : 'POST');
  return asRequest(answer);
}

/** Whether the code was approved. A request the server no longer knows has run out of time. */
export async function checkQuickConnect(
  endpoint: Endpoint,
  secret: string,
): Promise<QuickConnectState> {
  const answer = await send({
    method: 'GET',
    url: url(endpoint, 'QuickConnect/Connect', { secret }),
    headers: deviceHeaders(),
  });
  // 404: unknown secret (expired); 401: Quick Connect was switched off meanwhile.
  if (answer.status === 404 || answer.status === 401) return 'expired';
  if (answer.status !== 200) throw new RequestError(`answer status ${answer.status}`, 'status');
  const value = readJson(answer);
  if (!isRecord(value)) throw new RequestError('answer is not an object', 'malformed');
  return value.Authenticated === true ? 'approved' : 'waiting';
}

/** Signs in with an approved secret; fails as the password sign-in does. */
export async function loginWithQuickConnect(
  endpoint: Endpoint,
  secret: string,
): Promise<AuthenticationResult> {
  const target = url(endpoint, 'Users/AuthenticateWithQuickConnect');
  log.info('quick connect sign-in', { url: target });
  let answer: HttpAnswer;
  try {
    answer = await send({
      method: 'POST',
      url: target,
      headers: deviceHeaders(true),
      body: JSON.stringify({ Secret: secret }),
    });
  } catch (error) {
    log.error('quick connect sign-in failed', error);
    const cut = error instanceof RequestError && error.code === 'malformed';
    throw new SignInError(cut ? 'malformed' : 'unreachable');
  }
  log.info('quick connect sign-in answered', { status: answer.status });
  // The secret is no longer approved (expired): the same as a refused password.
  if (answer.status === 404) throw new SignInError('refused');
  return asAuthentication(answer);
}

function approvalFailure(answer: HttpAnswer): Error | undefined {
  switch (answer.status) {
    case 200:
      return undefined;
    case 404:
      return new QuickConnectError('unknown-code');
    case 403:
      return new QuickConnectError('forbidden');
    case 500:
      // Jellyfin throws "Request is already authorized" for a code approved before.
      return new QuickConnectError('used');
    case 401:
      // A refused token is an empty 401; Quick Connect switched off says so in the body.
      return answer.text.includes('disabled')
        ? new QuickConnectError('disabled')
        : new RequestError('answer status 401', 'unauthorized', 401);
    default:
      return new RequestError(`answer status ${answer.status}`, 'status', answer.status);
  }
}

/** Approves another device's code for this site's user. */
export async function authorizeQuickConnect(site: Site, code: string): Promise<void> {
  const answer = await send({
    method: 'POST',
    url: url(site.server, 'QuickConnect/Authorize', { code, userId: userId(site) }),
    headers: tokenHeaders(site),
  });
  const failure = approvalFailure(answer);
  if (failure) throw failure;
}
