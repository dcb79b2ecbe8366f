// A Jellyfin that leaves out of its answers every field its definition lets be null, as a real
// one leaves out the null ones: sign-in, home, an album, a detail page, playback and search work.
import { type RunningServer, startReferenceServer } from '../server/testing';
import { addFirstSite, menu } from './app';
import { expect, test } from './fixtures';
import { openItem, playButton, playsPast, unexpected } from './playback';

let server: RunningServer;

test.beforeAll(async () => {
  server = await startReferenceServer({ flavor: 'jellyfin', basePath: '/jellyfin/', sparse: true });
});
test.afterAll(() => server?.stop());

test('a sparse Jellyfin: sign-in, home, album, detail, play and search', async ({
  page,
  pageErrors,
}) => {
  await addFirstSite(page, server, 'Jellyfin');
  await expect(page.getByRole('button', { name: '电视剧', exact: true }).first()).toBeVisible();

  await openItem(page, '电影', 'Big Buck Tevlo');
  await expect(page.getByRole('heading', { name: 'Big Buck Tevlo' }).first()).toBeVisible();
  await playButton(page).click();
  await playsPast(page, 1);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '电影' })).toBeVisible();

  await menu(page, 'Search').click();
  const field = page.getByTestId('search-page').getByLabel('搜索', { exact: true });
  await field.fill('流浪地球');
  await expect(
    page.getByTestId('search-page').locator('[role="button"][aria-label="流浪地球"]'),
  ).toBeVisible();
  expect(unexpected(pageErrors)).toEqual([]);
});
