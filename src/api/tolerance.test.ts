// The client against answers a real server may give that ours does not: each of the reference
// server's JSON answers changed, guided by the schema its definition gives that answer (optional
// fields left out or null, unknown fields, empty lists, numbers at their limits, an item without
// its id), on the way through a proxy. No operation may fail for a field it does not need.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { answerSchema, type DialectName } from '../../server/contract';
import { demoItemIds, startReferenceServer, type RunningServer } from '../../server/testing';
import { vary, type Variant } from '../../server/vary';

import { Emby } from './emby';
import { EmbyServerType, type Site } from './endpoint';
import { locateServer, login } from './login';
import { playStream, subtitleTracks } from './playback';
import { endpointOf, setDevice, spyOnLog, withNodeFetch } from './testkit';

withNodeFetch();
jest.setTimeout(60_000);

/** Forwards every request to `target` and hands back its answer, JSON bodies changed by `change`. */
async function startVaryingProxy(
  target: string,
  change: (method: string, path: string, status: number, body: unknown) => unknown,
) {
  const proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const headers = { ...req.headers } as Record<string, string>;
      delete headers.host;
      delete headers['content-length'];
      const answer = await fetch(target + (req.url ?? '/'), {
        method: req.method,
        headers,
        body: chunks.length ? Buffer.concat(chunks) : undefined,
        redirect: 'manual',
      });
      const type = answer.headers.get('content-type') ?? '';
      let body: Buffer | string = Buffer.from(await answer.arrayBuffer());
      if (/json/i.test(type) && answer.ok && body.length) {
        const path = (req.url ?? '/').split('?')[0].replace(/^\/emby\//i, '/');
        body = JSON.stringify(
          change(req.method ?? 'GET', path, answer.status, JSON.parse(String(body))),
        );
      }
      res.writeHead(answer.status, { 'content-type': type, 'access-control-allow-origin': '*' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => proxy.close() };
}

const dialects: [DialectName, 'emby' | 'jellyfin', EmbyServerType][] = [
  ['emby', 'emby', EmbyServerType.Emby],
  ['jellyfin-12', 'jellyfin', EmbyServerType.Jellyfin],
];

/** Each variant, and what the client must still give: the lists' lengths are told apart below. */
const variants: Variant[] = ['absent', 'null', 'extras', 'empty', 'limits', 'no-id'];

describe.each(dialects)('%s', (dialect, flavor, type) => {
  let server: RunningServer;
  const ids = demoItemIds(flavor);

  beforeAll(async () => {
    setDevice('Pixel 8', 'device-0001');
    server = await startReferenceServer({ flavor });
  }, 60_000);
  afterAll(() => server?.stop());

  describe.each(variants)('with every answer %s', (variant) => {
    let proxy: Awaited<ReturnType<typeof startVaryingProxy>>;
    let emby: Emby;
    let site: Site;
    const changed = new Set<string>();

    beforeAll(async () => {
      proxy = await startVaryingProxy(
        server.url.replace(/\/$/, ''),
        (method, path, status, body) => {
          const schema = answerSchema(dialect, method, path, status);
          if (!schema) return body;
          const result = vary(body, schema, variant, { nullability: dialect !== 'emby' });
          if (JSON.stringify(result) !== JSON.stringify(body)) changed.add(`${method} ${path}`);
          return result;
        },
      );
      const endpoint = endpointOf(proxy.url, type);
      const { info } = await locateServer(endpoint);
      const user = await login(server.demo.username, server.demo.password, endpoint);
      site = { type, id: user.ServerId ?? '', user, server: endpoint, status: 'idle' };
      if (type === EmbyServerType.Jellyfin) site.version = info.Version ?? undefined;
      emby = new Emby(site);
    });
    afterAll(() => proxy?.close());

    const reads: [string, () => Promise<unknown>][] = [
      ['libraries', () => emby.getView()],
      ['latest items', () => emby.getLatestMedia(ids.moviesView)],
      ['resume list', () => emby.getResume()],
      ['album page', () => emby.getCollection(ids.moviesView, 'Movie')],
      ['favourites', () => emby.getItem({ type: 'Movie', Filters: 'IsFavorite' })],
      ['item with its cast', () => emby.getMedia(ids.subtitled)],
      ['person', () => emby.getActor(ids.personWithPortrait)],
      ['seasons', () => emby.getSeasons(ids.detective)],
      ['episodes', () => emby.getEpisodes(ids.detective, ids.detectiveS1)],
      ['search', () => emby.getItemWithName('Tevlo')],
      ['suggestions', () => emby.searchRecommend()],
      ['favourite mark', () => emby.markFavorite(ids.subtitled, true)],
      ['favourite unmark', () => emby.markFavorite(ids.subtitled, false)],
      ['public information', () => emby.getPublicInfo()],
    ];

    it.each(reads)('reads the %s', async (_, read) => {
      await expect(read()).resolves.toBeDefined();
    });

    it('plays: a stream address or none, and subtitle tracks, without failing', async () => {
      const info = await emby.getPlaybackInfo(ids.subtitled);
      expect(() => playStream(site, info)).not.toThrow();
      const tracks = subtitleTracks(site, info, { embeddedAsFiles: true, burnIn: true });
      expect(Array.isArray(tracks)).toBe(true);
    });

    it('changed the answers it was meant to change', () => {
      // The variants must reach the lists and items, or the table proves nothing.
      expect([...changed].some((route) => /Items|Views/i.test(route))).toBe(true);
    });

    if (variant === 'no-id') {
      it('drops an item without its id from its list, and logs it', async () => {
        const logged = spyOnLog();
        const views = await emby.getView();
        expect(views.Items.every((item) => typeof item.Id === 'string' && item.Id)).toBe(true);
        expect(logged.text()).toContain('list entries dropped');
        logged.restore();
      });
    }
  });
});
