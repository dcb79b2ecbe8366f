// The season page against the reference server: its episodes in order, and the player opened
// with the whole season whichever episode was tapped.
import { fireEvent, screen } from '@testing-library/react-native';

import { demoItemIds, startReferenceServer, type RunningServer } from '../../../server/testing';

import type { MediaItem } from '@/api';
import { setDevice, withNodeFetch } from '@/api/testkit';
import type { AppStore } from '@/state';
import { renderPage, signedInStore, until } from '@/view/player/testing';
import { kLoadFailedText, kMissingOverview } from '@/view/widget';
import { testStore } from '@/view/widget/testing';

import { coverAspect, episodeRowHeight, Page } from './Page';
import { selectClient } from '@/state';

withNodeFetch();
jest.setTimeout(30_000);

const ids = demoItemIds('emby');
let server: RunningServer;
beforeAll(async () => {
  setDevice('Pixel', 'device-1');
  server = await startReferenceServer({ flavor: 'emby' });
});
afterAll(() => server?.stop());

let store: AppStore;
beforeEach(async () => {
  await server.reset();
  store = await signedInStore(server);
});

async function seasonOf(seriesId: string, index: number): Promise<MediaItem> {
  return (await selectClient(store.getState())!.getSeasons(seriesId))[index];
}

describe('the season page', () => {
  it('lists the episodes and opens the player with the one tapped, which lists the season itself', async () => {
    const season = await seasonOf(ids.detective, 0);
    const page = renderPage(store, 'season', Page, ['player']);
    await page.open({ title: season.Name ?? undefined, season });
    const names = ['第 1 季 第 1 案', '第 1 季 第 2 案', '第 1 季 第 3 案', '第 1 季 第 4 案'];
    await until(() => screen.queryByRole('button', { name: names[3] }) !== null);
    // The third has no overview.
    expect(screen.getAllByText(kMissingOverview)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: names[2] }));
    const top = page.top();
    const params = top?.params as { title: string; episode: MediaItem };
    expect(top?.name).toBe('player');
    expect(params.title).toBe(names[2]);
    expect(params.episode).toMatchObject({ Name: names[2], SeasonId: season.Id });
    expect(Object.keys(params)).toEqual(['title', 'episode']);
  });

  it.each([
    ['error500-text', '服务器出错'],
    ['error500-html', '服务器出错'],
    ['reset', '无法连接到服务器'],
  ] as const)('says so when the episodes fail (%s), and a tap loads again', async (kind, cause) => {
    const season = await seasonOf(ids.detective, 0);
    await server.fault({ route: 'Episodes', kind });
    await renderPage(store, 'season', Page, ['player']).open({ season });
    await until(() => screen.queryByText(kLoadFailedText) !== null);
    expect(screen.getByText(cause)).toBeOnTheScreen();
    await server.clearFaults();
    fireEvent.press(screen.getByText(kLoadFailedText));
    await until(() => screen.queryByRole('button', { name: '第 1 季 第 1 案' }) !== null);
    expect(screen.queryByText(kLoadFailedText)).toBeNull();
  });

  it('shows the cover alone without a site', async () => {
    const season = await seasonOf(ids.detective, 0);
    const page = renderPage(await testStore(), 'season', Page, ['player']);
    await page.open({ title: season.Name ?? undefined, season });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(await server.requests()).toEqual(
      expect.not.arrayContaining([
        expect.objectContaining({ path: expect.stringContaining('Episodes') }),
      ]),
    );
  });

  it.each([
    [{ PrimaryImageAspectRatio: 0.6666666666666666 }, 0.6666666666666666],
    [{ PrimaryImageAspectRatio: null }, 16 / 9],
    [{}, 16 / 9],
  ])('takes the cover ratio of %p as %p', (fields, expected) => {
    expect(coverAspect({ image: { primary: '', backdrop: '', logo: '' }, ...fields })).toBe(
      expected,
    );
  });

  it.each([
    // A phone: the text at its tallest, a one-line name, three lines of overview and the actions.
    [390, 20 + 16 + 48 + 44],
    // Wide enough that the still, 35% of the width at 16:9, is the taller.
    [1200, 20 + (0.35 * 1200 * 9) / 16],
  ])('gives each episode of a list %p wide a row of %p', (width, height) => {
    expect(episodeRowHeight(width)).toBeCloseTo(height, 6);
  });
});
