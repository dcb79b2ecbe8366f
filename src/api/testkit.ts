// Test support: real HTTP on 127.0.0.1. Not part of the client; only test files import it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import { log } from '@/lib/log';

import { Emby } from './emby';
import { EmbyServerType, type Endpoint, type Site } from './endpoint';
import { setClientIdentity } from './identity';
import { getPublicInfo, login } from './login';

/**
 * jest-expo installs Expo's native fetch, which has no network under jest; the tests talk to
 * real servers through Node's own fetch, taken from the outer context.
 */
export function withNodeFetch() {
  const platformFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = vm.runInThisContext('fetch');
  });
  afterAll(() => {
    globalThis.fetch = platformFetch;
  });
}

export interface Recorded {
  method: string;
  /** The request target exactly as sent: path and raw query. */
  url: string;
  path: string;
  /** Decoded query entries, in order. */
  query: [string, string][];
  /** Headers in the order sent, without those that Node's fetch adds on its own. */
  headers: [string, string][];
  body: string;
}

/** 'hang' never answers, 'stall' sends the head and part of the body, 'reset' drops the line. */
export type Answer = { status?: number; body: string; type?: string } | 'hang' | 'stall' | 'reset';

const TRANSPORT = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);
const FETCH_DEFAULTS: Record<string, string | undefined> = {
  accept: '*/*',
  'accept-language': '*',
  'sec-fetch-mode': 'cors',
  'user-agent': 'node',
  'accept-encoding': 'gzip, deflate',
};

function sentHeaders(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    const lower = name.toLowerCase();
    if (TRANSPORT.has(lower) || FETCH_DEFAULTS[lower] === raw[i + 1]) continue;
    pairs.push([name, raw[i + 1]]);
  }
  return pairs;
}

function queryEntries(search: string): [string, string][] {
  if (!search) return [];
  return search.split('&').map((entry) => {
    const [key, value = ''] = entry.split('=');
    return [decodeURIComponent(key), decodeURIComponent(value)];
  });
}

export const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
  type: 'application/json',
});

/** A server that records every request and answers with `answer` (JSON `{ Items: [] }` at first). */
export async function startRecorder() {
  const requests: Recorded[] = [];
  let answer: (request: Recorded) => Answer = () => json({ Items: [] });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const [path, search = ''] = url.split('?');
      const recorded: Recorded = {
        method: req.method ?? '',
        url,
        path,
        query: queryEntries(search),
        headers: sentHeaders(req.rawHeaders),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = answer(recorded);
      if (reply === 'hang') return;
      if (reply === 'reset') return req.socket.destroy();
      if (reply === 'stall') {
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.write('{"Items":[');
      }
      res.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'text/plain' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    requests,
    last: () => requests[requests.length - 1],
    answer: (next: (request: Recorded) => Answer) => {
      answer = next;
    },
    endpoint: (type: EmbyServerType | undefined, path = '/'): Endpoint => ({
      type,
      remark: '',
      host: '127.0.0.1',
      port,
      protocol: 'http',
      path,
    }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type Recorder = Awaited<ReturnType<typeof startRecorder>>;

/** The endpoint the sign-in page would make of the address the user typed. */
export function endpointOf(address: string, type: EmbyServerType): Endpoint {
  const url = new URL(address);
  return {
    type,
    remark: '',
    host: url.hostname,
    port: Number(url.port),
    protocol: url.protocol.replace(':', ''),
    path: url.pathname,
  };
}

export const TOKEN = 'tok-5e3c9a';
export const USER_ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

export function siteOf(server: Endpoint, token = TOKEN, userId = USER_ID): Site {
  return {
    type: server.type,
    remark: server.remark,
    id: 'server-1',
    user: { AccessToken: token, User: { Id: userId, Name: 'demo' }, ServerId: 'server-1' },
    server,
    status: 'idle',
  };
}

export function setDevice(name: string, id: string) {
  setClientIdentity({ name, id });
}

/** Every argument the logger received, as text; errors show their message and cause. */
export function spyOnLog() {
  const info = jest.spyOn(log, 'info');
  const error = jest.spyOn(log, 'error');
  return {
    text: () =>
      JSON.stringify([...info.mock.calls, ...error.mock.calls], (_key, value) =>
        value instanceof Error ? { message: value.message, cause: String(value.cause) } : value,
      ),
    restore: () => {
      info.mockRestore();
      error.mockRestore();
    },
  };
}

/** A client of the reference server at `url`, signed in as demo; Jellyfin's version asked as the app does. */
export async function signedInClient(url: string, flavor: 'emby' | 'jellyfin'): Promise<Emby> {
  const type = flavor === 'emby' ? EmbyServerType.Emby : EmbyServerType.Jellyfin;
  const endpoint = endpointOf(url, type);
  const user = await login('demo', 'demo', endpoint);
  const site: Site = {
    type,
    remark: '',
    id: user.ServerId ?? '',
    user,
    server: endpoint,
    status: 'idle',
  };
  if (type === EmbyServerType.Jellyfin) site.version = (await getPublicInfo(site)).Version ?? '';
  return new Emby(site);
}
