// Watching a series as a viewer does, in both dialects: an episode resumes where it was left
// and the server's resume point moves on; its ASS subtitle shows; the intro can be skipped; at
// the credits the next episode counts down and plays; home's rows hold what was left; and
// episodes are marked watched and unwatched.
import type { Locator } from '@playwright/test';

import { addFirstSite } from './app';
import { expect, test, type Page } from './fixtures';
import { drawnPixels } from './player';
import {
  DIALECTS,
  of,
  openItem,
  playsPast,
  reportsUntil,
  serverOf,
  unexpected,
  videoState,
} from './playback';

const TICKS = 10_000_000;

async function openSeason(page: Page, season = '第 1 季') {
  await openItem(page, '电视剧', 'Tevlo 探案集');
  await page.getByRole('button', { name: season, exact: true }).click();
  await expect(page.getByRole('heading', { name: season })).toBeVisible();
}

function region(page: Page, name: string) {
  return page.getByRole('region', { name: `播放器：${name}` });
}

/** Drags the seek bar to `seconds`, as a viewer does. */
async function seekTo(page: Page, name: string, seconds: number) {
  await region(page, name).hover();
  await page.getByRole('slider', { name: '进度' }).fill(String(seconds));
  await expect.poll(async () => (await videoState(page))?.time ?? 0).toBeGreaterThan(seconds - 1);
}

for (const type of DIALECTS) {
  test.describe(type, () => {
    test.beforeEach(async ({ servers }) => {
      await serverOf(servers, type).reset();
    });

    test('an episode resumes where it was left, and home keeps it with its bar', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openSeason(page);
      // The second episode was left at 2:24.
      await page.getByRole('button', { name: '第 1 季 第 2 案', exact: true }).click();
      await expect(page.getByRole('button', { name: '从头播放' })).toBeVisible();
      await playsPast(page, 145);
      const [start] = (await reportsUntil(server, (all) => all.some(of('start')))).filter(
        of('start'),
      );
      // It carries the first frame's place: the resume point, give or take a frame.
      expect(Number(start.body.PositionTicks)).toBeGreaterThanOrEqual(144 * TICKS);
      expect(Number(start.body.PositionTicks)).toBeLessThan(145 * TICKS);
      // The choice goes away by itself after a few seconds.
      await expect(page.getByRole('button', { name: '从头播放' })).toBeHidden({ timeout: 10_000 });
      await playsPast(page, 147);

      await page.goBack();
      const reports = await reportsUntil(server, (all) => all.some(of('stopped')));
      const positions = reports.map((report) => Number(report.body.PositionTicks));
      expect(Math.min(...positions)).toBeGreaterThanOrEqual(144 * TICKS);
      expect(Number(reports.filter(of('stopped'))[0].body.PositionTicks)).toBeGreaterThan(
        146 * TICKS,
      );

      // Home: the episode just left leads "继续观看", its bar past where it was.
      // Back through the season, the series and the library to home.
      for (const heading of ['Tevlo 探案集', '电视剧', '主页']) {
        await page.goBack();
        await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      }
      const resume = page.getByRole('list', { name: '继续观看' });
      const card = resume.getByRole('button', { name: /第 1 季 第 2 案/ }).first();
      await expect(card).toBeVisible();
      await expect(resume.getByRole('button').first()).toHaveAccessibleName(
        /S1:E2 第 1 季 第 2 案/,
      );
      await expect(card.getByTestId('watched-progress')).toHaveAttribute('aria-label', /已看 4\d%/);
      const nextUp = page.getByRole('list', { name: '下一集' });
      await expect(nextUp.getByRole('button', { name: /Breaking Code/ })).toBeVisible();
      expect(unexpected(pageErrors)).toEqual([]);
    });

    test('the episode ASS subtitle shows, and the intro is skipped', async ({ page, servers }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openSeason(page);
      const name = '第 1 季 第 1 案';
      await page.getByRole('button', { name, exact: true }).click();
      await playsPast(page, 0.3);
      const player = region(page, name);
      await player.hover();
      await page.getByRole('button', { name: '字幕', exact: true }).click();
      await page.getByRole('menuitemradio', { name: '中文特效 (ASS)' }).click();
      await expect(player).toHaveAttribute('data-subtitles', 'ass');
      await expect.poll(() => drawnPixels(page), { timeout: 20_000 }).toBeGreaterThan(200);

      // The intro runs from 0:02 to 0:32.
      const skip = page.getByRole('button', { name: '跳过片头' });
      await expect(skip).toBeVisible({ timeout: 10_000 });
      await skip.click();
      await expect.poll(async () => (await videoState(page))?.time ?? 0).toBeGreaterThan(31.5);
      await expect(skip).toBeHidden();
    });

    test('at the credits the next episode counts down and plays, the finished one stopped first', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openSeason(page);
      const last = '第 1 季 第 4 案';
      await page.getByRole('button', { name: last, exact: true }).click();
      await playsPast(page, 0.3);
      // Its credits start at 5:20 of the six-minute clip.
      await seekTo(page, last, 322);
      const card = page.getByTestId('next-episode-card');
      await expect(card).toBeVisible();
      await expect(card).toContainText('S2:E1 第 2 季 第 1 案');
      await expect(card).toContainText(/\d+ 秒后播放/);
      await expect(page.getByRole('heading', { name: '第 2 季 第 1 案' })).toBeVisible({
        timeout: 20_000,
      });
      await playsPast(page, 0.5);
      const reports = await reportsUntil(server, (all) => all.filter(of('start')).length >= 2);
      const [first, second] = reports.filter(of('start')).map((report) => report.body.ItemId);
      const stops = reports.filter(of('stopped'));
      expect(stops.map((stop) => stop.body.ItemId)).toEqual([first]);
      const secondStart = reports.find(
        (report) => report.event === 'start' && report.body.ItemId === second,
      )!;
      expect(stops[0].at).toBeLessThanOrEqual(secondStart.at);
      // The list is the new season's now, the new episode highlighted.
      await expect(
        page.getByRole('button', { name: '第 2 季 第 2 案', exact: true }),
      ).toBeVisible();
    });

    test('marking an episode watched and unwatched changes its tick here and on the server', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openSeason(page);
      const card = page.getByRole('button', { name: '第 1 季 第 3 案', exact: true });
      const tick = card.getByTestId('watched-tick');
      await expect(tick).toHaveCount(0);
      await longPressMark(page, card, '标记为已看');
      await expect(tick).toBeVisible();
      // What the server now holds, as a fresh visit shows it.
      await page.reload();
      await expect(tick).toBeVisible();
      await longPressMark(page, card, '标记为未看');
      await expect(tick).toHaveCount(0);
      await page.reload();
      await expect(card).toBeVisible();
      await expect(tick).toHaveCount(0);

      // The series offers the episode after the last one watched.
      await page.goBack();
      await expect(page.getByRole('button', { name: '播放 S1:E2' })).toBeVisible();
      await page.getByRole('button', { name: '播放 S1:E2' }).click();
      await expect(page.getByRole('heading', { name: '第 1 季 第 2 案' })).toBeVisible();
      await playsPast(page, 144.5);
    });
  });
}

/** Holds a card until its menu opens, then chooses `choice`. */
async function longPressMark(page: Page, card: Locator, choice: string) {
  // On the still: held on the text, the browser would select it instead.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  const item = page.getByRole('menuitem', { name: choice });
  await expect(item).toBeVisible();
  await page.mouse.up();
  await item.click();
  await expect(item).toBeHidden();
}
