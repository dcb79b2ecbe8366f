/*
 * Checks the frame around the pages: the tabs, the menu bar, the site dialog and the scroll
 * position a tab holds. The first test is one long walk in which each part starts on the tab where
 * the last one ended, so moving a step changes which heading the next should see. Only the second
 * test signs in, as it needs library tiles to scroll.
 */
import { addFirstSite, libraryTile, longPress, menu } from './app';
import { expect, test } from './fixtures';

test('the tabs, the menu bar and the switch-site dialog', async ({ page, pageErrors }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '主页' })).toBeVisible();

  for (const [tab, title] of [
    ['Search', '搜索'],
    ['Star', '收藏'],
    ['Message', '消息'],
    ['Settings', '设置'],
    ['Home', '主页'],
  ] as const) {
    await menu(page, tab).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }

  // An inner page hides the bar; going back shows it again.
  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '主题配置' }).click();
  await expect(page.getByRole('heading', { name: '主题配置' })).toBeVisible();
  await expect(menu(page, 'Home')).not.toBeInViewport();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(menu(page, 'Home')).toBeInViewport();

  // A long press on home opens the dialog without changing the tab, and the dialog
  // is still open after a reload.
  await longPress(page, 'Home');
  const backdrop = page.getByLabel('关闭站点切换');
  await expect(backdrop).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.reload();
  await expect(backdrop).toBeVisible();
  // A click lands in the middle by default, where the dialog may cover the backdrop, so a point
  // near the corner is used.
  await backdrop.click({ position: { x: 5, y: 5 } });
  await expect(backdrop).toBeHidden();
  await page.reload();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(backdrop).toBeHidden();

  // From the keyboard, Enter on a focused tab opens it.
  await menu(page, 'Star').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '收藏' })).toBeVisible();
  await expect(menu(page, 'Star')).toHaveAttribute('aria-selected', 'true');

  expect(pageErrors).toEqual([]);
});

test('a tab keeps its scroll position while another is shown', async ({ page, servers }) => {
  await addFirstSite(page, servers.emby);
  const tile = libraryTile(page, '电影');
  await expect(tile).toBeInViewport();
  const top = (await tile.boundingBox())!.y;
  // Wheel events go to whatever lies under the pointer, so it is first placed over the page.
  // Scrolling down makes the tile's y smaller; that value, not the original `top`, must be found
  // again after the visit to the settings.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 300);
  await expect.poll(async () => (await tile.boundingBox())!.y).toBeLessThan(top);
  const scrolled = (await tile.boundingBox())!.y;

  await menu(page, 'Settings').click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await menu(page, 'Home').click();
  await expect(page.getByRole('heading', { name: '主页' })).toBeVisible();
  expect((await tile.boundingBox())!.y).toBe(scrolled);
});
