// Seek thumbnails as the servers serve them: Jellyfin's sheets and image playlist from 10.9,
// none on 10.8, and Emby's thumbnail set with a picture per entry.
import { send, signIn } from './test-http';
import { type RunningServer, demoItemIds, startReferenceServer } from './testing';

jest.setTimeout(30_000);

describe.each([
  ['Jellyfin 12', {}, true],
  ['Jellyfin 10.9', { legacy: true, serverVersion: '10.9.11' }, true],
  ['Jellyfin 10.8', { legacy: true, serverVersion: '10.8.13' }, false],
])('%s', (_, options, served) => {
  const ids = demoItemIds('jellyfin');
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'jellyfin', ...options });
  });
  afterAll(() => server?.stop());

  it(served ? 'lists the sheets in its image playlist' : 'has no trickplay', async () => {
    const session = await signIn(server);
    const playlist = await session.get(
      `Videos/${ids.subtitled}/Trickplay/160/tiles.m3u8?ApiKey=${session.token}`,
    );
    const item = await session.get(`Users/${session.userId}/Items/${ids.subtitled}`);
    if (!served) {
      expect(playlist.status).toBe(404);
      expect(item.json().Trickplay).toBeUndefined();
      return;
    }
    expect(playlist.status).toBe(200);
    // The 7-minute film: its 42 pictures fit on the one sheet, which keeps the query.
    expect(playlist.text).toContain(
      '#EXT-X-TILES:RESOLUTION=160x90,LAYOUT=10x10,DURATION=10\n' +
        `0.jpg?ApiKey=${session.token}\n`,
    );
    expect(playlist.text).toContain('#EXTINF:420,');
    expect(item.json().Trickplay[ids.subtitled]['160']).toMatchObject({
      ThumbnailCount: 42,
      Interval: 10000,
    });
  });

  it.each([
    ['a sheet past the last', `Videos/{subtitled}/Trickplay/160/1.jpg`],
    ['a width not made', `Videos/{subtitled}/Trickplay/320/0.jpg`],
    ['an item without a file', `Videos/{noMedia}/Trickplay/160/0.jpg`],
  ])('answers 404 for %s', async (_name, path) => {
    const session = await signIn(server);
    const url = path.replace(/\{(\w+)\}/, (_match, key: string) => ids[key]);
    expect((await session.get(url)).status).toBe(404);
  });

  it('wants a token for a sheet', async () => {
    const url = `${server.url}Videos/${ids.subtitled}/Trickplay/160/0.jpg`;
    expect((await send(url)).status).toBe(served ? 401 : 404);
  });
});

describe('Emby', () => {
  const ids = demoItemIds('emby');
  let server: RunningServer;
  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'emby' });
  });
  afterAll(() => server?.stop());

  it('gives a picture per entry, each loading without a token', async () => {
    const session = await signIn(server);
    const set = (await session.get(`Items/${ids.subtitled}/ThumbnailSet?Width=160`)).json();
    expect(set.Thumbnails).toHaveLength(42);
    expect(set.Thumbnails[1].PositionTicks).toBe(100_000_000);
    const picture = await send(
      `${server.url}emby/Items/${ids.subtitled}/Images/Thumbnail/41?tag=${set.Thumbnails[41].ImageTag}`,
    );
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(
      (await send(`${server.url}emby/Items/${ids.subtitled}/Images/Thumbnail/42`)).status,
    ).toBe(404);
  });

  it.each([
    ['without a width', `Items/{subtitled}/ThumbnailSet`, 400, undefined],
    ['for an item without a file', `Items/{noMedia}/ThumbnailSet?Width=160`, 200, 0],
    ['for an unknown item', `Items/123456789/ThumbnailSet?Width=160`, 404, undefined],
  ])('answers %s', async (_name, path, status, count) => {
    const session = await signIn(server);
    const answer = await session.get(path.replace(/\{(\w+)\}/, (_m, key: string) => ids[key]));
    expect(answer.status).toBe(status);
    if (count !== undefined) expect(answer.json().Thumbnails).toHaveLength(count);
  });
});
