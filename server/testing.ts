// Test harness: starts a reference server in a child process (so fake timers and module
// isolation of a test never reach it) and talks to its test hooks over plain node:http.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';

import { buildLibrary } from './library';
import { normalizeBasePath } from './options';
import type {
  FaultSpec as RecorderFaultSpec,
  RecordedReport as RecorderReport,
  RecordedRequest as RecorderRequest,
} from './recorder';

export type Flavor = 'emby' | 'jellyfin';
export interface ServerOptions {
  flavor: Flavor;
  basePath?: string;
  legacy?: boolean;
  /** The version to report and serve: 10.8 to 10.11 with `legacy`, or 12.x. */
  serverVersion?: string;
  items?: number;
  /** Adds the series "长篇连载" with one season of this many episodes. */
  longSeason?: number;
  dataDir?: string;
  /** Jellyfin: answers without the fields the definition lets be null. */
  sparse?: boolean;
  /** Jellyfin: Quick Connect on. */
  quickConnect?: boolean;
  /** A second port the server answers on, announced as a local or a remote address. */
  secondAddress?: 'local' | 'remote';
  /** 32 hex digits: the server's identifier, instead of its flavour's. */
  serverId?: string;
  /** Processors the server runs on ("14", "12-13"), for benchmarks: apart from the browser's. */
  cpus?: string;
}
export type RecordedRequest = RecorderRequest;
export type RecordedReport = RecorderReport;
export type FaultSpec = RecorderFaultSpec;
export interface RunningServer {
  flavor: Flavor;
  port: number;
  origin: string;
  url: string;
  /** With `secondAddress`: the second port and its base URL, as the first's `url`. */
  second?: { port: number; url: string };
  demo: { username: string; password: string };
  requests(): Promise<RecordedRequest[]>;
  reports(): Promise<RecordedReport[]>;
  reset(options?: { tokens?: boolean }): Promise<void>;
  fault(spec: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** Approves a Quick Connect code as the named user (demo by default) on another device. */
  approveQuickConnect(code: string, user?: string): Promise<void>;
  /** Cuts a port's connections and refuses new ones, or lets it answer again. */
  setReachable(port: number, reachable: boolean): Promise<void>;
  /** Lets the Quick Connect requests made so far run out of time. */
  expireQuickConnect(): Promise<void>;
  stop(): Promise<void>;
  /** The server's process, for benchmarks that read its processor time. */
  pid: number | undefined;
}

const ROOT = resolve(__dirname, '..');
const MAIN = join(ROOT, 'server', 'main.ts');
const START_TIMEOUT_MS = 30_000;
const running = new Set<ChildProcess>();

process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function call(
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolveCall, reject) => {
    const payload =
      body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    const request = http.request(url, {
      method,
      agent: false,
      headers:
        payload === undefined
          ? headers
          : {
              'content-type': 'application/json',
              ...headers,
              'content-length': String(Buffer.byteLength(payload)),
            },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () =>
        resolveCall({
          status: response.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.end(payload);
  });
}

async function hook(method: string, url: string, body?: unknown): Promise<string> {
  const { status, text } = await call(method, url, body);
  if (status >= 300) throw new Error(`${method} ${url}: ${status} ${text}`);
  return text;
}

function launch(
  options: ServerOptions,
  port: number,
  password: string,
  secondPort?: number,
): Promise<ChildProcess> {
  const args = [
    '--import',
    'tsx',
    MAIN,
    '--flavor',
    options.flavor,
    '--port',
    String(port),
    '--test-hooks',
  ];
  args.push('--demo-password', password);
  if (options.basePath) args.push('--base-path', options.basePath);
  if (options.legacy) args.push('--legacy');
  if (options.serverVersion) args.push('--server-version', options.serverVersion);
  if (options.items !== undefined) args.push('--items', String(options.items));
  if (options.longSeason) args.push('--long-season', String(options.longSeason));
  if (options.dataDir) args.push('--data-dir', options.dataDir);
  if (options.sparse) args.push('--sparse');
  if (options.quickConnect) args.push('--quick-connect');
  if (options.serverId) args.push('--server-id', options.serverId);
  if (secondPort !== undefined) {
    args.push('--also-port', String(secondPort));
    // As the servers write them: no closing "/", the base path only on Jellyfin.
    const base =
      options.flavor === 'jellyfin' ? normalizeBasePath(options.basePath).slice(0, -1) : '';
    const announced = `http://127.0.0.1:${secondPort}${base}`;
    args.push(
      options.secondAddress === 'remote' ? '--remote-address' : '--local-address',
      announced,
    );
  }
  const [command, commandArgs] = options.cpus
    ? ['taskset', ['-c', options.cpus, process.execPath, ...args]]
    : [process.execPath, args];
  const child = spawn(command, commandArgs, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: process.env,
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolveChild, reject) => {
    let output = '';
    const fail = (reason: string) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`reference server (${options.flavor}) ${reason}\n${output}`));
    };
    const timer = setTimeout(() => fail('did not start in time'), START_TIMEOUT_MS);
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (/listening on http:\/\//.test(output)) {
        clearTimeout(timer);
        child.off('exit', exited);
        resolveChild(child);
      }
    };
    const exited = (code: number | null) => fail(`exited with ${code}`);
    child.stdout!.on('data', collect);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', exited);
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolveStop();
    });
    child.kill('SIGTERM');
  });
}

/** Starts a reference server with its test hooks on a free port of 127.0.0.1. */
export async function startReferenceServer(options: ServerOptions): Promise<RunningServer> {
  const password = process.env.TEVLO_DEMO_PASSWORD ?? 'demo';
  let child: ChildProcess | undefined;
  let port = 0;
  let secondPort: number | undefined;
  for (let attempt = 0; !child; attempt += 1) {
    port = await freePort();
    secondPort = options.secondAddress ? await freePort() : undefined;
    try {
      child = await launch(options, port, password, secondPort);
    } catch (error) {
      if (attempt >= 2) throw error;
    }
  }
  const started = child;
  const origin = `http://127.0.0.1:${port}`;
  return {
    flavor: options.flavor,
    port,
    origin,
    url: origin + normalizeBasePath(options.basePath),
    second:
      secondPort === undefined
        ? undefined
        : {
            port: secondPort,
            url: `http://127.0.0.1:${secondPort}${normalizeBasePath(options.basePath)}`,
          },
    demo: { username: 'demo', password },
    requests: async () =>
      JSON.parse(await hook('GET', `${origin}/__test/requests`)) as RecordedRequest[],
    reports: async () =>
      JSON.parse(await hook('GET', `${origin}/__test/reports`)) as RecordedReport[],
    reset: async (resetOptions) => {
      await hook('POST', `${origin}/__test/reset`, { tokens: Boolean(resetOptions?.tokens) });
    },
    fault: async (spec) => {
      await hook('POST', `${origin}/__test/faults`, spec);
    },
    clearFaults: async () => {
      await hook('DELETE', `${origin}/__test/faults`);
    },
    approveQuickConnect: async (code, user) => {
      await hook('POST', `${origin}/__test/quick-connect/approve`, { code, user });
    },
    setReachable: async (reachablePort, reachable) => {
      await hook('POST', `${origin}/__test/reachable`, { port: reachablePort, reachable });
    },
    expireQuickConnect: async () => {
      await hook('POST', `${origin}/__test/quick-connect/expire`);
    },
    stop: () => stopChild(started),
    pid: started.pid,
  };
}

/**
 * Ids of the well-known demo items (the library is the same on every start): libraries,
 * `subtitled`, `long`, `resumable`, `noMedia`, `short`, `boxset`, series such as `detective`
 * with seasons `detectiveS1` and episodes `detectiveS1E2`, and two people.
 */
export function demoItemIds(flavor: Flavor, items?: number): Record<string, string> {
  const library = buildLibrary(flavor, items ?? 0);
  const ids: Record<string, string> = {};
  for (const [name, n] of Object.entries(library.named)) ids[name] = library.items[n].id;
  return ids;
}

export interface LibraryItem {
  Id: string;
  Name: string;
  SortName?: string;
  DateCreated?: string;
  Overview?: string;
  ProductionYear?: number;
  Genres?: string[];
}

interface HarnessSession {
  token: string;
  userId: string;
  headers: Record<string, string>;
  prefix: string;
}

const HARNESS_IDENTITY = 'Client="harness", Device="harness", DeviceId="aGFybmVzcw==", Version="1"';

/** Signs in over plain HTTP as another client would: the demo user unless told otherwise. */
async function harnessSignIn(
  server: RunningServer,
  username = server.demo.username,
  password = username === server.demo.username ? server.demo.password : GUEST_PASSWORD,
): Promise<HarnessSession> {
  const emby = server.flavor === 'emby';
  const signIn = emby
    ? await call(
        'POST',
        `${server.url}emby/Users/authenticatebyname?X-Emby-Client=harness&X-Emby-Device-Name=harness&X-Emby-Device-Id=harness&X-Emby-Client-Version=1`,
        new URLSearchParams({ Username: username, Pw: password }).toString(),
        { 'content-type': 'application/x-www-form-urlencoded' },
      )
    : await call(
        'POST',
        `${server.url}Users/AuthenticateByName`,
        { Username: username, Pw: password },
        { authorization: `MediaBrowser ${HARNESS_IDENTITY}` },
      );
  const { AccessToken, User } = JSON.parse(signIn.text) as {
    AccessToken: string;
    User: { Id: string };
  };
  return {
    token: AccessToken,
    userId: User.Id,
    prefix: emby ? 'emby/' : '',
    headers: {
      authorization: `MediaBrowser ${HARNESS_IDENTITY}, Token="${AccessToken}"`,
      'x-emby-token': AccessToken,
    },
  };
}

const GUEST_PASSWORD = process.env.TEVLO_GUEST_PASSWORD ?? 'guest';

/** A library's items as the server holds them, asked over plain HTTP as the demo user. */
export async function libraryItems(
  server: RunningServer,
  parentId: string,
  type = 'Movie',
  /** Further query entries, such as a filter. */
  extra: Record<string, string> = {},
): Promise<LibraryItem[]> {
  const session = await harnessSignIn(server);
  const query = new URLSearchParams({
    ParentId: parentId,
    IncludeItemTypes: type,
    Recursive: 'true',
    SortBy: 'SortName',
    Fields: 'SortName,DateCreated,Overview,Genres',
    ...extra,
  });
  const answer = await call(
    'GET',
    `${server.url}${session.prefix}Users/${session.userId}/Items?${query}`,
    undefined,
    session.headers,
  );
  return (JSON.parse(answer.text) as { Items: LibraryItem[] }).Items;
}

export interface WatchState {
  /** Seconds. */
  position: number;
  playCount: number;
  played: boolean;
}

/** What the server keeps of a user's watching of one item, asked as that user. */
export async function watchState(
  server: RunningServer,
  itemId: string,
  username?: string,
): Promise<WatchState> {
  const session = await harnessSignIn(server, username);
  const answer = await call(
    'GET',
    `${server.url}${session.prefix}Users/${session.userId}/Items/${itemId}`,
    undefined,
    session.headers,
  );
  const data = (JSON.parse(answer.text) as { UserData?: Record<string, unknown> }).UserData ?? {};
  return {
    position: Number(data.PlaybackPositionTicks ?? 0) / 10_000_000,
    playCount: Number(data.PlayCount ?? 0),
    played: data.Played === true,
  };
}

/** Another client's stop report for the item at `seconds`, as the demo user. */
export async function stopFromElsewhere(server: RunningServer, itemId: string, seconds: number) {
  const session = await harnessSignIn(server);
  const { status } = await call(
    'POST',
    `${server.url}${session.prefix}Sessions/Playing/Stopped`,
    { ItemId: itemId, PositionTicks: Math.round(seconds * 10_000_000) },
    session.headers,
  );
  if (status >= 300) throw new Error(`stop from elsewhere: ${status}`);
}
