// Tabs of the app share one storage and one truth: what one tab adds, the other keeps.
import { addFirstSite, fillSignIn, libraryTile, menu } from './app';
import { expect, test, type Page } from './fixtures';

test.beforeEach(async ({ servers }) => {
  await servers.emby.reset();
  await servers.jellyfin.reset();
});

async function siteCards(page: Page) {
  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
  return page.getByLabel(/^站点 /);
}

test('a site added in one tab survives the other tab browsing, and shows there', async ({
  page,
  context,
  servers,
}) => {
  await addFirstSite(page, servers.emby);
  const other = await context.newPage();
  await other.goto('/');
  await expect(libraryTile(other, '电影')).toBeVisible();

  // Tab A adds a second site while tab B shows the first one's library.
  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
  await fillSignIn(page, servers.jellyfin, { type: 'Jellyfin' });
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();

  // Tab B browses: it fetches and stores its library, and writes the site list it holds.
  await libraryTile(other, '电视剧').click();
  await expect(other.getByRole('heading', { name: '电视剧' })).toBeVisible();
  await expect(other.getByRole('button', { name: 'Tevlo 探案集' }).first()).toBeVisible();
  await other.goBack();
  // It learnt the new site without a reload, and stays on its own.
  const cards = await siteCards(other);
  await expect(cards).toHaveCount(2);
  await expect(other.getByLabel('站点 Tevlo Demo Jellyfin')).toBeVisible();
  await expect(
    other.getByLabel('站点 Tevlo Demo Emby').getByRole('button', { name: '删除' }),
  ).toBeDisabled();

  // Both sites are stored: each tab finds them after a reload.
  for (const tab of [other, page]) {
    await tab.goto('/');
    await expect(await siteCards(tab)).toHaveCount(2);
  }
});

test('a site removed in one tab is not brought back by the other', async ({
  page,
  context,
  servers,
}) => {
  await addFirstSite(page, servers.emby);
  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
  await fillSignIn(page, servers.jellyfin, { type: 'Jellyfin' });
  await expect(page.getByText('登录成功')).toBeVisible();

  const other = await context.newPage();
  await other.goto('/');
  await expect(await siteCards(other)).toHaveCount(2);

  // Tab A, on Jellyfin, deletes the Emby card; tab B then browses and changes a setting.
  const cards = await siteCards(page);
  await page.getByLabel('站点 Tevlo Demo Emby').getByRole('button', { name: '删除' }).click();
  await page
    .getByRole('alert', { name: '删除站点 Tevlo Demo Emby？' })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(cards).toHaveCount(1);
  await expect(other.getByLabel(/^站点 /)).toHaveCount(1);
  await other.goBack();
  await menu(other, 'Home').click();
  await libraryTile(other, '电影').click();
  await expect(other.getByRole('heading', { name: '电影' })).toBeVisible();

  await page.goto('/');
  await expect(await siteCards(page)).toHaveCount(1);
});
