/*
 * Checks that the app shows its site, libraries and albums from stored records when the server is
 * slow, failing or stopped. Each test first signs in and opens an album while the server answers,
 * and waits until the loading progress is gone, since the album is stored at that point. It then
 * disturbs the server, reloads, and looks for the same content. The small tests share the fixture
 * servers, which are reset before each test; the large library has a server of its own, which its
 * test stops midway.
 */
import { libraryItems, startReferenceServer, type RunningServer } from '../server/testing';
import {
  addFirstSite,
  albumProgress,
  fillSignIn,
  libraryTile,
  menu,
  spinner,
  topLeftCard,
} from './app';
import { expect, test } from './fixtures';

test.beforeEach(async ({ servers }) => {
  await servers.emby.reset();
  await servers.jellyfin.reset();
});

test('after a reload the site, its libraries and an album show at once from storage', async ({
  page,
  servers,
}) => {
  // The names come from the server itself, so the card picked below is a known item and not some
  // other button on the page.
  const items = await libraryItems(servers.emby, '1');
  await addFirstSite(page, servers.emby);
  await libraryTile(page, '电影').click();
  await expect(spinner(page)).toBeHidden();
  await expect(albumProgress(page)).toHaveCount(0);
  const shown = await topLeftCard(
    page,
    items.map((item) => item.Name),
  );
  // Without this check a missing card would pass on as an empty name to the lookups after the
  // reload.
  expect(shown).toBeTruthy();

  // Every answer now takes 8 seconds: what shows in the next 3 comes from storage.
  await servers.emby.fault({ route: '.*', kind: 'delay', delayMs: 8000 });
  await page.reload();
  await expect(page.getByRole('button', { name: shown!, exact: true })).toBeVisible({
    timeout: 3000,
  });
  await page.goBack();
  await expect(libraryTile(page, '电视剧')).toBeVisible({ timeout: 3000 });
  await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible({ timeout: 3000 });
  await servers.emby.clearFaults();
});

for (const kind of ['error500-text', 'error500-html', 'reset'] as const) {
  test(`with the server failing (${kind}) the pages keep what they showed and their spinners end`, async ({
    page,
    servers,
  }) => {
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves each dialog to it, and an unanswered one would
    // block the page. The message is kept for the check at the end, then the dialog is dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await addFirstSite(page, servers.emby);
    await libraryTile(page, '电影').click();
    await expect(spinner(page)).toBeHidden();
    // The first page shows at once; the album is stored once the last one is in.
    await expect(albumProgress(page)).toHaveCount(0);
    await page.goBack();

    // Set after the album is stored and before the reload, so the fresh page meets failing answers
    // from its first request on.
    await servers.emby.fault({ route: '.*', kind });
    await page.reload();
    await expect(libraryTile(page, '电影')).toBeVisible();
    await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
    // The content above could show while a request still hangs; this requires the failure to end
    // the loading state too.
    await expect(spinner(page)).toHaveCount(0, { timeout: 5000 });

    // A library seen before keeps its items; one never opened ends its spinner empty.
    await libraryTile(page, '电影').click();
    await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    await page.goBack();
    await libraryTile(page, '电视剧').click();
    await expect(page.getByRole('heading', { name: '电视剧' })).toBeVisible();
    await expect(spinner(page)).toHaveCount(0, { timeout: 5000 });
    expect(dialogs).toEqual([]);
    await servers.emby.clearFaults();
  });
}

test.describe('a large library', () => {
  let large: RunningServer;
  test.beforeAll(async () => {
    large = await startReferenceServer({ flavor: 'emby', items: 10_000 });
  });
  test.afterAll(async () => {
    // The test stops this server itself when it gets that far, so this is a second stop then; the
    // optional call covers a start that failed.
    await large?.stop();
  });

  test('a site, the settings and a 10,000-item album survive reloads, and so does a site added later', async ({
    page,
    servers,
  }) => {
    test.setTimeout(120_000);
    await addFirstSite(page, large);
    await libraryTile(page, '电影').click();
    await expect(spinner(page)).toBeHidden({ timeout: 60_000 });
    await expect(albumProgress(page)).toHaveCount(0, { timeout: 60_000 });
    // The order and the layout are changed before the reload, so that their stored values can be
    // told from the defaults.
    await page.getByRole('button', { name: '排序' }).click();
    await page.getByRole('button', { name: '列表布局' }).click();
    // Must be read before the server stops. The length check makes sure the whole library was
    // listed, not one page of it.
    const names = (await libraryItems(large, '1')).map((item) => item.Name);
    expect(names).toHaveLength(10_000);
    // Taken after the new order is applied, so finding this card again also depends on the order
    // being kept.
    const shown = await topLeftCard(page, names);

    // The server is gone for good: everything below comes from storage.
    await large.stop();
    await page.reload();
    await expect(page.getByRole('button', { name: shown!, exact: true })).toBeVisible();
    // The button names the layout it switches to: offering the grid means that the list is in use.
    await expect(page.getByRole('button', { name: '网格布局' })).toBeVisible();
    await page.getByRole('button', { name: '排序' }).click();
    await expect(page.getByText('按照 加入时间顺序 排序')).toBeVisible();

    // A second site, added after the reload, is kept by the next one.
    await page.goBack();
    await menu(page, 'Settings').click();
    await page.getByRole('button', { name: '站点配置' }).click();
    await fillSignIn(page, servers.jellyfin, { type: 'Jellyfin' });
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await page.reload();
    // The reload stays on the settings page, so the site list opens without going through the
    // menu.
    await page.getByRole('button', { name: '站点配置' }).click();
    await expect(page.getByLabel(/^站点 /)).toHaveCount(2);
    await expect(page.getByLabel('站点 Tevlo Demo Jellyfin')).toBeVisible();
  });
});
