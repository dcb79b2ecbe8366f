import { addFirstSite, menu } from './app';
import { expect, test, type Page } from './fixtures';
import {
  DIALECTS,
  holdRequests,
  of,
  openItem,
  pauseVideo,
  playButton,
  playsPast,
  reportsUntil,
  serverOf,
  unexpected,
  videoState,
} from './playback';

const TICKS = 10_000_000;

const isPause = (report: { body: Record<string, unknown> }) => report.body.EventName === 'Pause';

/** The browser says the tab went behind another (or came back). */
function setTabHidden(page: Page, hidden: boolean) {
  return page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
const RESUME_LABEL = '继续播放 (02:27)';

for (const type of DIALECTS) {
  test.describe(type, () => {
    test.beforeEach(async ({ servers }) => {
      await serverOf(servers, type).reset();
    });

    test('a movie shows its facts, plays, and reports start, progress, pause and one stop', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', 'Big Buck Tevlo');
      await expect(page.getByText('An animated journey through forests')).toBeVisible();
      for (const text of ['动画', '喜剧', '演职人员', '王小明', '扮演 大兔子'])
        await expect(page.getByText(text, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: '收藏' })).toBeVisible();
      await expect(page.getByLabel('播放 0 次')).toBeVisible();
      expect(await server.reports()).toEqual([]);

      await playButton(page).click();
      await playsPast(page, 1);
      // The start stands for the first progress report: the next one is the throttle's 10 s
      // later, and further on.
      const playing = await reportsUntil(server, (all) => all.some(of('progress')), 30_000);
      const [start, ...progress] = playing;
      // The start goes out at the first frame, with its place and the stream's own length.
      expect(start).toMatchObject({ event: 'start', body: { IsPaused: true } });
      expect(start.body.PositionTicks as number).toBeLessThan(TICKS);
      expect(start.body.ItemId).toBeTruthy();
      const [range] = start.body.SeekableRanges as { start: number; end: number }[];
      expect(range.start).toBe(0);
      expect(Math.abs(range.end / TICKS - 420)).toBeLessThan(0.5);
      expect(progress.every(of('progress'))).toBe(true);
      expect(progress[0].at - start.at).toBeGreaterThanOrEqual(9_900);
      expect(progress[0].body.PositionTicks as number).toBeGreaterThan(
        (start.body.PositionTicks as number) + 5 * TICKS,
      );

      await pauseVideo(page);
      const paused = await reportsUntil(server, (all) =>
        all.some((report) => report.body.EventName === 'Pause'),
      );
      const pause = paused.find((report) => report.body.EventName === 'Pause')!;
      expect(pause).toMatchObject({ event: 'progress', body: { IsPaused: true } });
      const at = (await videoState(page))!.time;

      await page.goBack();
      const left = await reportsUntil(server, (all) => all.some(of('stopped')));
      const stop = left.find(of('stopped'))!;
      expect(stop.body.ItemId).toBe(start.body.ItemId);
      expect(Math.abs((stop.body.PositionTicks as number) / TICKS - at)).toBeLessThan(1.5);
      // Nothing follows the stop.
      await expect(page.getByRole('heading', { name: '电影' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      expect((await server.reports()).filter(of('stopped'))).toHaveLength(1);
      expect(unexpected(pageErrors)).toEqual([]);
    });

    test('play before the playback information arrived says it is on its way, then plays without another tap', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      // The answer is held until the tap has been seen.
      const answer = await holdRequests(page, /PlaybackInfo/);
      await openItem(page, '电影', 'Big Buck Tevlo');
      await playButton(page).click();
      await expect(page.getByText('正在获取播放信息，请稍候')).toBeVisible();
      expect(await videoState(page)).toBeUndefined();
      answer();
      await playsPast(page, 0.5);
      await expect(page.getByText('无法播放')).toHaveCount(0);
      await reportsUntil(server, (all) => all.some(of('start')));
    });

    test('a resume point survives a look at the movie, and resuming starts there', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', 'The Matrix');
      await expect(page.getByRole('button', { name: RESUME_LABEL })).toBeVisible();
      await expect(page.getByRole('button', { name: '从头播放' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.goBack();
      await page.getByRole('button', { name: 'The Matrix', exact: true }).first().click();
      // The label comes from the server's answer, so the server still holds the point.
      await expect(page.getByText('A retired engineer')).toBeVisible();
      await expect(page.getByRole('button', { name: RESUME_LABEL })).toBeVisible();
      expect((await server.reports()).filter(of('stopped'))).toEqual([]);

      await page.getByRole('button', { name: RESUME_LABEL }).click();
      await playsPast(page, 147);
      const [start] = await reportsUntil(server, (all) => all.some(of('start')));
      // At the first frame, where the resume point put it.
      expect(start.event).toBe('start');
      expect(Math.abs((start.body.PositionTicks as number) / TICKS - 147)).toBeLessThan(1);
    });

    test('a movie opened while another plays pauses it, and keeps its resume point', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', 'Big Buck Tevlo');
      await playButton(page).click();
      await playsPast(page, 0.5);
      const [start] = await reportsUntil(server, (all) => all.some(of('start')));

      // The watch history leads to a film the user had half watched; the first one pauses.
      await menu(page, 'Message').click();
      const paused = await reportsUntil(server, (all) => all.some(isPause));
      expect(paused.find(isPause)!.body.ItemId).toBe(start.body.ItemId);
      const left = (await videoState(page))!;
      expect(left.paused).toBe(true);
      const history = page.getByTestId('message-page');
      await history.locator('[role="button"][aria-label="The Matrix"]').click();
      await expect(page.getByRole('button', { name: RESUME_LABEL })).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.goBack();

      // Back in front, the first film waits where it was; played again, it reports as itself,
      // and leaving stops it once.
      await menu(page, 'Home').click();
      const back = page.getByRole('region', { name: '播放器：Big Buck Tevlo' });
      await expect(back.getByRole('button', { name: '播放', exact: true }).first()).toBeVisible();
      const shown = (await videoState(page))!;
      expect(shown.paused).toBe(true);
      expect(Math.abs(shown.time - left.time)).toBeLessThan(0.5);
      const away = (await server.reports()).length;
      await back.getByRole('button', { name: '播放', exact: true }).first().click();
      await reportsUntil(server, (all) => all.slice(away).some(of('progress')));
      await playsPast(page, left.time + 0.5);
      await pauseVideo(page);
      const at = (await videoState(page))!.time;
      await page.goBack();
      await expect(page.getByRole('heading', { name: '电影' })).toBeVisible();
      const reports = await reportsUntil(server, (all) => all.some(of('stopped')));
      await page.waitForLoadState('networkidle');
      expect(reports.every((report) => report.body.ItemId === start.body.ItemId)).toBe(true);
      const stops = (await server.reports()).filter(of('stopped'));
      expect(stops).toHaveLength(1);
      expect(Math.abs((stops[0].body.PositionTicks as number) / TICKS - at)).toBeLessThan(1.5);

      await page.getByRole('button', { name: 'The Matrix', exact: true }).first().click();
      await expect(page.getByText('A retired engineer')).toBeVisible();
      await expect(page.getByRole('button', { name: RESUME_LABEL })).toBeVisible();
    });

    test('starting a second film sends one stop report for the first, where it was left', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', 'Big Buck Tevlo');
      await playButton(page).click();
      await playsPast(page, 1);
      const [first] = await reportsUntil(server, (all) => all.some(of('start')));

      await menu(page, 'Message').click();
      await reportsUntil(server, (all) => all.some(isPause));
      const left = (await videoState(page))!.time;
      await page
        .getByTestId('message-page')
        .locator('[role="button"][aria-label="The Matrix"]')
        .click();
      await page.getByRole('button', { name: '从头播放' }).click();
      const started = await reportsUntil(server, (all) => all.filter(of('start')).length === 2);
      const second = started.filter(of('start'))[1];
      expect(second.body.ItemId).not.toBe(first.body.ItemId);
      const [stop, ...more] = started.filter(of('stopped'));
      expect(more).toEqual([]);
      expect(stop.body.ItemId).toBe(first.body.ItemId);
      expect(Math.abs((stop.body.PositionTicks as number) / TICKS - left)).toBeLessThan(1.5);
      // The first film's stop came before the second one's start.
      expect(started.indexOf(stop)).toBeLessThan(started.indexOf(second));

      // Leaving the second stops it; the first, stopped already, is not stopped again.
      await page.goBack();
      await reportsUntil(server, (all) => all.filter(of('stopped')).length === 2);
      await menu(page, 'Home').click();
      await page.goBack();
      await expect(page.getByRole('heading', { name: '电影' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      const stops = (await server.reports()).filter(of('stopped'));
      expect(stops.map((report) => report.body.ItemId)).toEqual([
        first.body.ItemId,
        second.body.ItemId,
      ]);
    });

    test('a hidden browser tab pauses the film and reports the pause; back, it waits there', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', 'Big Buck Tevlo');
      await playButton(page).click();
      await playsPast(page, 1);
      await reportsUntil(server, (all) => all.some(of('start')));

      await setTabHidden(page, true);
      const paused = await reportsUntil(server, (all) => all.some(isPause));
      const left = (await videoState(page))!;
      expect(left.paused).toBe(true);
      const pause = paused.find(isPause)!;
      expect(Math.abs((pause.body.PositionTicks as number) / TICKS - left.time)).toBeLessThan(1);

      await setTabHidden(page, false);
      await expect(page.getByRole('button', { name: '播放', exact: true }).first()).toBeVisible();
      const back = (await videoState(page))!;
      expect(back.paused).toBe(true);
      expect(back.time).toBeCloseTo(left.time, 1);
    });

    test('failing playback information: the poster stays and a tap says why', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await server.fault({ route: 'PlaybackInfo', kind: 'error500-text', times: 1 });
      await openItem(page, '电影', 'Big Buck Tevlo');
      await expect(page.getByText('An animated journey through forests')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await playButton(page).click();
      // The request failed: the toast says so, not that there is nothing to play.
      await expect(page.getByText('服务器出错')).toBeVisible();
      await expect(page.getByText('没有找到可播放的资源')).toHaveCount(0);
      expect(await videoState(page)).toBeUndefined();
      await page.goBack();

      // An item whose file is missing has no media sources; by name, as a Chinese reader orders
      // them, it comes among the first.
      for (let tap = 0; tap < 4; tap++) await page.getByRole('button', { name: '排序' }).click();
      await expect(page.getByRole('button', { name: '排序' })).toContainText('名称顺序');
      await page.getByRole('button', { name: '失落的胶片', exact: true }).first().click();
      await expect(page.getByText('旁白', { exact: false })).toBeVisible();
      await page.waitForLoadState('networkidle');
      await playButton(page).click();
      await expect(page.getByText('没有找到可播放的资源')).toBeVisible();
      expect(await videoState(page)).toBeUndefined();
      await page.goBack();
      await page.waitForLoadState('networkidle');
      expect(await server.reports()).toEqual([]);
      expect(unexpected(pageErrors)).toEqual([]);
    });
  });
}
