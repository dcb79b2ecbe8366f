// The external-player bar on the detail page: the copy link hands over the very address the
// embedded player plays.
import { addFirstSite, menu } from './app';
import { expect, test } from './fixtures';
import {
  DIALECTS,
  openItem,
  playButton,
  playsPast,
  serverOf,
  unexpected,
  videoState,
} from './playback';

for (const type of DIALECTS) {
  test(`${type}: the copy link puts the stream address on the clipboard and says so`, async ({
    page,
    context,
    servers,
    pageErrors,
  }) => {
    // Needed before readText below, which the browser may otherwise refuse to the page's script.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const server = serverOf(servers, type);
    await server.reset();
    await addFirstSite(page, server, type);

    // The bar appears on the detail page only once this setting is switched on, so it comes before
    // the item is opened.
    await menu(page, 'Settings').click();
    await page.getByText('主题配置', { exact: true }).click();
    await page.getByLabel('显示外部播放器').click();
    await menu(page, 'Home').click();

    await openItem(page, '电影', 'Big Buck Tevlo');
    const copy = page.getByRole('button', { name: '复制链接' });
    await expect(copy).toBeVisible();
    await expect(page.getByRole('button', { name: 'VLC' })).toBeVisible();
    await copy.click();
    await expect(page.getByText('Link copied to clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith(server.url)).toBe(true);

    await playButton(page).first().click();
    // Waiting for playback to pass half a second ensures the video has its source before it is
    // read.
    await playsPast(page, 0.5);
    // Compares the whole address, query included. If there is no video state, the left side is
    // undefined and the check fails.
    expect((await videoState(page))?.src).toBe(copied);
    expect(unexpected(pageErrors)).toEqual([]);
  });
}
