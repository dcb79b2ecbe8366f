// What the server keeps of the user's watching after Tevlo played, left, restarted, switched
// accounts, lost a tab or met a failing server: read back from its report log and user data.
import { demoItemIds, stopFromElsewhere, watchState } from '../server/testing';
import { addFirstSite, fillSignIn, libraryTile, menu, requestsTo } from './app';
import { expect, test, type Page } from './fixtures';
import {
  DIALECTS,
  of,
  openItem,
  playButton,
  playsPast,
  reportsUntil,
  serverOf,
  videoState,
} from './playback';

const TICKS = 10_000_000;
const MATRIX_RESUME = '继续播放 (02:27)';

/** A restart of the app: opened again, up to its libraries. */
async function restart(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '主页' })).toBeVisible();
  await expect(libraryTile(page, '电影')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/** Pauses with the player's own button, then drags the progress bar to `seconds`. */
async function pauseAndSeek(page: Page, seconds: number) {
  await page.getByRole('button', { name: '暂停' }).click();
  await expect(page.getByRole('button', { name: '播放' }).first()).toBeVisible();
  await page.getByLabel('进度').fill(String(seconds));
  await expect.poll(async () => (await videoState(page))?.time).toBeCloseTo(seconds, 0);
}

for (const type of DIALECTS) {
  test.describe(type, () => {
    test.beforeEach(async ({ servers }) => {
      await serverOf(servers, type).reset();
    });

    test('after a clean stop, ten restarts send nothing and keep a place set elsewhere', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      const ids = demoItemIds(server.flavor);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', 'Big Buck Tevlo');
      await playButton(page).click();
      await playsPast(page, 1);
      await page.goBack();
      const sent = (await reportsUntil(server, (all) => all.some(of('stopped')))).length;

      // Another device moves the resume point; Tevlo's restarts must leave it there.
      await stopFromElsewhere(server, ids.subtitled, 200);
      const others = (await server.reports()).length - sent;
      for (let run = 0; run < 10; run++) await restart(page);
      expect(await server.reports()).toHaveLength(sent + others);
      expect((await watchState(server, ids.subtitled)).position).toBe(200);
    });

    test('signed in as another user of the server, nothing goes out with that token', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      const ids = demoItemIds(server.flavor);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', 'Big Buck Tevlo');
      await playButton(page).click();
      await playsPast(page, 1);
      await page.goBack();
      await reportsUntil(server, (all) => all.some(of('stopped')));

      await menu(page, 'Settings').click();
      await page.getByRole('button', { name: '站点配置' }).click();
      await fillSignIn(page, server, { type, username: 'guest', password: 'guest' });
      await expect(page.getByText('登录成功')).toBeVisible();
      for (let run = 0; run < 3; run++) await restart(page);
      const reports = await server.reports();
      expect(reports.filter((report) => report.user !== 'demo')).toEqual([]);
      expect(await watchState(server, ids.subtitled, 'guest')).toMatchObject({
        position: 0,
        playCount: 0,
      });
    });

    test('a stream that never comes sends no report, and the resume point stays', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      const ids = demoItemIds(server.flavor);
      await addFirstSite(page, server, type);
      await server.fault({ route: '^(emby/)?[Vv]ideos/', kind: 'hang', times: 20 });
      await openItem(page, '电影', 'The Matrix');
      await page.getByRole('button', { name: MATRIX_RESUME }).click();
      // The stream was asked for and never came: no frame; the user gives up.
      await expect
        .poll(async () => (await requestsTo(server, /videos\//i)).length)
        .toBeGreaterThan(0);
      expect(await page.evaluate(() => document.querySelector('video')?.readyState)).toBe(0);
      await page.goBack();
      await expect(page.getByRole('heading', { name: '电影' })).toBeVisible();
      await server.clearFaults();
      await restart(page);
      expect(await server.reports()).toEqual([]);
      expect((await watchState(server, ids.resumable)).position).toBe(147);
    });

    test('a seek while paused moves the resume point, forward and back', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      const ids = demoItemIds(server.flavor);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', 'Big Buck Tevlo');
      await playButton(page).click();
      await playsPast(page, 1);
      await pauseAndSeek(page, 210);
      await page.goBack();
      await expect
        .poll(async () => (await watchState(server, ids.subtitled)).position)
        .toBeCloseTo(210, 0);

      await page.getByRole('button', { name: 'Big Buck Tevlo', exact: true }).first().click();
      await page.getByRole('button', { name: '继续播放 (03:30)' }).click();
      await playsPast(page, 210.5);
      await pauseAndSeek(page, 30);
      await page.goBack();
      await expect
        .poll(async () => (await watchState(server, ids.subtitled)).position)
        .toBeCloseTo(30, 0);
      const stops = (await server.reports()).filter(of('stopped'));
      expect(stops.map((stop) => Math.round((stop.body.PositionTicks as number) / TICKS))).toEqual([
        210, 30,
      ]);
    });

    test('a tab closed mid-playback leaves the server at the place it closed', async ({
      page,
      context,
      servers,
    }) => {
      const server = serverOf(servers, type);
      const ids = demoItemIds(server.flavor);
      await addFirstSite(page, server, type);
      await openItem(page, '电影', 'The Matrix');
      await page.getByRole('button', { name: MATRIX_RESUME }).click();
      await reportsUntil(server, (all) => all.some(of('start')));
      // Between two progress reports, several seconds after the last one.
      await playsPast(page, 152);
      const at = (await videoState(page))!.time;
      await page.close({ runBeforeUnload: true });
      await expect
        .poll(async () => Math.abs((await watchState(server, ids.resumable)).position - at))
        .toBeLessThan(2);

      // The next start ends that playback once, where it was; later starts send nothing.
      const next = await context.newPage();
      await next.goto('/');
      await expect(next.getByRole('heading', { name: '主页' })).toBeVisible();
      const stopped = await reportsUntil(server, (all) => all.some(of('stopped')));
      await restart(next);
      await restart(next);
      expect(await server.reports()).toHaveLength(stopped.length);
      expect(Math.abs((await watchState(server, ids.resumable)).position - at)).toBeLessThan(2);
    });

    test('a stop answered 500 twice is delivered on the third try', async ({ page, servers }) => {
      const server = serverOf(servers, type);
      const ids = demoItemIds(server.flavor);
      await addFirstSite(page, server, type);
      await server.fault({
        route: 'Sessions/Playing/Stopped',
        method: 'POST',
        kind: 'error500-text',
        times: 2,
      });
      await openItem(page, '电影', 'The Matrix');
      await page.getByRole('button', { name: MATRIX_RESUME }).click();
      await playsPast(page, 149);
      await page.goBack();
      const [stop] = (await reportsUntil(server, (all) => all.some(of('stopped')))).filter(
        of('stopped'),
      );
      expect(await requestsTo(server, /Sessions\/Playing\/Stopped$/i)).toHaveLength(3);
      const place = (stop.body.PositionTicks as number) / TICKS;
      expect(place).toBeGreaterThan(148);
      expect((await watchState(server, ids.resumable)).position).toBeCloseTo(place, 3);
    });
  });
}
