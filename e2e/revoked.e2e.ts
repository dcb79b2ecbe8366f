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
  });
}
