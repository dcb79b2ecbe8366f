// A sign-in revoked on the server: the user is told once, and what was shown stays.
import { addFirstSite, libraryTile } from './app';
import { expect, test } from './fixtures';

for (const type of ['Emby', 'Jellyfin'] as const) {
  test(`a ${type} token revoked on the server is told once, the cached library stays`, async ({
    page,
    servers,
  }) => {
    const server = type === 'Emby' ? servers.emby : servers.jellyfin;
    await server.reset();
    await addFirstSite(page, server, type);
    await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0);

    await server.reset({ tokens: true });
    await page.reload();
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
    await expect(libraryTile(page, '电影')).toBeVisible();
    await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(1);
    // The mark is kept in the stored current site, written without waiting.
    const storedStatus = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('tevlo');
            open.onsuccess = () => {
              const read = open.result.transaction('state').objectStore('state').get('@site');
              read.onsuccess = () => resolve(JSON.parse(String(read.result)).status);
            };
          }),
      );
    await expect.poll(storedStatus).toBe('expired');

    // A play on a detail page says why it cannot, not that there is nothing to play.
    await page.getByRole('button', { name: 'The Last Train' }).first().click();
    await page.getByRole('button', { name: '播放' }).click();
    await expect(page.getByText('没有找到可播放的资源')).toHaveCount(0);
    await expect(page.getByText('登录已失效，请重新登录').first()).toBeVisible();
  });

  test(`a tap on the notice of a revoked ${type} sign-in opens the sign-in page, filled in`, async ({
    page,
    servers,
  }) => {
    const server = type === 'Emby' ? servers.emby : servers.jellyfin;
    await server.reset();
    await addFirstSite(page, server, type);
    await server.reset({ tokens: true });
    await page.reload();
    await page.getByText('点击这里重新登录').click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page.getByLabel('服务器')).toHaveValue(server.url);
    await expect(page.getByLabel('用户名')).toHaveValue(server.demo.username);
    await page.getByLabel('密码').fill(server.demo.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '切换站点' })).toBeVisible();
  });
}
