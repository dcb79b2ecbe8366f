// Seek thumbnails: which picture and which part of its sheet a moment shows, and the servers'
// trickplay and thumbnail sets read over real HTTP in every dialect.
import { demoItemIds, startReferenceServer, type RunningServer } from '../../server/testing';

import type { Emby } from './emby';
import { setDevice, signedInClient, withNodeFetch } from './testkit';
import { thumbnailAt, type SeekThumbnails } from './trickplay';

/** Jellyfin's layout: 3 × 2 pictures of 160 × 90 per sheet, one every 10 s, 8 in all. */
const sheets: SeekThumbnails = {
  width: 160,
  height: 90,
  columns: 3,
  rows: 2,
  count: 8,
  interval: 10,
  sheets: ['s0', 's1'],
};

/** Emby's: one picture per sheet, at times of their own. */
const set: SeekThumbnails = {
  width: 160,
  height: 90,
  columns: 1,
  rows: 1,
  count: 3,
  starts: [0, 12.5, 40],
  sheets: ['p0', 'p1', 'p2'],
};

describe('the picture at a moment', () => {
  it.each<[string, SeekThumbnails, number, string, number, number]>([
    ['the start', sheets, 0, 's0', 0, 0],
    ['just before the second picture', sheets, 9.99, 's0', 0, 0],
    ['the second picture', sheets, 10, 's0', 160, 0],
    ['the last of a row', sheets, 25, 's0', 320, 0],
    ['the second row', sheets, 30, 's0', 0, 90],
    ['the last of the first sheet', sheets, 59, 's0', 320, 90],
    ['the first of the second sheet', sheets, 60, 's1', 0, 0],
    ['the last picture', sheets, 79, 's1', 160, 0],
    ['past the last picture', sheets, 500, 's1', 160, 0],
    ['before the start', sheets, -3, 's0', 0, 0],
    ['a set: its first picture', set, 12.4, 'p0', 0, 0],
    ['a set: at a picture', set, 12.5, 'p1', 0, 0],
    ['a set: past its end', set, 99, 'p2', 0, 0],
  ])('%s', (_, thumbnails, seconds, url, x, y) => {
    expect(thumbnailAt(thumbnails, seconds)).toEqual({
      url,
      x,
      y,
      width: 160,
      height: 90,
      sheetWidth: thumbnails.columns * 160,
      sheetHeight: thumbnails.rows * 90,
    });
  });

  it.each<[string, SeekThumbnails | undefined, number]>([
    ['no thumbnails', undefined, 10],
    ['none in the set', { ...sheets, count: 0 }, 10],
    ['a time that is no number', sheets, NaN],
    ['a sheet the list lacks', { ...sheets, sheets: ['s0'] }, 70],
  ])('nothing for %s', (_, thumbnails, seconds) => {
    expect(thumbnailAt(thumbnails, seconds)).toBeUndefined();
  });
});

type Flavor = 'emby' | 'jellyfin';
type Options = { legacy?: boolean; serverVersion?: string; basePath?: string };

/** Name, flavour, options, and whether the server has thumbnails (Jellyfin from 10.9). */
const servers: [string, Flavor, Options, boolean][] = [
  ['Emby', 'emby', {}, true],
  ['Jellyfin 12', 'jellyfin', { basePath: '/jellyfin/' }, true],
  ['legacy Jellyfin 10.11', 'jellyfin', { legacy: true }, true],
  ['legacy Jellyfin 10.9', 'jellyfin', { legacy: true, serverVersion: '10.9.11' }, true],
  ['legacy Jellyfin 10.8', 'jellyfin', { legacy: true, serverVersion: '10.8.13' }, false],
];

withNodeFetch();
jest.setTimeout(30_000);

describe.each(servers)('against %s', (_, flavor, options, hasThumbnails) => {
  const ids = demoItemIds(flavor);
  let server: RunningServer;
  let emby: Emby;

  beforeAll(async () => {
    setDevice('Pixel', 'device-0002');
    server = await startReferenceServer({ flavor, ...options });
    emby = await signedInClient(server.url, flavor);
  }, 60_000);
  afterAll(() => server?.stop());

  it(
    hasThumbnails
      ? 'reads the 7-minute film’s thumbnails, and the pictures load without headers'
      : 'has none, and asks nothing',
    async () => {
      await server.reset();
      const thumbnails = await emby.getSeekThumbnails(ids.subtitled, ids.subtitled);
      if (!hasThumbnails) {
        expect(thumbnails).toBeUndefined();
        const asked = (await server.requests()).filter((request) => /trickplay/i.test(request.url));
        expect(asked).toEqual([]);
        return;
      }
      // One picture every 10 s over 420 s, each 160 × 90.
      expect(thumbnails).toMatchObject({ width: 160, height: 90, count: 42 });
      const crop = thumbnailAt(thumbnails, 125)!;
      expect(crop.x / crop.width + (crop.y / crop.height) * thumbnails!.columns).toBe(
        flavor === 'emby' ? 0 : 12,
      );
      const answer = await fetch(crop.url);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      const bytes = new Uint8Array(await answer.arrayBuffer());
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    },
  );

  it('has none for an item without a file', async () => {
    expect(await emby.getSeekThumbnails(ids.noMedia)).toBeUndefined();
  });
});
