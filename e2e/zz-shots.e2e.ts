import { addFirstSite } from './app';
import { expect, test } from './fixtures';
import { openItem, playsPast, videoState } from './playback';

for (const scheme of ['light', 'dark'] as const) {
  for (const [w, h] of [[390, 844], [1024, 768]]) {
    test(`shots ${scheme} ${w}`, async ({ page, servers }) => {
      await servers.jellyfin.reset();
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width: w, height: h });
      await addFirstSite(page, servers.jellyfin, 'Jellyfin');
      await expect(page.getByRole('list', { name: '下一集' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `.tmp/shots/home-${scheme}-${w}.png` });
      await openItem(page, '电视剧', 'Tevlo 探案集');
      await expect(page.getByRole('button', { name: '播放 S1:E2' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `.tmp/shots/series-${scheme}-${w}.png` });
      await page.getByRole('button', { name: '第 1 季', exact: true }).click();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `.tmp/shots/season-${scheme}-${w}.png` });
      await page.getByRole('button', { name: '第 1 季 第 4 案', exact: true }).click();
      await playsPast(page, 0.3);
      await expect(page.getByRole('button', { name: '跳过片头' })).toBeVisible({ timeout: 10000 });
      await page.screenshot({ path: `.tmp/shots/skip-${scheme}-${w}.png` });
      const region = page.getByRole('region', { name: '播放器：第 1 季 第 4 案' });
      await region.hover();
      await page.getByRole('slider', { name: '进度' }).fill('322');
      await expect.poll(async () => (await videoState(page))?.time ?? 0).toBeGreaterThan(321);
      await expect(page.getByTestId('next-episode-card')).toBeVisible();
      await page.mouse.move(0, h - 1);
      await page.screenshot({ path: `.tmp/shots/next-${scheme}-${w}.png` });
    });
  }
}
