// Series viewing against the reference server over real HTTP, in every dialect: next up, the
// episode after this one across seasons, played marks, and intro and credits.
import { demoItemIds, startReferenceServer, type RunningServer } from '../../server/testing';

import type { Emby } from './emby';
import { setDevice, signedInClient, withNodeFetch } from './testkit';
import { episodeAfter, segmentsOfChapters, segmentsOfJellyfin } from './watching';

type Flavor = 'emby' | 'jellyfin';
type Options = { legacy?: boolean; serverVersion?: string; basePath?: string };

/** Name, flavour, options, and the segments the server marks (none before Jellyfin 10.10). */
const servers: [string, Flavor, Options, boolean][] = [
  ['Emby', 'emby', {}, true],
  ['Jellyfin 12', 'jellyfin', { basePath: '/jellyfin/' }, true],
  ['legacy Jellyfin 10.11', 'jellyfin', { legacy: true }, true],
  ['legacy Jellyfin 10.9', 'jellyfin', { legacy: true, serverVersion: '10.9.11' }, false],
  ['legacy Jellyfin 10.8', 'jellyfin', { legacy: true, serverVersion: '10.8.13' }, false],
];

withNodeFetch();
jest.setTimeout(30_000);

describe.each(servers)('against %s', (_, flavor, options, marksSegments) => {
  const ids = demoItemIds(flavor);
  let server: RunningServer;
  let emby: Emby;

  beforeAll(async () => {
    setDevice('Pixel', 'device-0002');
    server = await startReferenceServer({ flavor, ...options });
    emby = await signedInClient(server.url, flavor);
  }, 60_000);
  afterAll(() => server?.stop());
  beforeEach(() => server.reset());

  it('lists next up: the episode after the last watched one, most recent series first', async () => {
    const next = await emby.getNextUp();
    // The detective's second episode is half watched after its first; Breaking Code's pilot was
    // watched longer ago.
    expect(next.map((item) => item.Id)).toEqual([ids.detectiveS1E2, ids.codeS1E2]);
    expect(next[0].image.logo).toContain(ids.detective);
  });

  it.each([
    ['inside a season', 'detectiveS1E2', 'detectiveS1E3'],
    ['across the end of a season', 'detectiveS1E4', 'detectiveS2E1'],
    ['at the last episode of the series', 'detectiveS3E3', undefined],
    ['at the first episode', 'codeS1E1', 'codeS1E2'],
  ])('finds the episode after %s', async (_case, from, after) => {
    const series = from.startsWith('code') ? ids.code : ids.detective;
    const adjacent = await emby.getAdjacentEpisodes(series, ids[from]);
    expect(episodeAfter(adjacent, ids[from])?.Id).toBe(
      after === undefined ? undefined : ids[after],
    );
  });

  it('marks an episode played and unplayed, and next up and the series count follow', async () => {
    const before = (await emby.getSeasons(ids.detective))[0].UserData?.UnplayedItemCount;
    const played = await emby.markPlayed(ids.detectiveS1E2, true);
    expect(played).toMatchObject({ Played: true, PlaybackPositionTicks: 0 });
    expect((await emby.getNextUp()).map((item) => item.Id)[0]).toBe(ids.detectiveS1E3);
    expect((await emby.getSeasons(ids.detective))[0].UserData?.UnplayedItemCount).toBe(
      (before ?? 0) - 1,
    );
    const unplayed = await emby.markPlayed(ids.detectiveS1E2, false);
    expect(unplayed).toMatchObject({ Played: false, PlaybackPositionTicks: 0, PlayCount: 0 });
    const item = await emby.getMedia(ids.detectiveS1E2);
    expect(item.UserData?.Played).toBe(false);
  });

  it('marks a whole series played', async () => {
    const answer = await emby.markPlayed(ids.code, true);
    expect(answer).toMatchObject({ Played: true, UnplayedItemCount: 0 });
    expect((await emby.getNextUp()).map((item) => item.Id)).toEqual([ids.detectiveS1E2]);
  });

  it('refuses to mark an item that does not exist', async () => {
    await expect(emby.markPlayed('f'.repeat(32), true)).rejects.toMatchObject({ code: 'status' });
  });

  it(
    marksSegments ? 'tells where the intro and credits lie' : 'knows no intro or credits',
    async () => {
      const segments = await emby.getSegments(ids.detectiveS1E1);
      if (!marksSegments) {
        expect(segments).toEqual([]);
        return;
      }
      // The first episode plays the seven-minute clip.
      expect(segments).toEqual([
        { kind: 'Intro', start: 2, end: 32 },
        { kind: 'Outro', start: 380, end: 420 },
      ]);
    },
  );
});

describe('the marks as the servers give them', () => {
  it.each([
    ['no markers', [{ StartPositionTicks: 0, MarkerType: 'Chapter' }], []],
    [
      'an intro and credits',
      [
        { StartPositionTicks: 0, MarkerType: 'Chapter' },
        { StartPositionTicks: 20e7, MarkerType: 'IntroStart' },
        { StartPositionTicks: 50e7, MarkerType: 'IntroEnd' },
        { StartPositionTicks: 300e7, MarkerType: 'CreditsStart' },
      ],
      [
        { kind: 'Intro', start: 20, end: 50 },
        { kind: 'Outro', start: 300, end: 360 },
      ],
    ],
    [
      'an intro end without a start, from the beginning',
      [{ StartPositionTicks: 40e7, MarkerType: 'IntroEnd' }],
      [{ kind: 'Intro', start: 0, end: 40 }],
    ],
    ['credits at the very end', [{ StartPositionTicks: 360e7, MarkerType: 'CreditsStart' }], []],
  ])('Emby chapters with %s', (_case, chapters, expected) => {
    expect(segmentsOfChapters(chapters, 360e7)).toEqual(expected);
  });

  it.each([
    [
      'unknown and empty ones dropped',
      [
        { Type: 'Commercial', StartTicks: 0, EndTicks: 10e7 },
        { Type: 'Intro', StartTicks: 5e7, EndTicks: 5e7 },
      ],
      [],
    ],
    [
      'ordered by start',
      [
        { Type: 'Outro', StartTicks: 300e7, EndTicks: 360e7 },
        { Type: 'Recap', StartTicks: 0, EndTicks: 30e7 },
      ],
      [
        { kind: 'Recap', start: 0, end: 30 },
        { kind: 'Outro', start: 300, end: 360 },
      ],
    ],
  ])('Jellyfin segments: %s', (_case, items, expected) => {
    expect(segmentsOfJellyfin(items)).toEqual(expected);
  });
});
