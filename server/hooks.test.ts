import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type SignedIn, api, mediaBrowser, send, signIn } from './test-http';
import { type FaultSpec, type RunningServer, demoItemIds, startReferenceServer } from './testing';

jest.setTimeout(30_000);

describe.each(['emby', 'jellyfin'] as const)('%s test hooks', (flavor) => {
  let server: RunningServer;
  let demo: SignedIn;
  const ids = demoItemIds(flavor);

  beforeAll(async () => {
    server = await startReferenceServer(
      flavor === 'emby' ? { flavor } : { flavor, basePath: '/jellyfin/' },
    );
  });
  afterAll(() => server?.stop());
  beforeEach(async () => {
    await server.reset();
    demo = await signIn(server);
    await server.reset();
  });

  const views = () => demo.get(`Users/${demo.userId}/Views`);

  it('records every request as received: query and headers in order, body as text', async () => {
    const url = api(server, `Items?b=2&A=1&b=%E4%B8%AD+x&UserId=${demo.userId}`);
    await send(url, {
      method: 'POST',
      headers: [
        ['X-Zed', 'last?'],
        ['Authorization', mediaBrowser(demo.token)],
        ['X-Emby-Token', demo.token],
        ['Content-Type', 'text/plain'],
      ],
      body: '{"hello":"世界"}',
    });
    const [recorded, ...rest] = await server.requests();
    expect(rest).toEqual([]);
    expect(recorded).toMatchObject({
      method: 'POST',
      path: new URL(url).pathname,
      url: url.slice(server.origin.length),
      query: [
        ['b', '2'],
        ['A', '1'],
        ['b', '中 x'],
        ['UserId', demo.userId],
      ],
      body: '{"hello":"世界"}',
    });
    expect(recorded.headers.map(([name]) => name)).toEqual([
      'host',
      'X-Zed',
      'Authorization',
      'X-Emby-Token',
      'Content-Type',
      'content-length',
      'Connection',
    ]);
  });

  const faults: [FaultSpec['kind'], (answer: Awaited<ReturnType<typeof send>>) => void][] = [
    [
      'error500-text',
      (answer) =>
        expect([answer.status, answer.headers['content-type']]).toEqual([
          500,
          'text/plain; charset=utf-8',
        ]),
    ],
    [
      'error500-html',
      (answer) =>
        expect([answer.status, answer.headers['content-type']]).toEqual([
          500,
          'text/html; charset=utf-8',
        ]),
    ],
    ['empty', (answer) => expect([answer.status, answer.text]).toEqual([200, ''])],
    ['expired-token', (answer) => expect(answer.status).toBe(401)],
    [
      'truncated',
      (answer) => {
        expect(answer.status).toBe(200);
        expect(answer.text.startsWith('{"Items":[')).toBe(true);
        expect(() => JSON.parse(answer.text)).toThrow();
      },
    ],
  ];
  it.each(faults)('answers once with the %s fault, then normally', async (kind, check) => {
    await server.fault({ route: 'Users/[^/]+/Views', kind, times: 1 });
    check(await views());
    expect((await views()).json().Items).toHaveLength(3);
  });

  it('delays an answer', async () => {
    await server.fault({ route: 'Views$', kind: 'delay', delayMs: 300 });
    const started = Date.now();
    expect((await views()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the connection on a reset fault', async () => {
    await server.fault({ route: 'Views', kind: 'reset' });
    await expect(views()).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('never answers on a hang fault', async () => {
    await server.fault({ route: 'Views', kind: 'hang' });
    const outcome = await new Promise<string>((resolve) => {
      const request = http.get(
        api(server, `Users/${demo.userId}/Views`),
        { headers: { 'X-Emby-Token': demo.token } },
        () => resolve('answered'),
      );
      request.on('error', () => resolve('aborted'));
      setTimeout(() => {
        resolve('pending');
        request.destroy();
      }, 400);
    });
    expect(outcome).toBe('pending');
  });

  it('meets only the method a fault names, and lets preflights through', async () => {
    await server.fault({ route: 'FavoriteItems', method: 'POST', kind: 'error500-text' });
    expect(
      (
        await send(api(server, `Users/${demo.userId}/FavoriteItems/${ids.long}`), {
          method: 'OPTIONS',
          headers: [
            ['Origin', 'http://app'],
            ['Access-Control-Request-Method', 'POST'],
          ],
        })
      ).status,
    ).toBe(204);
    expect((await demo.delete(`Users/${demo.userId}/FavoriteItems/${ids.long}`)).status).toBe(200);
    expect((await demo.post(`Users/${demo.userId}/FavoriteItems/${ids.long}`)).status).toBe(500);
    await server.clearFaults();
    expect((await demo.post(`Users/${demo.userId}/FavoriteItems/${ids.long}`)).status).toBe(200);
  });

  it('keeps its own hooks answering under a fault on every route', async () => {
    await server.fault({ route: '.*', kind: 'error500-text' });
    expect((await views()).status).toBe(500);
    expect(await server.requests()).not.toHaveLength(0);
    await server.clearFaults();
    expect((await views()).status).toBe(200);
  });

  it('refuses a fault it cannot use', async () => {
    await expect(server.fault({ route: '(', kind: 'delay' })).rejects.toThrow(/400/);
  });

  it.each([
    ['a read of the recorded tokens', 'GET', 'requests', undefined],
    ['a simple request that sets a fault', 'POST', 'faults', '{"route":"Views","kind":"reset"}'],
    ['a preflight', 'OPTIONS', 'faults', undefined],
  ])(
    'refuses %s from a web page, with nothing a page could read',
    async (_, method, hook, body) => {
      const answer = await send(`${server.origin}/__test/${hook}`, {
        method,
        headers: [
          ['Origin', 'http://evil.example'],
          ['Content-Type', 'text/plain'],
          ['Access-Control-Request-Method', 'POST'],
        ],
        body,
      });
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.text).not.toContain(demo.token);
      expect((await views()).status).toBe(200);
    },
  );

  it('restores the user data on reset and keeps tokens unless told', async () => {
    await demo.post(`Users/${demo.userId}/FavoriteItems/${ids.long}`);
    await server.reset();
    expect(await server.requests()).toEqual([]);
    expect(
      (await demo.get(`Users/${demo.userId}/Items/${ids.long}`)).json().UserData.IsFavorite,
    ).toBe(false);
    await server.reset({ tokens: true });
    expect((await views()).status).toBe(401);
  });

  it('answers a browser preflight for the client headers from any origin', async () => {
    const answer = await send(api(server, `Users/${demo.userId}/Views`), {
      method: 'OPTIONS',
      headers: [
        ['Origin', 'http://localhost:8081'],
        ['Access-Control-Request-Method', 'POST'],
        [
          'Access-Control-Request-Headers',
          'authorization,content-type,x-emby-authorization,x-emby-client,x-emby-device-id,x-emby-token,reqformat',
        ],
      ],
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-methods']).toEqual(
      expect.stringContaining('DELETE'),
    );
    expect(answer.headers['access-control-allow-headers']).toBe(
      'authorization,content-type,x-emby-authorization,x-emby-client,x-emby-device-id,x-emby-token,reqformat',
    );
    const refused = await send(api(server, `Users/${demo.userId}/Views`), {
      headers: [['Origin', 'http://localhost:8081']],
    });
    expect([refused.status, refused.headers['access-control-allow-origin']]).toEqual([401, '*']);
  });
});

describe('a data directory', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tevlo-server-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps favourites, positions and tokens across a restart', async () => {
    const ids = demoItemIds('jellyfin');
    const first = await startReferenceServer({ flavor: 'jellyfin', dataDir: dir });
    const demo = await signIn(first);
    await demo.post(`Users/${demo.userId}/FavoriteItems/${ids.long}`);
    await first.stop();
    const second = await startReferenceServer({ flavor: 'jellyfin', dataDir: dir });
    try {
      const answer = await send(api(second, `Users/${demo.userId}/Items/${ids.long}`), {
        headers: [['Authorization', mediaBrowser(demo.token)]],
      });
      expect(answer.json().UserData.IsFavorite).toBe(true);
    } finally {
      await second.stop();
    }
  });
});
