// The web player on the detail page, with the reference server's file stream and its WebVTT
// and ASS subtitles, in both dialects.
import { addFirstSite } from './app';
import { expect, test } from './fixtures';
import { chooseSubtitle, drawnPixels, pauseAt, shownCues } from './player';
import { DIALECTS, openItem, playButton, playsPast, serverOf, unexpected } from './playback';

for (const type of DIALECTS) {
  test.describe(type, () => {
    test.beforeEach(async ({ servers }) => {
      await serverOf(servers, type).reset();
    });

    test('the poster until a frame plays, the title, and both kinds of subtitles', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', 'Big Buck Tevlo');
      // The stream answers late once, so that the poster has time to be seen.
      await server.fault({
        route: '[Vv]ideos/[^/]+/(original|stream)([.?]|$)',
        kind: 'delay',
        delayMs: 1500,
        times: 1,
      });
      await playButton(page).click();
      const region = page.getByRole('region', { name: '播放器：Big Buck Tevlo' });
      await expect(region).toBeVisible();
      await expect(region.getByTestId('player-poster')).toBeVisible();
      await playsPast(page, 0.3);
      await expect(region.getByTestId('player-poster')).toBeHidden();
      expect(await page.locator('video').getAttribute('data-stream')).toBe('file');

      await pauseAt(page, 1, region);
      await chooseSubtitle(page, '中文', region);
      await expect.poll(() => shownCues(page)).toEqual(['你好，这是 Tevlo 演示字幕。']);
      await chooseSubtitle(page, '中文特效 (ASS)', region);
      await expect(region).toHaveAttribute('data-subtitles', 'ass');
      await expect.poll(() => drawnPixels(page), { timeout: 20_000 }).toBeGreaterThan(200);
      expect(unexpected(pageErrors)).toEqual([]);
    });
  });
}
