// The touch audit: every tappable element on the main pages, at phone size, is at least 44 by
// 44, the least a finger hits without aiming.
import { addFirstSite, libraryTile, menu, spinner } from './app';
import { expect, test, type Page } from './fixtures';

/**
 * In CSS pixels, as getBoundingClientRect measures. It is handed to the page as an argument,
 * because a function run by evaluate cannot see this module's constants.
 */
const MIN = 44;

interface Target {
  label: string;
  width: number;
  height: number;
}

/** Tappable elements on screen (their middle visible and theirs) smaller than MIN either way. */
function smallTargets(page: Page): Promise<Target[]> {
  return page.evaluate((min) => {
    const selector = [
      'a[href]',
      'button',
      'input',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[tabindex="0"]',
    ].join(',');
    // An element counts when its middle lies in the window and the topmost element there is
    // itself, a descendant or an ancestor. A button under a dialog is thereby left out, while one
    // whose icon covers its middle stays in.
    const onScreen = (element: Element, box: DOMRect) => {
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (element.contains(top) || top.contains(element));
    };
    // Boxes without an area are dropped first. The half pixel allows for fractional layout: 43.5
    // passes and 43.4 fails. What remains is named by its aria-label, else by up to 20 characters
    // of its text, else by its tag, so a failure can be traced to an element.
    return Array.from(document.querySelectorAll(selector))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ element, box }) => box.width > 0 && box.height > 0 && onScreen(element, box))
      .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
      .map(({ element, box }) => ({
        label:
          element.getAttribute('aria-label') ||
          (element as HTMLElement).innerText?.trim().slice(0, 20) ||
          element.tagName,
        width: Math.round(box.width),
        height: Math.round(box.height),
      }));
  }, MIN);
}

/**
 * Notes the small targets under the page's name instead of failing at once, so a single run lists
 * the trouble of all pages visited. Names must differ, or a later page would replace an earlier
 * one's entry.
 */
async function audit(page: Page, name: string, found: Record<string, Target[]>) {
  // Content that is still loading would be measured too early, and its buttons missed.
  await expect(spinner(page)).toHaveCount(0);
  const small = await smallTargets(page);
  // Pages without small targets leave no key, which is what lets the last check compare with an
  // empty object.
  if (small.length) found[name] = small;
}

test('every tappable element of the main pages is at least 44 by 44 at phone size', async ({
  page,
  servers,
}) => {
  test.setTimeout(120_000);
  await servers.emby.reset();
  const found: Record<string, Target[]> = {};

  await page.goto('/');
  await audit(page, 'home, no site', found);
  await page.getByRole('button', { name: '添加站点' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await audit(page, 'sign-in', found);

  await addFirstSite(page, servers.emby);
  await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
  await audit(page, 'home', found);

  await libraryTile(page, '电影').click();
  await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
  await audit(page, 'album', found);

  await page.getByRole('button', { name: 'The Last Train' }).click();
  // Both the play button and the cast section are awaited, so the lower part of the page is there
  // to be measured as well.
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  await expect(page.getByText('演职人员')).toBeVisible();
  await audit(page, 'movie', found);

  // A movie with a resume point offers both ways to start.
  await page.goBack();
  await page.getByRole('button', { name: 'The Matrix', exact: true }).first().click();
  await expect(page.getByRole('button', { name: '从头播放' })).toBeVisible();
  await audit(page, 'movie with a resume point', found);

  await page.goto('/');
  await libraryTile(page, '电视剧').click();
  await page.getByRole('button', { name: 'Tevlo 探案集' }).first().click();
  await expect(page.getByText('演职人员')).toBeVisible();
  await audit(page, 'series', found);
  await page
    .getByRole('button', { name: /第 1 季/ })
    .first()
    .click();
  await expect(page.getByRole('button', { name: '第 1 季 第 1 案' })).toBeVisible();
  await audit(page, 'season', found);

  await page.goto('/search');
  await page.getByRole('textbox', { name: '搜索' }).fill('Tevlo');
  await expect(page.getByRole('button', { name: 'Tevlo 探案集' })).toBeVisible();
  await audit(page, 'search', found);

  // The menu entry is found by its English name, while the page it opens is recognised and
  // recorded by its Chinese heading.
  for (const [tab, heading] of [
    ['Star', '收藏'],
    ['Message', '消息'],
    ['Settings', '设置'],
  ] as const) {
    await menu(page, tab).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await audit(page, heading, found);
  }
  // Each entry's button carries the same text as the heading of its page, so one word serves to
  // open it, to await it and to name its findings.
  for (const entry of ['主题配置', '图片配置', '视频配置', '关于我们', '应用缓存', '站点配置']) {
    await menu(page, 'Settings').click();
    await page.getByRole('button', { name: entry }).click();
    await expect(page.getByRole('heading', { name: entry })).toBeVisible();
    await audit(page, entry, found);
    await page.goBack();
  }

  // A failure prints the pages with the label and rounded size of each target that is too small.
  expect(found).toEqual({});
});
