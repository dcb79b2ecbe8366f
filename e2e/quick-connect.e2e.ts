import { type RunningServer, startReferenceServer } from '../server/testing';
import { fillSignIn, libraryTile, menu, requestsTo } from './app';
import { expect, kJellyfinVersion, test, type Page } from './fixtures';

// A Jellyfin of the journeys' version with Quick Connect on, one per worker.
let jellyfin: RunningServer;
test.beforeAll(async () => {
  const legacy = kJellyfinVersion.startsWith('10.');
  jellyfin = await startReferenceServer({
    flavor: 'jellyfin',
    basePath: '/jellyfin/',
    quickConnect: true,
    ...(legacy ? { legacy: true, serverVersion: kJellyfinVersion } : {}),
  });
});
test.afterAll(() => jellyfin?.stop());
test.beforeEach(() => jellyfin.reset());

/** The sign-in page of a first start, with a Jellyfin address typed in. */
async function openSignIn(page: Page, server: RunningServer, type = 'Jellyfin') {
  await page.goto('/');
  await page.getByRole('button', { name: '添加站点' }).click();
  await page.getByRole('button', { name: type, exact: true }).click();
  await page.getByLabel('服务器').fill(server.url);
}

async function shownCode(page: Page) {
  await page.getByRole('button', { name: '使用快速连接' }).click();
  const code = page.getByLabel('快速连接代码', { exact: true });
  await expect(code).toHaveText(/^\d{6}$/);
  return (await code.textContent()) ?? '';
}

test('a code on screen, approved on another device, signs in and opens the home page', async ({
  page,
  pageErrors,
}) => {
  await openSignIn(page, jellyfin);
  const code = await shownCode(page);
  await expect(page.getByText(/等待授权中/)).toBeVisible();
  await jellyfin.approveQuickConnect(code);

  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '主页' })).toBeVisible();
  await expect(libraryTile(page, '电影')).toBeVisible();
  // The same continuation as a password: the site card with its user.
  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
  const card = page.getByLabel('站点 Tevlo Demo Jellyfin');
  await expect(card.getByText('demo', { exact: true })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a signed-in Tevlo approves the code another Tevlo shows', async ({ page, browser }) => {
  // The approving device: signed in with its password.
  const other = await browser.newPage();
  await other.goto('/');
  await other.getByRole('button', { name: '添加站点' }).click();
  await fillSignIn(other, jellyfin, { type: 'Jellyfin' });
  await expect(other.getByRole('heading', { name: '主页' })).toBeVisible();
  await menu(other, 'Settings').click();
  await other.getByRole('button', { name: '站点配置' }).click();
  await expect(other.getByText('快速连接授权')).toBeVisible();

  await openSignIn(page, jellyfin);
  const code = await shownCode(page);

  await other.getByLabel('授权代码').fill('000000');
  await other.getByRole('button', { name: '授权', exact: true }).click();
  await expect(other.getByText('代码错误或已过期，请在另一台设备上重新获取')).toBeVisible();

  await other.getByLabel('授权代码').fill(code);
  await other.getByRole('button', { name: '授权', exact: true }).click();
  await expect(other.getByText('已授权，该设备即将登录')).toBeVisible();
  await expect(page.getByRole('heading', { name: '主页' })).toBeVisible();
  await other.close();
});

test('an expired code stops waiting and can be asked for again, and cancel leaves', async ({
  page,
}) => {
  await openSignIn(page, jellyfin);
  await shownCode(page);
  await jellyfin.expireQuickConnect();
  await expect(page.getByText('快速连接代码已过期，请重新获取')).toBeVisible();
  await expect(page.getByLabel('快速连接代码', { exact: true })).toHaveCount(0);

  const again = await shownCode(page);
  expect(again).toMatch(/^\d{6}$/);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('button', { name: '使用快速连接' })).toBeVisible();
  await expect(page.getByLabel('快速连接代码', { exact: true })).toHaveCount(0);
});

test('Emby, and a Jellyfin with Quick Connect off, offer no Quick Connect', async ({
  page,
  servers,
}) => {
  await openSignIn(page, servers.emby, 'Emby');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '使用快速连接' })).toHaveCount(0);
  await openSignIn(page, servers.jellyfin);
  // The Jellyfin server was asked and said no.
  await expect
    .poll(async () => (await requestsTo(servers.jellyfin, /QuickConnect\/Enabled$/)).length)
    .toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: '使用快速连接' })).toHaveCount(0);
  expect(await requestsTo(servers.emby, /QuickConnect/i)).toEqual([]);
  // Typing the address of one that has it on brings the choice.
  await page.getByLabel('服务器').fill(jellyfin.url);
  await expect(page.getByRole('button', { name: '使用快速连接' })).toBeVisible();
  // Switching the type to Emby takes it away.
  await page.getByRole('button', { name: 'Emby', exact: true }).click();
  await expect(page.getByRole('button', { name: '使用快速连接' })).toHaveCount(0);
});
