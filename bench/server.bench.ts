// Reference server figures: requests per second for one library page (Limit=50) of a
// 10,000-movie library, and the memory the process holds with 100,000 movies.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { demoItemIds } from '../server/testing';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
  requests: { setupRequest: (request: { path: string }) => { path: string } }[];
}
// autocannon ships no types; this is the part used here.
const autocannon = createRequire(__filename)('autocannon') as (
  options: AutocannonOptions,
) => Promise<AutocannonResult>;

const ROOT = resolve(__dirname, '..');
const PAGE = 50;

function startServer(items: number, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'server', 'main.ts'),
      '--flavor',
      'jellyfin',
      '--port',
      String(port),
      '--items',
      String(items),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolveStart, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolveStart(child);
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolveStop) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolveStop());
    child.kill('SIGTERM');
  });
}

async function signIn(origin: string) {
  const answer = await fetch(`${origin}/Users/AuthenticateByName`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization:
        'MediaBrowser Client="Tevlo bench", Device="bench", DeviceId="YmVuY2g=", Version="1"',
    },
    body: JSON.stringify({ Username: 'demo', Pw: process.env.TEVLO_DEMO_PASSWORD ?? 'demo' }),
  });
  const result = (await answer.json()) as { AccessToken: string; User: { Id: string } };
  return { token: result.AccessToken, userId: result.User.Id };
}

function pagePath(userId: string, parentId: string, startIndex: number): string {
  const query = new URLSearchParams({
    UserId: userId,
    SortBy: 'DateLastContentAdded,SortName',
    SortOrder: 'Ascending',
    IncludeItemTypes: 'Movie',
    Recursive: 'true',
    Fields:
      'BasicSyncInfo,SortName,Overview,CanDelete,Container,PrimaryImageAspectRatio,Prefix,DateCreated',
    ParentId: parentId,
    EnableImageTypes: 'Primary,Backdrop,Thumb',
    ImageTypeLimit: '1',
    'X-Emby-Language': 'zh-cn',
    StartIndex: String(startIndex),
    Limit: String(PAGE),
  });
  return `/Users/${userId}/Items?${query}`;
}

function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kilobytes / 1024);
}

async function throughput(): Promise<Record<string, number>> {
  const port = 18_500 + Math.floor(Math.random() * 400);
  const origin = `http://127.0.0.1:${port}`;
  const child = await startServer(10_000, port);
  try {
    const { token, userId } = await signIn(origin);
    const parentId = demoItemIds('jellyfin').moviesView;
    let next = 0;
    const result = await autocannon({
      url: origin,
      connections: 10,
      duration: 10,
      headers: { authorization: `MediaBrowser Token="${token}"` },
      requests: [
        {
          setupRequest: (request) => {
            const startIndex = (next % (10_000 / PAGE)) * PAGE;
            next += 1;
            return { ...request, path: pagePath(userId, parentId, startIndex) };
          },
        },
      ],
    });
    return {
      requestsPerSecond: Math.round(result.requests.average),
      requests: result.requests.total,
      latencyP50Ms: result.latency.p50,
      latencyP99Ms: result.latency.p99,
      failed: result.non2xx + result.errors,
    };
  } finally {
    await stopServer(child);
  }
}

async function memory(): Promise<Record<string, number>> {
  const port = 18_900 + Math.floor(Math.random() * 90);
  const origin = `http://127.0.0.1:${port}`;
  const started = Date.now();
  const child = await startServer(100_000, port);
  const startMs = Date.now() - started;
  try {
    const idle = residentMegabytes(child.pid!);
    const { token, userId } = await signIn(origin);
    const parentId = demoItemIds('jellyfin').moviesView;
    const headers = { authorization: `MediaBrowser Token="${token}"` };
    // Build the caches a browsing session fills: sorted pages, latest items, a search.
    for (const path of [
      pagePath(userId, parentId, 0),
      pagePath(userId, parentId, 99_950),
      `/Users/${userId}/Items/Latest?ParentId=${parentId}&Limit=16`,
      `/Items?UserId=${userId}&SearchTerm=river&Recursive=true&Limit=50`,
      `/Items?UserId=${userId}&SortBy=IsFavoriteOrLiked,Random&IncludeItemTypes=Movie,Series&Limit=20&Recursive=true`,
    ]) {
      const answer = await fetch(origin + path, { headers });
      if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
      await answer.arrayBuffer();
    }
    return { startMs, idleRssMb: idle, rssAfterBrowsingMb: residentMegabytes(child.pid!) };
  } finally {
    await stopServer(child);
  }
}

async function main() {
  const figures = { itemsPage10k: await throughput(), memory100k: await memory() };
  console.log('Users/{id}/Items, Limit=50, 10,000 movies:', figures.itemsPage10k);
  console.log('100,000 movies:', figures.memory100k);
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'server.json'), `${JSON.stringify(figures, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
