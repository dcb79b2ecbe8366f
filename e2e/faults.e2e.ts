// A failing server, both dialects: each kind of failure on the requests of sign-in, home and
// an album, first on a fresh start and then with cached data. Nothing crashes, no page stays
// blank, cached data stays, and the page's line or the sign-in toast says what happened.
import { demoItemIds, type FaultSpec, type RunningServer } from '../server/testing';
import { fillSignIn, libraryTile, longPress, spinner, type ServerType } from './app';
import { expect, test, type Page } from './fixtures';

// 'hang' is left out: a request that never ends is the timeout's business, not the page's.
type Kind = Exclude<FaultSpec['kind'], 'hang'>;

const SIGN_IN = '[Aa]uthenticate[Bb]y[Nn]ame$';
const HOME = '(Views|Items/Latest)$';
// The album's own item and its pages of items, not the latest rows.
const ALBUM = '(^|/)Items(/(?!Latest$)[^/]+)?$';

const DELAY_MS = 8000;
const FAILED = '加载失败，下拉刷新重试';
const EXPIRED = '登录已失效，请重新登录';

/** What the failed sign-in's toast says for each kind; a slow server signs in. */
const SIGN_IN_CAUSE: Record<Exclude<Kind, 'delay'>, string> = {
  'error500-text': '服务器的回答不是 Emby 或 Jellyfin 的格式',
  'error500-html': '服务器的回答不是 Emby 或 Jellyfin 的格式',
  reset: '无法连接到服务器',
  truncated: '服务器的回答不是 Emby 或 Jellyfin 的格式',
  empty: '服务器的回答不是 Emby 或 Jellyfin 的格式',
  'expired-token': '用户名或密码错误',
};

const KINDS: Kind[] = [
  'error500-text',
  'error500-html',
  'reset',
  'truncated',
  'empty',
  'expired-token',
  'delay',
];

const DIALECTS: { type: ServerType; key: 'emby' | 'jellyfin' }[] = [
  { type: 'Emby', key: 'emby' },
  { type: 'Jellyfin', key: 'jellyfin' },
];

function fault(server: RunningServer, route: string, kind: Kind, times?: number) {
  return server.fault({ route, kind, times, ...(kind === 'delay' ? { delayMs: DELAY_MS } : {}) });
}

/** The page is not blank: its header, and content, a spinner or a line under it. */
async function notBlank(page: Page, heading: string) {
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  const shown = page.getByRole('button').or(spinner(page)).or(page.getByText(FAILED));
  await expect(shown.first()).toBeVisible();
}

test.describe.configure({ mode: 'parallel' });

for (const { type, key } of DIALECTS) {
  for (const kind of KINDS) {
    test(`${type}, ${kind}: sign-in, home and album, fresh and cached`, async ({
      page,
      servers,
    }) => {
      // Failed answers fill the console here by design; what must not happen is an error
      // that nothing caught.
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(error.message));
      test.setTimeout(kind === 'delay' ? 120_000 : 60_000);
      const server = servers[key];
      const movies = demoItemIds(key).moviesView;
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await server.reset({ tokens: true });

      // Sign-in, on a fresh start: the toast names the cause; a slow server gets there.
      await page.goto('/');
      await page.getByRole('button', { name: '添加站点' }).click();
      // Not once only: the browser tries a request again on its own after a reset.
      await fault(server, SIGN_IN, kind);
      await fillSignIn(page, server, { type });
      if (kind === 'delay') {
        await expect(page.getByRole('button', { name: '登录中...' })).toBeVisible();
        await server.clearFaults();
        await fault(server, HOME, kind, 2);
      } else {
        await expect(page.getByText('登录失败')).toBeVisible();
        await expect(page.getByText(SIGN_IN_CAUSE[kind])).toBeVisible();
        await expect(page.getByLabel('服务器')).toHaveValue(server.url);
        await server.clearFaults();
        await fault(server, HOME, kind);
        await page.getByRole('button', { name: '登录', exact: true }).click();
      }
      // A refused token at once tells of the lapsed sign-in, in the toast's place.
      const signedIn = kind === 'expired-token' ? EXPIRED : '登录成功';
      await expect(page.getByText(signedIn)).toBeVisible({ timeout: DELAY_MS * 2 });

      // Home, nothing cached: a spinner while slow, else the line.
      await notBlank(page, '主页');
      if (kind === 'delay') {
        await expect(libraryTile(page, '电影')).toBeVisible({ timeout: DELAY_MS * 3 });
      } else {
        await expect(page.getByText(FAILED)).toBeVisible();
      }

      // An album, nothing cached.
      await fault(server, ALBUM, kind, kind === 'delay' ? 1 : undefined);
      await page.goto(`/album?albumId=${movies}&title=电影`);
      await notBlank(page, '电影');
      if (kind === 'delay') {
        await expect(spinner(page)).toBeVisible();
        await expect(spinner(page)).toBeHidden({ timeout: DELAY_MS * 2 });
        await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
      } else {
        await expect(page.getByText(FAILED)).toBeVisible();
      }

      // A lapsed sign-in: the avatar leads to the sign-in page, filled in for the site.
      await server.clearFaults();
      await page.goto('/');
      if (kind === 'expired-token') {
        // The card in the switch dialog is marked, and a tap on it opens the sign-in page.
        await longPress(page, 'Home');
        const card = page.getByLabel(/^站点 /).last();
        await expect(card.getByText('登录已失效')).toBeVisible();
        await card.click();
        await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
        await expect(page.getByLabel('服务器')).toHaveValue(server.url);
        await page.goBack();
        await page.getByRole('button', { name: '重新登录' }).click();
        await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
        await expect(page.getByLabel('服务器')).toHaveValue(server.url);
        await expect(page.getByLabel('用户名')).toHaveValue(server.demo.username);
        await page.getByLabel('密码').fill(server.demo.password);
        await page.getByRole('button', { name: '登录', exact: true }).click();
        await expect(page.getByText('登录成功')).toBeVisible();
        await expect(page.getByRole('button', { name: '切换站点' })).toBeVisible();
      }

      // Now with cached data: fill the cache, then fail again.
      await page.reload();
      await expect(libraryTile(page, '电影')).toBeVisible();
      await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
      await libraryTile(page, '电影').click();
      await expect(spinner(page)).toBeHidden();
      await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
      await fault(server, HOME, kind);
      await fault(server, ALBUM, kind);
      await page.goto('/');
      await expect(libraryTile(page, '电影')).toBeVisible({ timeout: 3000 });
      await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
      await expect(page.getByText(FAILED)).toHaveCount(0);
      if (kind === 'expired-token') await expect(page.getByText(EXPIRED)).toBeVisible();
      await libraryTile(page, '电影').click();
      await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible({
        timeout: 3000,
      });
      await expect(page.getByText(FAILED)).toHaveCount(0);
      await page.goBack();

      // A failed sign-in to the same server, from the settings: the cache stays.
      if (kind !== 'delay') {
        await server.clearFaults();
        await fault(server, SIGN_IN, kind);
        await page.goto('/settings/login');
        await fillSignIn(page, server, { type });
        await expect(page.getByText(SIGN_IN_CAUSE[kind])).toBeVisible();
        await server.clearFaults();
        await page.goto('/');
        await expect(libraryTile(page, '电影')).toBeVisible();
        await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
      }

      await server.clearFaults();
      expect(dialogs).toEqual([]);
      expect(uncaught).toEqual([]);
    });
  }
}
