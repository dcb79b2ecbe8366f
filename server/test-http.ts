// Plain node:http for the contract tests: headers go out in the order given, bodies as text.
import http from 'node:http';

import type { RunningServer } from './testing';

/**
 * text and json both derive from body. Parsing waits until json is called, so an answer that isn't
 * JSON can still be inspected.
 */
export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json<T = any>(): T;
}

export interface Send {
  method?: string;
  /**
   * Pairs rather than an object, which keeps the order and allows a name to occur twice.
   */
  headers?: [string, string][];
  body?: string;
}

/**
 * Resolves for every HTTP status, errors included, so tests can assert on a 401 or 404; it rejects
 * when the connection or the response stream fails.
 */
export function send(
  url: string,
  { method = 'GET', headers = [], body }: Send = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With headers as a list Node adds no Host header of its own.
    const flat = [['host', new URL(url).host], ...headers].flat();
    // The length is in bytes, not characters: "Jest 设备" has 7 characters but 11 bytes in UTF-8,
    // and too small a number would cut the body short.
    if (body !== undefined) flat.push('content-length', String(Buffer.byteLength(body)));
    const request = http.request(url, { method, headers: flat, agent: false });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        // Decoding waits for the whole body, because a multi-byte character may be split between
        // two chunks.
        const buffer = Buffer.concat(chunks);
        const text = buffer.toString('utf8');
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: buffer,
          text,
          json: () => JSON.parse(text),
        });
      });
    });
    request.end(body);
  });
}

export const CLIENT = {
  client: 'Tevlo',
  device: 'Jest 设备',
  deviceId: 'device-1',
  version: '1.0.0',
};

/** The identity query of a sign-in, as the client sends it. */
export function identityQuery(language = true): string {
  // URLSearchParams does the encoding, so the device name goes out as "Jest+%E8%AE%BE%E5%A4%87".
  const entries: [string, string][] = [
    ['X-Emby-Client', CLIENT.client],
    ['X-Emby-Device-Name', CLIENT.device],
    ['X-Emby-Device-Id', CLIENT.deviceId],
    ['X-Emby-Client-Version', CLIENT.version],
  ];
  if (language) entries.push(['X-Emby-Language', 'zh-cn']);
  return new URLSearchParams(entries).toString();
}

/** `Authorization: MediaBrowser …` with percent-encoded values, as Jellyfin reads them. */
export function mediaBrowser(
  token?: string,
  deviceId = Buffer.from(CLIENT.deviceId).toString('base64'),
): string {
  // Node refuses header values with characters such as 设, so the encoding is required here. A
  // space becomes %20, and the closing "=" of a base64 device id becomes %3D.
  const parts = [
    `Client="${encodeURIComponent(CLIENT.client)}"`,
    `Device="${encodeURIComponent(CLIENT.device)}"`,
    `DeviceId="${encodeURIComponent(deviceId)}"`,
    `Version="${encodeURIComponent(CLIENT.version)}"`,
  ];
  if (token) parts.push(`Token="${token}"`);
  return `MediaBrowser ${parts.join(', ')}`;
}

/** The prefix of API paths: "emby/" on Emby, nothing on Jellyfin. */
export function api(server: RunningServer, path: string): string {
  // server.url ends in "/", so path must start without one.
  return `${server.url}${server.flavor === 'emby' ? 'emby/' : ''}${path}`;
}

/** Headers that carry the token the way each dialect reads it by default. */
export function tokenHeaders(server: RunningServer, token: string): [string, string][] {
  return server.flavor === 'emby'
    ? [['X-Emby-Token', token]]
    : [['Authorization', mediaBrowser(token)]];
}

export interface SignedIn {
  token: string;
  userId: string;
  get(path: string, headers?: [string, string][]): Promise<Answer>;
  post(path: string, body?: unknown, headers?: [string, string][]): Promise<Answer>;
  delete(path: string): Promise<Answer>;
}

/**
 * Signs in once and returns helpers bound to the new token. Emby gets a form body, with the
 * client's identity in the query alone; Jellyfin gets JSON and the identity in the Authorization
 * header as well.
 */
export async function signIn(
  server: RunningServer,
  username = server.demo.username,
  password = server.demo.password,
): Promise<SignedIn> {
  const emby = server.flavor === 'emby';
  const answer = await send(`${api(server, 'Users/authenticatebyname')}?${identityQuery()}`, {
    method: 'POST',
    headers: emby
      ? [['content-type', 'application/x-www-form-urlencoded; charset=UTF-8']]
      : [
          ['content-type', 'application/json'],
          ['Authorization', mediaBrowser()],
        ],
    body: emby
      ? new URLSearchParams({ Username: username, Pw: password }).toString()
      : JSON.stringify({ Username: username, Pw: password }),
  });
  // Stops with the server's own text, instead of a later failure on a missing AccessToken.
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  const result = answer.json();
  const token: string = result.AccessToken;
  const auth = tokenHeaders(server, token);
  return {
    token,
    userId: result.User.Id,
    get: (path, headers = []) => send(api(server, path), { headers: [...auth, ...headers] }),
    // An undefined body sends neither body nor content type, while null is sent as the JSON text
    // "null".
    post: (path, body, headers = []) =>
      send(api(server, path), {
        method: 'POST',
        headers:
          body === undefined
            ? [...auth, ...headers]
            : [...auth, ['content-type', 'application/json'], ...headers],
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    delete: (path) => send(api(server, path), { method: 'DELETE', headers: auth }),
  };
}
