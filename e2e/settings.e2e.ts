/*
 * Drives the settings pages in a browser, from theme, fonts and margins to picture, video, cache
 * and about. A change is judged by its effect: a computed style, a bounding box, a field's value
 * or the record kept in IndexedDB, and often once more after a reload. The helpers read a value
 * once, at the moment they are called. A test therefore wraps them in `expect.poll` while the app
 * may still be repainting or writing, and calls them plainly once an earlier wait has settled the
 * page.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { JOURNEY_FONTS } from '../scripts/lib.cjs';
import { addFirstSite, libraryTile, menu } from './app';
import { expect, test, type Page } from './fixtures';

/**
 * Written the way `getComputedStyle` reports an opaque colour, with `rgb(` and a space after each
 * comma. The same colour as `#121316` would never equal what `backgroundBehind` returns.
 */
const DARK_BACKGROUND = 'rgb(18, 19, 22)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

/** The colour behind a text: that of its nearest ancestor with a background of its own. */
function backgroundBehind(page: Page, text: string) {
  // `first()` is needed because a text may stand on the page more than once, and `evaluate` on a
  // locator with several matches throws.
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => {
      // Starts at the text's own element and climbs until `parentElement` is null above the root.
      // For a bare text in a bare row on a page of `rgb(18, 19, 22)`, the first two are passed
      // over and the page's colour is returned.
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        // An element without a background computes to `rgba(0, 0, 0, 0)`. A partly transparent
        // colour counts as a background and is returned as it is, not blended with what lies
        // below.
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      // A word that equals neither background constant, so a comparison fails and shows that no
      // ancestor had a colour.
      return 'none';
    });
}

/**
 * Gives the whole declared family list, not the one font the browser draws with. Tests for a
 * chosen font therefore use `toContain`, and only the return to the default compares the full
 * string.
 */
function fontOf(page: Page, text: string) {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).fontFamily);
}

/** A record the app keeps in the browser, field by field. */
function storedRecord(page: Page, key: string) {
  // The callback runs inside the page and can't see this function's variables, so the key is
  // handed over as an argument. `evaluate` waits for the returned promise, which turns the
  // IndexedDB events into one result or one error.
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown> | undefined>((done, fail) => {
        // Without a version number the database is opened as it stands. The app must already have
        // created it with its `state` store, so call this only after a page of the app has loaded.
        const open = indexedDB.open('tevlo');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('state').objectStore('state').get(name);
          read.onerror = () => fail(read.error);
          read.onsuccess = () => {
            // The value is already read, so the connection can go. Left open, it could hold up a
            // later upgrade or deletion of the database.
            open.result.close();
            // A key that was never written reads as undefined. Callers reach into the result with
            // `?.`, so a missing record fails their assertion instead of throwing.
            if (typeof read.result !== 'string') return done(undefined);
            // The JSON of the fields; an earlier build's record holds each field as JSON text.
            const fields: Record<string, unknown> = JSON.parse(read.result);
            if (typeof fields._persist !== 'string') return done(fields);
            // The marker is taken out and each other field decoded a second time:
            // `{"menuBarPaddingOffset":"20","_persist":"…"}` becomes `{ menuBarPaddingOffset: 20
            // }`. Both layouts then compare alike in the tests.
            const { _persist: _marker, ...encoded } = fields;
            done(
              Object.fromEntries(
                Object.entries(encoded).map(([field, value]) => [field, JSON.parse(String(value))]),
              ),
            );
          };
        };
      }),
    key,
  );
}

/** The theme page, opened from the settings index so that going back returns there. */
async function openTheme(page: Page) {
  await page.goto('/settings');
  await page.getByRole('button', { name: '主题配置' }).click();
  await expect(page.getByRole('heading', { name: '主题配置' })).toBeVisible();
}

/**
 * Reads the element itself without climbing, since a text colour is inherited and its computed
 * value is already the one in effect.
 */
const tagColour = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).evaluate((element) => getComputedStyle(element).color);
/**
 * Red marks the option in force and gold the ones not chosen, so a test can tell the current
 * choice by colour alone.
 */
const RED = 'rgb(207, 19, 34)';
const GOLD = 'rgb(212, 136, 6)';

test('dark mode turns the pages dark at once and stays after a reload', async ({
  page,
  pageErrors,
}) => {
  // Set before the page opens, because the app starts out following the system. The light
  // background and the red tag below would otherwise depend on the machine.
  await page.emulateMedia({ colorScheme: 'light' });
  await openTheme(page);
  expect(await backgroundBehind(page, '显示模式')).toBe(LIGHT_BACKGROUND);
  expect(await tagColour(page, '跟随系统')).toBe(RED);

  await page.getByText('深色模式', { exact: true }).click();
  // The repaint follows the click after a moment, so this one is polled. Once the background has
  // turned, the three tag colours can be read directly.
  await expect.poll(() => backgroundBehind(page, '显示模式')).toBe(DARK_BACKGROUND);
  expect(await tagColour(page, '深色模式')).toBe(RED);
  expect(await tagColour(page, '跟随系统')).toBe(GOLD);
  expect(await tagColour(page, '浅色模式')).toBe(GOLD);

  await page.reload();
  await expect(page.getByText('显示模式')).toBeVisible();
  expect(await backgroundBehind(page, '显示模式')).toBe(DARK_BACKGROUND);
  expect(await tagColour(page, '深色模式')).toBe(RED);
  // The browser's history outlives the reload, so going back still reaches the settings index,
  // which must be dark as well.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  expect(await backgroundBehind(page, '关于我们')).toBe(DARK_BACKGROUND);

  await page.getByRole('button', { name: '主题配置' }).click();
  await page.getByText('浅色模式', { exact: true }).click();
  await expect.poll(() => backgroundBehind(page, '显示模式')).toBe(LIGHT_BACKGROUND);
  expect(pageErrors).toEqual([]);
});

test('"跟随系统" follows the colour scheme of the system', async ({ page, pageErrors }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openTheme(page);
  // With a dark system the page is already dark by default. Going light first gives the next tap
  // something to change; otherwise the dark background after it would prove nothing.
  await page.getByText('浅色模式', { exact: true }).click();
  await expect.poll(() => backgroundBehind(page, '显示模式')).toBe(LIGHT_BACKGROUND);

  await page.getByText('跟随系统', { exact: true }).click();
  await expect.poll(() => backgroundBehind(page, '显示模式')).toBe(DARK_BACKGROUND);
  // Nothing is tapped from here on: the open page has to notice the system's change by itself, in
  // both directions.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => backgroundBehind(page, '显示模式')).toBe(LIGHT_BACKGROUND);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => backgroundBehind(page, '显示模式')).toBe(DARK_BACKGROUND);
  expect(pageErrors).toEqual([]);
});

test('the title switch moves the header titles between the centre and the left', async ({
  page,
  pageErrors,
}) => {
  await openTheme(page);
  const width = page.viewportSize()!.width;
  const title = page.getByRole('heading', { name: '主题配置' });
  // The middle of the title in page pixels. In a viewport 390 wide, a title 60 wide at x 165 has
  // its centre at 195, exactly half. The function is passed to `expect.poll` as it is, so the box
  // is measured anew on each try.
  const centreOf = async () => {
    const box = (await title.boundingBox())!;
    return box.x + box.width / 2;
  };
  expect(Math.abs((await centreOf()) - width / 2)).toBeLessThan(4);

  const toggle = page.getByRole('switch', { name: '导航栏标题居中' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // A third of the width tells left from centre whatever the title's length is here: at 390 the
  // centre must fall below 130, where before it lay within 4 pixels of 195.
  await expect.poll(centreOf).toBeLessThan(width / 3);

  // Every stack takes it: the settings index's title is at the left too.
  await page.goBack();
  const settingsTitle = page.getByRole('heading', { name: '设置' });
  await expect(settingsTitle).toBeVisible();
  expect((await settingsTitle.boundingBox())!.x).toBeLessThan(width / 3);

  await page.getByRole('button', { name: '主题配置' }).click();
  await page.getByRole('switch', { name: '导航栏标题居中' }).click();
  // Only the lower bound is checked, since the title comes back from the left.
  await expect.poll(centreOf).toBeGreaterThan(width / 2 - 4);
  expect(pageErrors).toEqual([]);
});

test('the margin field stores what it shows and moves the menu bar', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/settings');
  const settingsIcon = menu(page, 'Settings');
  await expect(settingsIcon).toBeInViewport();
  // This is the icon's top edge, and y grows downwards. A larger bottom margin lifts the bar, so a
  // margin of 20 is expected as this value minus 20.
  const bottomAtZero = (await settingsIcon.boundingBox())!.y;

  await page.getByRole('button', { name: '主题配置' }).click();
  const field = page.getByLabel('菜单栏下边距');
  await expect(field).toHaveValue('0');
  // The field tidies what is typed: `05` becomes 5, letters leave the last good number standing,
  // and an empty field further down turns into 0.
  await field.fill('05');
  await expect(field).toHaveValue('5');
  await field.fill('20');
  await expect(field).toHaveValue('20');
  await field.fill('abc');
  await expect(field).toHaveValue('20');

  await page.goBack();
  await expect(settingsIcon).toBeInViewport();
  await expect.poll(async () => (await settingsIcon.boundingBox())!.y).toBe(bottomAtZero - 20);

  await page.getByRole('button', { name: '主题配置' }).click();
  await field.fill('');
  await expect(field).toHaveValue('0');
  await page.reload();
  await expect(field).toHaveValue('0');
  // `toBe` compares strictly, so the record must hold the number 0 and not the text `'0'` or an
  // empty string.
  expect((await storedRecord(page, 'dev/theme'))?.menuBarPaddingOffset).toBe(0);
  await page.goBack();
  await expect.poll(async () => (await settingsIcon.boundingBox())!.y).toBe(bottomAtZero);
  expect(pageErrors).toEqual([]);
});

test('without leave to list local fonts, the installed common fonts are offered', async ({
  page,
  context,
  pageErrors,
}) => {
  await openTheme(page);
  const select = page.getByLabel('字体配置', { exact: true });
  const option = (family: string) => select.locator('option', { hasText: family });
  // This wait has to come first: `allTextContents` below reads the list once, without retrying,
  // and would return too little if the families were still being looked up.
  await expect(option(JOURNEY_FONTS.common.family)).toHaveCount(1);
  const offered = await select.locator('option').allTextContents();
  expect(offered[0]).toBe('默认');
  expect(offered).toContain(JOURNEY_FONTS.cjk.family);
  // Not installed: a macOS font.
  expect(offered).not.toContain('PingFang SC');
  // Installed, but not among the common fonts.
  expect(offered).not.toContain(JOURNEY_FONTS.uncommon.family);
  // The default entry stays on top and is left out of the order. The rest must follow plain
  // `sort()`, which compares code units, so capitals come before small letters.
  expect(offered.slice(1)).toEqual([...offered.slice(1)].sort());

  // "浏览" asks for the local fonts; once allowed, the list holds every one of them.
  await context.grantPermissions(['local-fonts']);
  await page.getByRole('button', { name: '浏览' }).click();
  await expect(option(JOURNEY_FONTS.uncommon.family)).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});

test('a font chosen on the theme page changes the app text at once and after a reload', async ({
  page,
  context,
  pageErrors,
}) => {
  // Granted before the page opens, so the full list is there without a tap on "浏览".
  await context.grantPermissions(['local-fonts']);
  await openTheme(page);
  const select = page.getByLabel('字体配置', { exact: true });
  // With leave, every local family is listed, also those no common list holds.
  const chosen = JOURNEY_FONTS.uncommon.family;
  await expect(select.locator('option', { hasText: chosen })).toHaveCount(1);
  // Kept for the end of the test, where choosing the default again must restore exactly this list,
  // not merely drop the chosen family.
  const before = await fontOf(page, '显示模式');
  expect(before).not.toContain(chosen);

  await select.selectOption(chosen);
  await expect.poll(() => fontOf(page, '显示模式')).toContain(chosen);
  expect(await fontOf(page, '主题配置')).toContain(chosen);

  await page.reload();
  await expect(select).toHaveValue(chosen);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  expect(await fontOf(page, '关于我们')).toContain(chosen);
  expect(await fontOf(page, '设置')).toContain(chosen);

  await page.getByRole('button', { name: '主题配置' }).click();
  await select.selectOption('默认');
  await expect.poll(() => fontOf(page, '显示模式')).toBe(before);
  expect(pageErrors).toEqual([]);
});

test('"浏览" says what came of it: the local fonts read, or the browser\'s refusal', async ({
  page,
  context,
}) => {
  await openTheme(page);
  // Without leave the browser refuses, and the list keeps the common families.
  await page.getByRole('button', { name: '浏览', exact: true }).click();
  await expect(page.getByText('浏览器未允许读取本机字体，列表中为常见字体')).toBeVisible();

  await context.grantPermissions(['local-fonts']);
  await page.getByRole('button', { name: '浏览', exact: true }).click();
  // The number of fonts differs between machines, so the pattern accepts any count but fixes the
  // rest of the sentence.
  await expect(page.getByText(/^已读取 \d+ 种本机字体，请在列表中选择$/)).toBeVisible();
  const select = page.getByLabel('字体配置', { exact: true });
  await expect(select.locator('option', { hasText: JOURNEY_FONTS.uncommon.family })).toHaveCount(1);
});

test('picture and video settings show their defaults and keep every change', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/settings/config-picture');
  await expect(page.getByRole('heading', { name: '图片配置' })).toBeVisible();
  expect(await tagColour(page, '高画质')).toBe(RED);
  await page.getByText('低画质', { exact: true }).click();
  await expect.poll(() => tagColour(page, '低画质')).toBe(RED);
  expect(await tagColour(page, '高画质')).toBe(GOLD);

  await page.goto('/settings/config-video');
  await expect(page.getByRole('heading', { name: '视频配置' })).toBeVisible();
  const bitrate = page.getByLabel('视频流比特率');
  await expect(bitrate).toHaveValue('60');
  // The browser decodes as it will: the phones' decoding choice is not offered here.
  await expect(page.getByText('软解', { exact: true })).toHaveCount(0);
  const subtitles = page.getByLabel('字幕字体', { exact: true });
  await expect(subtitles).toHaveValue('');

  // Typed in Mbit/s and stored in bit/s: `08` is shown as 8 and lands in the record below as
  // 8,000,000.
  await bitrate.fill('08');
  await expect(bitrate).toHaveValue('8');
  await expect(subtitles.locator('option', { hasText: JOURNEY_FONTS.cjk.family })).toHaveCount(1);
  await subtitles.selectOption(JOURNEY_FONTS.cjk.family);

  await page.reload();
  await expect(bitrate).toHaveValue('8');
  await expect(subtitles).toHaveValue(JOURNEY_FONTS.cjk.family);
  // `toMatchObject` looks only at the fields named here, so the record may hold others. The
  // subtitle font is kept in a separate record, which is why it gets its own check.
  expect(await storedRecord(page, 'dev/config')).toMatchObject({
    video: { MaxStreamingBitrate: 8_000_000 },
    picture: { quality: 0 },
  });
  expect((await storedRecord(page, 'dev/player'))?.fontFamily).toBe(JOURNEY_FONTS.cjk.family);

  await bitrate.fill('');
  await expect(bitrate).toHaveValue('0');
  // The write lands a moment after the change; a reload within that moment is a race of its own.
  await expect
    .poll(() => storedRecord(page, 'dev/config'))
    .toMatchObject({ video: { MaxStreamingBitrate: 0 } });
  await page.reload();
  await expect(bitrate).toHaveValue('0');
  expect(pageErrors).toEqual([]);
});

test('clearing the site cache drops the loaded libraries and keeps the sign-in', async ({
  page,
  servers,
  pageErrors,
}) => {
  await servers.emby.reset();
  await addFirstSite(page, servers.emby);
  const before = await storedRecord(page, 'dev/emby');
  // Makes sure there was something to clear. Without it, the empty list after the tap could mean
  // that the libraries had never loaded.
  expect(Object.keys((before?.source as object) ?? {})).not.toHaveLength(0);

  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '应用缓存' }).click();
  await page.getByRole('button', { name: '清空站点缓存' }).click();
  await expect(page.getByText('清空站点缓存成功')).toBeInViewport();

  // A missing record, source or list counts as empty, so the check accepts a cache that is emptied
  // as well as one that is removed.
  const libraries = async () => {
    const source = (await storedRecord(page, 'dev/emby'))?.source as { libraries?: unknown[] };
    return source?.libraries ?? [];
  };
  await expect.poll(libraries).toEqual([]);
  const after = await storedRecord(page, 'dev/emby');
  // The current site and the list of sites must be the very values read before the clearing, which
  // is what keeps the user signed in.
  expect(after?.site).toEqual(before?.site);
  expect(after?.sites).toEqual(before?.sites);

  // Until the next load the home page has no libraries; the site is still signed in.
  await menu(page, 'Home').click();
  await expect(page.getByRole('heading', { name: '主页' })).toBeVisible();
  await expect(libraryTile(page, '电影')).toBeHidden();
  await expect(page.getByRole('button', { name: '添加站点' })).toBeHidden();
  await page.reload();
  await expect(libraryTile(page, '电影')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('the picture cache button shows its toast each time it is tapped', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/settings/cache');
  const button = page.getByRole('button', { name: '清空图片缓存' });
  const toast = page.getByText('清空图片缓存成功');
  for (let tap = 0; tap < 2; tap++) {
    await button.click();
    await expect(toast).toBeInViewport();
    // The second tap must bring up a new toast, so the first has to be gone before the loop goes
    // round. The check is on the viewport because an element moved off the screen still counts as
    // visible.
    await expect(toast).not.toBeInViewport({ timeout: 15_000 });
  }
  expect(pageErrors).toEqual([]);
});

test('about shows the app logo, its own version and build, and the repository page', async ({
  page,
  pageErrors,
}) => {
  // Read from `app.json` when the test runs, so a new version or build number needs no change
  // here.
  const app = JSON.parse(readFileSync(resolve(__dirname, '..', 'app.json'), 'utf8')).expo;
  await page.goto('/settings/about');
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await expect(page.getByText('一个跨平台的视频播放器')).toBeVisible();
  await expect(page.getByText(`Version: ${app.version}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Build: ${app.ios.buildNumber}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: /^https:\/\// })).toBeVisible();
  await expect(page.getByText('🥳 觉得好用就给个🌟吧')).toBeVisible();
  const logo = page.getByRole('img', { name: 'Tevlo' });
  await expect(logo).toBeVisible();
  const box = (await logo.boundingBox())!;
  expect([box.width, box.height]).toEqual([100, 100]);
  expect(pageErrors).toEqual([]);
});
