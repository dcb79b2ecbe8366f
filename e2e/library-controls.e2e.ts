// A library's controls: the order chosen for it sticks across a re-open and a reload, apart
// from the other libraries', and the filters narrow the items and the count as the server does.
import { demoItemIds, libraryItems, type LibraryItem } from '../server/testing';
import { addFirstSite, libraryTile, spinner, topLeftCard, type ServerType } from './app';
import { expect, test, type Page } from './fixtures';

const names = new Intl.Collator('zh-Hans-CN', { numeric: true });

/** The first item when the newest come first, equal years by name backwards, as the app sorts. */
function newestFirst(items: LibraryItem[]): string {
  const sorted = [...items].sort(
    (a, b) =>
      (b.ProductionYear ?? -Infinity) - (a.ProductionYear ?? -Infinity) ||
      names.compare(b.SortName ?? '', a.SortName ?? ''),
  );
  return sorted[0].Name;
}

const sortControl = (page: Page) => page.getByRole('button', { name: /^顺序：/ });
const count = (page: Page, total: number) => page.getByText(`共 ${total} 项`, { exact: true });

async function openLibrary(page: Page, name: string) {
  await libraryTile(page, name).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
}

for (const type of ['Emby', 'Jellyfin'] as ServerType[]) {
  test.describe(type, () => {
    const movies = demoItemIds(type === 'Emby' ? 'emby' : 'jellyfin').moviesView;

    test('the order chosen for a library sticks across a re-open and a reload, and stays its own', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const running = type === 'Emby' ? servers.emby : servers.jellyfin;
      await running.reset();
      const items = await libraryItems(running, movies);
      const titles = items.map((item) => item.Name);
      await addFirstSite(page, running, type);

      await openLibrary(page, '电影');
      await expect(sortControl(page)).toHaveText('名称顺序 ▾');
      await sortControl(page).click();
      await page.getByRole('button', { name: '年份从新到旧', exact: true }).click();
      await expect(sortControl(page)).toHaveText('年份从新到旧 ▾');
      // The header's button says the same order.
      await expect(page.getByRole('button', { name: '排序', exact: true })).toContainText(
        '年份从新到旧',
      );
      const newest = newestFirst(items);
      await expect.poll(() => topLeftCard(page, titles)).toBe(newest);

      // Another library keeps its own order.
      await page.goBack();
      await openLibrary(page, '电视剧');
      await expect(sortControl(page)).toHaveText('名称顺序 ▾');

      // Re-opened, and after a reload, the films come newest first still.
      await page.goBack();
      await openLibrary(page, '电影');
      await expect(sortControl(page)).toHaveText('年份从新到旧 ▾');
      await expect.poll(() => topLeftCard(page, titles)).toBe(newest);
      await page.goBack();
      await page.reload();
      await openLibrary(page, '电影');
      await expect(sortControl(page)).toHaveText('年份从新到旧 ▾');
      await expect.poll(() => topLeftCard(page, titles)).toBe(newest);
      expect(pageErrors).toEqual([]);
    });

    test('the unplayed filter and a genre narrow the items and the count', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const running = type === 'Emby' ? servers.emby : servers.jellyfin;
      await running.reset();
      const all = await libraryItems(running, movies);
      const unplayed = await libraryItems(running, movies, 'Movie', { Filters: 'IsUnplayed' });
      const genre = '科幻';
      const both = unplayed.filter((item) => item.Genres?.includes(genre));
      expect(unplayed.length).toBeLessThan(all.length);
      expect(both.length).toBeGreaterThan(0);
      const titles = all.map((item) => item.Name);
      await addFirstSite(page, running, type);

      await openLibrary(page, '电影');
      await expect(count(page, all.length)).toBeVisible();
      const unplayedButton = page.getByRole('button', { name: '未看', exact: true });
      await unplayedButton.click();
      await expect(count(page, unplayed.length)).toBeVisible();
      const played = all.find((item) => !unplayed.some((each) => each.Id === item.Id))!;
      await expect(page.getByRole('button', { name: played.Name, exact: true })).toHaveCount(0);

      await page.getByRole('button', { name: '类型', exact: true }).click();
      await page.getByRole('button', { name: genre, exact: true }).click();
      await expect(count(page, both.length)).toBeVisible();
      await expect
        .poll(() => topLeftCard(page, titles))
        .toBe([...both].sort((a, b) => names.compare(a.SortName ?? '', b.SortName ?? ''))[0].Name);

      // Off again: the whole library, from storage.
      await page.getByRole('button', { name: genre, exact: true }).click();
      await unplayedButton.click();
      await expect(count(page, all.length)).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  });
}
