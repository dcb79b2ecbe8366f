// Search as a person uses it: a line when nothing matches, people among the results, each
// opening their page, and a cleared field that empties the results.
import { addFirstSite, menu } from './app';
import { expect, test } from './fixtures';

for (const type of ['Emby', 'Jellyfin'] as const) {
  test(`${type}: nothing found, people found and opened, a cleared field`, async ({
    page,
    servers,
    pageErrors,
  }) => {
    const server = type === 'Emby' ? servers.emby : servers.jellyfin;
    await server.reset();
    await addFirstSite(page, server, type);
    await menu(page, 'Search').click();
    const field = page.getByRole('textbox', { name: '搜索' });

    await field.fill('没有这样的片子');
    await expect(page.getByText('没有找到', { exact: true })).toBeVisible();

    await field.fill('Tevlo');
    await expect(page.getByRole('button', { name: 'Tevlo 探案集' })).toBeVisible();
    await expect(page.getByText('没有找到', { exact: true })).toHaveCount(0);
    await field.fill('');
    await expect(page.getByRole('button', { name: 'Tevlo 探案集' })).toHaveCount(0);

    await field.fill('王小明');
    await expect(page.getByRole('heading', { name: '演职人员' })).toBeVisible();
    await page.getByRole('button', { name: '王小明', exact: true }).click();
    await expect(page.getByRole('heading', { name: '王小明' })).toBeVisible();
    await expect(page.getByText('出生于杭州的演员，以细腻的表演著称。')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
}
