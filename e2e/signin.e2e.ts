import {
  addFirstSite,
  fillSignIn,
  libraryTile,
  loadedImages,
  longPress,
  menu,
  requestsTo,
} from './app';
import { expect, kJellyfinVersion, test, type Page } from './fixtures';

/** A card is the active one when its delete button is disabled. */
function isActive(card: ReturnType<Page['getByLabel']>) {
  return expect(card.getByRole('button', { name: '删除' })).toBeDisabled();
}

test.beforeEach(async ({ servers }) => {
  await servers.emby.reset();
  await servers.jellyfin.reset();
});

test('a first start signs in to an Emby server and shows its libraries and latest items', async ({
  page,
  servers,
  pageErrors,
}) => {
  await addFirstSite(page, servers.emby);
  for (const library of ['电影', '电视剧', '合集'])
    await expect(libraryTile(page, library)).toBeVisible();
  // The latest rows: one per library with latest items, posters from the server.
  await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
  await expect.poll(() => loadedImages(page, servers.emby)).toBeGreaterThan(5);
  expect(pageErrors).toEqual([]);
});

test('two sites: added from the settings, listed, switched and deleted', async ({
  page,
  servers,
}) => {
  await addFirstSite(page, servers.emby);

  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
  await expect(page.getByRole('heading', { name: '站点配置' })).toBeVisible();
  await fillSignIn(page, servers.jellyfin, { type: 'Jellyfin' });
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();

  // The home page, still open in its tab, learned both servers' names and versions.
  await page.getByRole('button', { name: '站点配置' }).click();
  const emby = page.getByLabel('站点 Tevlo Demo Emby');
  const jellyfin = page.getByLabel('站点 Tevlo Demo Jellyfin');
  await expect(emby).toBeVisible();
  await expect(jellyfin).toBeVisible();
  await expect(emby.getByText('4.8.11.0')).toBeVisible();
  await expect(jellyfin.getByText(kJellyfinVersion)).toBeVisible();
  await expect(emby.getByText('127.0.0.1')).toBeVisible();
  await isActive(jellyfin);

  // Switch back to Emby from the dialog opened by the home header's avatar.
  await page.goBack();
  await menu(page, 'Home').click();
  await servers.emby.reset();
  await page.getByRole('button', { name: '切换站点' }).click();
  const dialog = page.getByLabel('切换站点', { exact: true }).last();
  await dialog.getByLabel('站点 Tevlo Demo Emby').click();
  await isActive(dialog.getByLabel('站点 Tevlo Demo Emby'));
  await page.getByLabel('关闭站点切换').click({ position: { x: 5, y: 5 } });
  await expect(page.getByLabel('关闭站点切换')).toHaveCount(0);
  await expect(libraryTile(page, '电影')).toBeVisible();
  await expect
    .poll(async () => (await requestsTo(servers.emby, /\/Views$/)).length)
    .toBeGreaterThan(0);

  // And to Jellyfin from the dialog opened by a long press on the home item.
  await servers.jellyfin.reset();
  await longPress(page, 'Home');
  await page.getByLabel('站点 Tevlo Demo Jellyfin').last().click();
  await isActive(page.getByLabel('站点 Tevlo Demo Jellyfin').last());
  await expect
    .poll(async () => (await requestsTo(servers.jellyfin, /Views$/)).length)
    .toBeGreaterThan(0);

  // The active card cannot be deleted; the other one can.
  const cards = page.getByLabel(/^站点 /);
  await expect(cards).toHaveCount(2);
  await page
    .getByLabel('站点 Tevlo Demo Jellyfin')
    .last()
    .getByRole('button', { name: '删除' })
    .click({ force: true });
  await expect(cards).toHaveCount(2);
  const deleteEmby = page
    .getByLabel('站点 Tevlo Demo Emby')
    .last()
    .getByRole('button', { name: '删除' });
  // A delete asks first; cancelling keeps the site.
  await deleteEmby.click();
  const question = page.getByRole('alert', { name: '删除站点 Tevlo Demo Emby？' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  await expect(cards).toHaveCount(2);
  await deleteEmby.click();
  await question.getByRole('button', { name: '删除' }).click();
  await expect(cards).toHaveCount(1);
  await expect(page.getByLabel('站点 Tevlo Demo Jellyfin').last()).toBeVisible();
});
