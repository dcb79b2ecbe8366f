// The controls a film lover reaches for: keys from the first moment, ±10 s, double taps, speed
// and audio tracks; over both dialects where the server hears of them.
import type { RecordedReport } from '../server/testing';
import { addFirstSite, menu, requestsTo } from './app';
import { expect, test, type Page } from './fixtures';
import {
  chooseSubtitle,
  openTestPage,
  player,
  SUBTITLES,
  video,
  videoState,
  waitForPlayback,
} from './player';
import {
  DIALECTS,
  of,
  openItem,
  openMovie,
  pauseVideo,
  playButton,
  playsPast,
  reportsUntil,
  serverOf,
  unexpected,
} from './playback';

/**
 * Start positions in the server's requests are divided by this to get seconds: 35,000,000 ticks
 * are 3.5 s.
 */
const TICKS = 10_000_000;
const BILINGUAL = '小森林 / Little Forest';

/**
 * Asks the video element itself, so a changed label alone cannot satisfy a check on the speed.
 */
const rateOf = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => element.playbackRate);

test('keys work as soon as the player shows, and never while a text field has the focus', async ({
  page,
  pageErrors,
}) => {
  await openTestPage(page);
  // k toggles, so the video has to be running first; otherwise the press below would start it
  // instead of pausing it.
  await waitForPlayback(page);
  // No click anywhere first: the page itself has the keys.
  await page.keyboard.press('k');
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  // Read while paused, so only the seeks move the time. One digit of precision in toBeCloseTo
  // means less than 0.05 s off, for the jump to at + 10 and for the return to at.
  const at = (await videoState(page)).time;
  await page.keyboard.press('l');
  await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(at + 10, 1);
  await page.keyboard.press('j');
  await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(at, 1);
  // Down comes before up because a media element's volume cannot exceed 1: the steps are 1, 0.9
  // and 1 again.
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await videoState(page)).volume).toBeCloseTo(0.9, 5);
  await page.keyboard.press('ArrowUp');
  await expect.poll(async () => (await videoState(page)).volume).toBeCloseTo(1, 5);
  await page.keyboard.press('>');
  await expect.poll(() => rateOf(page)).toBe(1.25);
  // Two presses go from 1.25 through 1 to 0.75, so the speed also has to step below normal.
  await page.keyboard.press('<');
  await page.keyboard.press('<');
  await expect.poll(() => rateOf(page)).toBe(0.75);
  await page.keyboard.press('c');
  // Either value shows that c turned subtitles on; the file may still be loading at this point.
  // The menu check that follows tells which track was picked.
  await expect(player(page)).toHaveAttribute('data-subtitles', /cues|loading/);
  await player(page).hover();
  await page.getByRole('button', { name: '字幕', exact: true }).click();
  await expect(page.getByRole('menuitemradio', { name: SUBTITLES[0] })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('button', { name: '字幕', exact: true }).click();
  // The focus is on that button now, where space presses it; k still plays.
  await page.keyboard.press('k');
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);

  // Typing in a text field types.
  await page.evaluate(() => {
    // The field goes straight into the body, so the test needs no text field of the app's own.
    const field = document.createElement('input');
    field.setAttribute('aria-label', '备注');
    document.body.appendChild(field);
  });
  const field = page.getByRole('textbox', { name: '备注' });
  await field.focus();
  // k, l and j are shortcuts used above. The field's value shows that the characters arrived, and
  // the state read afterwards shows that the video was neither paused nor muted by them.
  await page.keyboard.type('klj m');
  await expect(field).toHaveValue('klj m');
  const state = await videoState(page);
  expect([state.paused, state.muted]).toEqual([false, false]);
  expect(pageErrors).toEqual([]);
});

test('the ±10 s buttons move the playhead by ten seconds', async ({ page }) => {
  await openTestPage(page);
  await waitForPlayback(page);
  await player(page).hover();
  // Pausing first keeps the position still; while playing, the time would drift out of the 0.05 s
  // tolerance between reading it and polling.
  await page.getByRole('button', { name: '暂停' }).click();
  const at = (await videoState(page)).time;
  await page.getByRole('button', { name: '前进 10 秒' }).click();
  await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(at + 10, 1);
  await page.getByRole('button', { name: '后退 10 秒' }).click();
  await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(at, 1);
});

test('the system media controls know the film, and picture-in-picture floats it', async ({
  page,
}) => {
  await openTestPage(page);
  await waitForPlayback(page);
  // Title and state are polled as a pair, so both have to be right in the same reading.
  await expect
    .poll(() =>
      page.evaluate(() => [
        navigator.mediaSession.metadata?.title,
        navigator.mediaSession.playbackState,
      ]),
    )
    .toEqual(['Breaking Bad', 'playing']);
  await page.keyboard.press('k');
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

  const offered = await page.evaluate(() => document.pictureInPictureEnabled);
  // Skipping here ends the test at this line, after the media session checks have already run;
  // only the picture-in-picture part depends on the browser's offer.
  test.skip(!offered, 'this Chromium offers no picture-in-picture');
  await player(page).hover();
  // Browsers grant picture-in-picture only after a user gesture, which this click provides.
  await page.getByRole('button', { name: '画中画' }).click();
  await expect
    .poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName))
    .toBe('VIDEO');
});

test.describe('a broken ASS file', () => {
  for (const [kind, body] of [
    ['an empty', Buffer.alloc(0)],
    ['a binary', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0xff, 0xfe, 0x00, 0x9c, 0x00, 0x01])],
  ] as const) {
    test(`${kind} one is refused with a toast, and the video plays on`, async ({
      page,
      pageErrors,
    }) => {
      // Registered before the page opens, so no subtitle request can slip past it. The status is
      // 200 in both cases: the refusal has to come from the content, not from a failed download.
      await page.route(/\.ass(\?|$)/, (route) => route.fulfill({ status: 200, body }));
      await openTestPage(page);
      await waitForPlayback(page);
      await chooseSubtitle(page, SUBTITLES[1]);
      await expect(page.getByText('无法显示字幕')).toBeVisible();
      await expect(player(page)).toHaveAttribute('data-subtitles', 'off');
      // Measured after the refusal, so the progress of half a second belongs to the time after the
      // toast.
      const at = (await videoState(page)).time;
      await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(at + 0.5);
      expect((await videoState(page)).paused).toBe(false);
      await page.getByRole('button', { name: '字幕', exact: true }).click();
      await expect(page.getByRole('menuitemradio', { name: '关闭' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      expect(unexpected(pageErrors)).toEqual([]);
    });
  }
});

test.describe('on a touch screen', () => {
  // Playwright's touchscreen.tap throws in a context without hasTouch.
  test.use({ hasTouch: true, isMobile: true });

  test('a double tap on the right third goes forward, on the left third back', async ({ page }) => {
    await openTestPage(page);
    await waitForPlayback(page);
    await pauseVideo(page);
    const at = (await videoState(page)).time;
    // Tap points are shares of the player's box. In a box 900 wide at x = 0 the outer thirds end
    // at 300 and begin at 600, and the taps land at 135 and 765.
    const box = (await player(page).boundingBox())!;
    const y = box.y + box.height / 3;
    await page.touchscreen.tap(box.x + box.width * 0.85, y);
    await page.touchscreen.tap(box.x + box.width * 0.85, y);
    // Waiting for the first jump to land keeps the two pairs of taps apart; within a pair nothing
    // waits, so the taps follow closely enough to count as double.
    await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(at + 10, 1);
    await page.touchscreen.tap(box.x + box.width * 0.15, y);
    await page.touchscreen.tap(box.x + box.width * 0.15, y);
    await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(at, 1);
  });
});

/**
 * Finds a pause by the EventName in the report's body, whereas of() compares the report's own
 * event.
 */
const isPause = (report: RecordedReport) => report.body.EventName === 'Pause';

for (const type of DIALECTS) {
  test.describe(type, () => {
    test.beforeEach(async ({ servers }) => {
      await serverOf(servers, type).reset();
    });

    test('speed 1.5× from the menu plays faster, and the reports say so', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', 'Big Buck Tevlo');
      await playButton(page).click();
      await playsPast(page, 0.5);
      const region = page.getByRole('region', { name: '播放器：Big Buck Tevlo' });
      await region.hover();
      await region.getByRole('button', { name: '倍速' }).click();
      await page.getByRole('menuitemradio', { name: '1.5×' }).click();
      await expect(region.getByRole('button', { name: '倍速' })).toHaveText('1.5×');

      // Both clocks are read in one call, in seconds, so the delay of a round trip to the page
      // does not distort their ratio.
      const clock = () =>
        page.evaluate(() => ({
          media: document.querySelector('video')!.currentTime,
          wall: performance.now() / 1000,
        }));
      const from = await clock();
      await playsPast(page, from.media + 3);
      const to = await clock();
      // At 1.5× three seconds of film take about two of wall time, a ratio of 1.5; at normal speed
      // it would be 1. The limit of 1.3 separates the two and leaves room for a short stall.
      expect((to.media - from.media) / (to.wall - from.wall)).toBeGreaterThan(1.3);

      await pauseVideo(page);
      const reports = await reportsUntil(server, (all) => all.some(isPause));
      expect(reports.find(isPause)!.body.PlaybackRate).toBe(1.5);
    });

    test('English as the default audio language plays the English track from the start', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      // The language is chosen before the film is opened, so the very first stream has to use it.
      await menu(page, 'Settings').click();
      await page.getByRole('button', { name: '音频配置' }).click();
      await page.getByRole('button', { name: 'English', exact: true }).click();
      await menu(page, 'Home').click();
      await openMovie(page, BILINGUAL);
      await playButton(page).click();
      await playsPast(page, 1);
      const [start] = await reportsUntil(server, (all) => all.some(of('start')));
      // The start report already carries track 2, so English was not switched to after playback
      // began.
      expect(start.body).toMatchObject({ AudioStreamIndex: 2, PlayMethod: 'Transcode' });
      const region = page.getByRole('region', { name: `播放器：${BILINGUAL}` });
      await region.hover();
      await region.getByRole('button', { name: '音轨' }).click();
      await expect(
        page.getByRole('menuitemradio', { name: 'English - AAC - Mono' }),
      ).toHaveAttribute('aria-checked', 'true');
    });

    test('a film with two audio tracks switches to English at the same place', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openMovie(page, BILINGUAL);
      await playButton(page).click();
      // Three seconds in, a switch that began again from zero would miss the checks on the
      // position below.
      await playsPast(page, 3);
      const [start] = await reportsUntil(server, (all) => all.some(of('start')));
      expect(start.body.AudioStreamIndex).toBe(1);

      const region = page.getByRole('region', { name: `播放器：${BILINGUAL}` });
      await region.hover();
      await region.getByRole('button', { name: '音轨' }).click();
      // Hides the imported menu helper inside this test. The locator is looked up anew on each
      // use, so it still works when the menu is opened a second time at the end.
      const menu = page.getByRole('menu', { name: '音轨' });
      await expect(menu.getByRole('menuitemradio')).toHaveText([
        '✓ 国语 - Chinese - AAC - Mono - Default',
        'English - AAC - Mono',
      ]);
      // Taken right before the click, because the film keeps playing while the menu is open.
      const at = (await video(page).evaluate(
        (element: HTMLVideoElement) => element.currentTime,
      )) as number;
      await menu.getByRole('menuitemradio', { name: 'English - AAC - Mono' }).click();

      // Chromium cannot switch a file's tracks itself: the server transcodes with English.
      await expect(video(page)).toHaveAttribute('data-stream', 'hls.js');
      // The last request is the one the switch made; playback from before the switch may have
      // asked too. Waiting for the hls.js stream above makes sure it has been sent.
      const [asked] = (await requestsTo(server, /PlaybackInfo$/)).slice(-1);
      // Names are lower-cased so that the lookup does not depend on how the query spells them.
      const query = new Map(asked.query.map(([key, value]) => [key.toLowerCase(), value]));
      expect(query.get('audiostreamindex')).toBe('2');
      // With at = 3.4, a request for 33,000,000 ticks is 3.3 s and passes; a request from zero
      // would be 3.4 s off and fail.
      expect(Math.abs(Number(query.get('starttimeticks')) / TICKS - at)).toBeLessThan(1);
      await expect
        .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime), {
          timeout: 15_000,
        })
        .toBeGreaterThan(at + 0.5);
      const resumed = (await video(page).evaluate(
        (element: HTMLVideoElement) => element.currentTime,
      )) as number;
      // Together with the poll above this brackets the new position: past at + 0.5, so it really
      // plays, and short of at + 5, so it has not jumped ahead.
      expect(resumed).toBeLessThan(at + 5);

      await pauseVideo(page);
      const reports = await reportsUntil(server, (all) => all.some(isPause));
      const pause = reports.find(isPause)!;
      expect(pause.body).toMatchObject({ AudioStreamIndex: 2, PlayMethod: 'Transcode' });
      // Changing the track continues the same playback for the server: no second start may be
      // reported.
      expect(reports.filter(of('start'))).toHaveLength(1);
      await region.hover();
      await region.getByRole('button', { name: '音轨' }).click();
      await expect(
        menu.getByRole('menuitemradio', { name: 'English - AAC - Mono' }),
      ).toHaveAttribute('aria-checked', 'true');
    });
  });
}
