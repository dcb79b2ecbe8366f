// Web links: an inner page opened by its address (a reload, a new tab) sits on top of its
// tab's first page, and a link the app cannot show leads to that first page.
import { demoItemIds } from '../server/testing';
import { addFirstSite, menu } from './app';
import { expect, test, type Page } from './fixtures';

const person = demoItemIds('emby').personWithPortrait;

const item = (id: string, name: string) =>
  encodeURIComponent(JSON.stringify({ Id: id, Name: name, Type: 'Movie' }));

type MenuName = Parameters<typeof menu>[1];

interface InnerPage {
  tab: MenuName;
  path: string;
  heading: string;
  first: string;
  needsSite: boolean;
}

const INNER: InnerPage[] = [
  {
    tab: 'Home',
    path: '/album?albumId=1&title=电影',
    heading: '电影',
    first: '主页',
    needsSite: true,
  },
  {
    tab: 'Settings',
    path: '/settings/theme',
    heading: '主题配置',
    first: '设置',
    needsSite: false,
  },
  {
    tab: 'Search',
    path: `/search/movie?title=Big%20Sky&movie=${item('m1', 'Big Sky')}`,
    heading: 'Big Sky',
    first: '搜索',
    needsSite: true,
  },
  { tab: 'Star', path: '/star/test', heading: '测试', first: '收藏', needsSite: false },
  {
    tab: 'Message',
    path: `/message/actor?title=${encodeURIComponent('王小明')}&id=${person}`,
    heading: '王小明',
    first: '消息',
    needsSite: true,
  },
];

function back(page: Page) {
  return page.getByRole('link', { name: /, back$/ });
}

function highlighted(page: Page, tab: MenuName) {
  return expect(menu(page, tab)).toHaveAttribute('aria-selected', 'true');
}

/** The inner page is shown with a way back to its tab's first page, which is highlighted. */
async function expectOnTop(page: Page, inner: InnerPage) {
  await expect(page.getByRole('heading', { name: inner.heading })).toBeVisible();
  await back(page).click();
  await expect(page.getByRole('heading', { name: inner.first })).toBeVisible();
  await expect(menu(page, inner.tab)).toBeInViewport();
  await highlighted(page, inner.tab);
}

/** Errors nothing caught; the app's own log lines on the console do not count. */
function uncaughtErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.beforeEach(async ({ servers }) => {
  await servers.emby.reset();
});

test('signed in: a reload and a new tab of an inner page of each tab', async ({
  page,
  context,
  servers,
}) => {
  const uncaught = uncaughtErrors(page);
  await addFirstSite(page, servers.emby);
  for (const inner of INNER) {
    await page.goto(inner.path);
    await page.reload();
    await expectOnTop(page, inner);

    const tab = await context.newPage();
    const uncaughtInTab = uncaughtErrors(tab);
    await tab.goto(inner.path);
    await expectOnTop(tab, inner);
    await tab.close();
    expect(uncaughtInTab).toEqual([]);
  }
  expect(uncaught).toEqual([]);
});

test('signed out: inner pages that need a site lead to their first page, the others open', async ({
  page,
  context,
  pageErrors,
}) => {
  for (const inner of INNER) {
    for (const shown of [page, await context.newPage()]) {
      await shown.goto(inner.path);
      if (inner.needsSite) {
        await expect(shown.getByRole('heading', { name: inner.first })).toBeVisible();
        await expect(back(shown)).toHaveCount(0);
        await highlighted(shown, inner.tab);
      } else {
        await expectOnTop(shown, inner);
      }
      if (shown !== page) await shown.close();
    }
  }
  await page.goto('/album?albumId=1');
  await expect(page.getByRole('button', { name: '添加站点' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('links without their parameters, with unknown ones or broken ones lead to the first page', async ({
  page,
  servers,
  pageErrors,
}) => {
  await addFirstSite(page, servers.emby);
  for (const [path, first] of [
    ['/album', '主页'],
    ['/album?title=电影', '主页'],
    ['/album?albumId=no-such-library&title=电影', '主页'],
    ['/movie?movie=%7Bbroken', '主页'],
    ['/search/movie?movie=%22text%22', '搜索'],
    ['/star/player?episode=%7B%7D', '收藏'],
  ]) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: first })).toBeVisible();
    await expect(back(page)).toHaveCount(0);
  }
  // The first page still works: a library opens from it.
  await page.goto('/');
  await page.getByRole('button', { name: '电影', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '电影' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('after a reload on a tab, the menu bar highlights that tab', async ({ page }) => {
  for (const [path, tab] of [
    ['/settings', 'Settings'],
    ['/search', 'Search'],
    ['/star', 'Star'],
    ['/message', 'Message'],
    ['/', 'Home'],
  ] as const) {
    await page.goto(path);
    await page.reload();
    await highlighted(page, tab);
    for (const other of ['Search', 'Star', 'Home', 'Message', 'Settings'] as const) {
      if (other !== tab) await expect(menu(page, other)).toHaveAttribute('aria-selected', 'false');
    }
  }
});

interface ReloadBack {
  name: string;
  /** The buttons tapped from the home page to reach the inner page, and whether exactly. */
  taps: [string, boolean][];
  /** What the inner page shows once reloaded: a button or a heading, by name. */
  shown: ['button' | 'heading', string];
  /** After each back in turn: a heading or button name the page then shows. */
  backs: { heading?: string; button?: string }[];
}

const RELOAD_BACK: ReloadBack[] = [
  {
    name: 'a person goes back to the detail page they were opened from',
    taps: [
      ['电视剧', true],
      ['Tevlo 探案集', false],
      ['王小明', false],
    ],
    shown: ['heading', '相关作品'],
    backs: [{ heading: 'Tevlo 探案集', button: '第 1 季' }, { heading: '主页' }],
  },
  {
    name: 'a season goes back to its series',
    taps: [
      ['电视剧', true],
      ['Tevlo 探案集', false],
      ['第 1 季', false],
    ],
    shown: ['button', '第 1 季 第 1 案'],
    backs: [{ heading: 'Tevlo 探案集', button: '第 2 季' }, { heading: '主页' }],
  },
  {
    name: 'the player goes back to its season, then its series',
    taps: [
      ['电视剧', true],
      ['Tevlo 探案集', false],
      ['第 1 季', false],
      ['第 1 季 第 2 案', false],
    ],
    shown: ['button', '第 1 季 第 4 案'],
    backs: [
      { button: '第 1 季 第 3 案' },
      { heading: 'Tevlo 探案集', button: '第 2 季' },
      { heading: '主页' },
    ],
  },
];

for (const each of RELOAD_BACK) {
  test(`back from a reloaded page rebuilt from its link: ${each.name}`, async ({
    page,
    servers,
  }) => {
    const uncaught = uncaughtErrors(page);
    await addFirstSite(page, servers.emby);
    for (const [name, exact] of each.taps)
      await page.getByRole('button', { name, exact }).first().click();
    const [role, shown] = each.shown;
    await expect(page.getByRole(role, { name: shown })).toBeVisible();

    await page.reload();
    // The page loads what its link leaves out (a season's whole episode list).
    await expect(page.getByRole(role, { name: shown })).toBeVisible();
    for (const { heading, button } of each.backs) {
      await back(page).click();
      if (heading) await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      if (button)
        await expect(page.getByRole('button', { name: new RegExp(button) }).first()).toBeVisible();
    }
    expect(uncaught).toEqual([]);
  });
}
