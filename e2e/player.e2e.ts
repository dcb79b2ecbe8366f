// The web player on the development page: controls, keys, subtitles, leaving.
import {
  chooseSubtitle,
  drawnPixels,
  openTestPage,
  pauseAt,
  player,
  shownCues,
  waitForPlayback,
  SUBTITLES,
  video,
  videoState,
} from './player';
import { expect, test, type Page } from './fixtures';

test('pause and play, the seek bar, keys and the volume', async ({ page, pageErrors }) => {
  await openTestPage(page);
  await waitForPlayback(page);

  await pauseAt(page, 1);
  await expect(page.getByLabel('时间')).toHaveText('0:01 / 0:12');
  const paused = (await videoState(page)).time;
  await page.getByRole('button', { name: '播放' }).first().click();
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(paused + 0.5);

  // Keys act on the focused player.
  await player(page).focus();
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await page.getByRole('slider', { name: '进度' }).fill('1');
  await player(page).focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(11, 1);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(1, 1);
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  // Space on the focused pause button presses it once, not twice.
  await player(page).hover();
  await page.getByRole('button', { name: '暂停' }).focus();
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await expect(page.getByRole('button', { name: '播放' }).last()).toBeFocused();
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);

  await page.keyboard.press('m');
  await expect.poll(async () => (await videoState(page)).muted).toBe(true);
  await expect(page.getByRole('button', { name: '取消静音' })).toBeVisible();
  await page.keyboard.press('m');
  await expect.poll(async () => (await videoState(page)).muted).toBe(false);
  await page.getByRole('slider', { name: '音量' }).fill('0.5');
  await expect.poll(async () => (await videoState(page)).volume).toBe(0.5);

  await player(page).focus();
  await page.keyboard.press('f');
  await expect(page.getByRole('button', { name: '退出全屏' })).toBeVisible();
  await page.keyboard.press('f');
  await expect(page.getByRole('button', { name: '全屏' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('WebVTT, SRT and ASS subtitles put their cue on screen at its time', async ({
  page,
  pageErrors,
}) => {
  await openTestPage(page);
  await waitForPlayback(page);
  await pauseAt(page, 2);

  await player(page).hover();
  await page.getByRole('button', { name: '字幕', exact: true }).click();
  await expect(page.getByRole('menuitemradio')).toHaveText(['✓ 关闭', ...SUBTITLES]);
  await page.getByRole('menuitemradio', { name: '字幕 1' }).click();
  await expect.poll(() => shownCues(page)).toEqual(['第一句：网页字幕']);

  await chooseSubtitle(page, '字幕 3');
  await expect.poll(() => shownCues(page)).toEqual(['SRT 第一句']);

  await chooseSubtitle(page, '字幕 2');
  await expect(player(page)).toHaveAttribute('data-subtitles', 'ass');
  await expect.poll(() => shownCues(page)).toEqual([]);
  await expect.poll(() => drawnPixels(page), { timeout: 20_000 }).toBeGreaterThan(200);
  // Another time shows another line: the renderer follows the playhead.
  const early = await drawnPixels(page);
  await page.getByRole('slider', { name: '进度' }).fill('9');
  await expect.poll(() => drawnPixels(page)).not.toBe(early);

  await chooseSubtitle(page, '关闭');
  await expect(page.locator('canvas.JASSUB')).toHaveCount(0);
  await expect.poll(() => shownCues(page)).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('ASS subtitles fall back to plain cues when the renderer cannot load', async ({ page }) => {
  await page.route('**/player/jassub/jassub.js', (route) => route.abort());
  await openTestPage(page);
  await waitForPlayback(page);
  await pauseAt(page, 2);
  await chooseSubtitle(page, '字幕 2');
  await expect(player(page)).toHaveAttribute('data-subtitles', 'cues');
  await expect
    .poll(async () => (await shownCues(page)).sort())
    .toEqual(['ASS 顶部注释', '样式字幕：第一句']);
});

test('a stream that cannot load says so instead of spinning', async ({ page }) => {
  await page.route('**/__dev/media/hls/index.m3u8', (route) => route.fulfill({ status: 404 }));
  await openTestPage(page);
  await expect(page.getByRole('alert')).toHaveText('无法播放此视频');
  await expect(page.getByRole('button', { name: '播放' })).toHaveCount(0);
});

/** The subtitle renderer's workers; the app's storage has a worker of its own. */
function subtitleWorkers(page: Page) {
  return page.workers().filter((worker) => worker.url().includes('/jassub')).length;
}

test('leaving the page stops playback and releases the renderer', async ({ page, pageErrors }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // Arrive from the message page by address, so that going back pops the page.
  await page.goto('/message');
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
  await page.evaluate(() => {
    history.pushState(null, '', '/message/test');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(player(page)).toBeVisible();
  await waitForPlayback(page);
  await chooseSubtitle(page, '字幕 2');
  await expect(player(page)).toHaveAttribute('data-subtitles', 'ass');
  await expect.poll(() => subtitleWorkers(page)).toBe(1);

  await page.goBack();
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
  await expect(video(page)).toHaveCount(0);
  await expect.poll(() => subtitleWorkers(page)).toBe(0);
  expect(lines.filter((line) => line.endsWith('unmount'))).toHaveLength(2);
  expect(pageErrors).toEqual([]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a tap shows and hides the controls', async ({ page }) => {
    await openTestPage(page);
    await waitForPlayback(page);
    const seekBar = page.getByRole('slider', { name: '进度' });
    // While playing, the controls go by themselves after a while.
    await expect(seekBar).toBeHidden();
    const box = (await player(page).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
    await expect(seekBar).toBeVisible();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
    await expect(seekBar).toBeHidden();
    // A tap is no pause.
    expect((await videoState(page)).paused).toBe(false);
  });
});
