import { addFirstSite, libraryTile } from './app';
import { expect, test } from './fixtures';

for (const [w, h] of [
  [390, 844],
  [1024, 768],
]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`shots ${w} ${scheme}`, async ({ page, servers }) => {
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width: w, height: h });
      const shot = (name: string) =>
        page.screenshot({ path: `.tmp/shots/${w}-${scheme}-${name}.png` });
      await servers.emby.reset();
      await page.goto('/');
      await page.getByRole('button', { name: '添加站点' }).click();
      await shot('signin');
      await page.goBack();
      await addFirstSite(page, servers.emby);
      await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
      await page.waitForTimeout(1500);
      await shot('home');
      await libraryTile(page, '电影').click();
      await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
      await page.waitForTimeout(800);
      await shot('album');
      await page.getByRole('button', { name: 'The Last Train' }).click();
      await expect(page.getByText('演职人员')).toBeVisible();
      await page.waitForTimeout(800);
      await shot('movie');
      await page.goto('/');
      await libraryTile(page, '电视剧').click();
      await page.getByRole('button', { name: 'Tevlo 探案集' }).first().click();
      await expect(page.getByText('演职人员')).toBeVisible();
      await page.waitForTimeout(800);
      await shot('series');
      await page
        .getByRole('button', { name: /第 1 季/ })
        .first()
        .click();
      await expect(page.getByRole('button', { name: '第 1 季 第 1 案' })).toBeVisible();
      await page.waitForTimeout(800);
      await shot('season');
      await page.goto('/search');
      await page.getByRole('textbox', { name: '搜索' }).fill('王');
      await page.waitForTimeout(1500);
      await shot('search');
      for (const path of [
        'star',
        'message',
        'settings',
        'settings/theme',
        'settings/config_video',
        'settings/login',
      ]) {
        await page.goto('/' + path);
        await page.waitForTimeout(1500);
        await shot(path.replace('/', '-'));
      }
    });
  }
}
