/*
 * Opens a series, one of its seasons and then two episodes in a row, once per server dialect, and
 * checks the page against the reports the server holds. The episode ids are not written down: they
 * are read from the start reports, the first for the episode opened and the second for the one
 * switched to. The final check compares the stopped reports with those ids, so the steps depend on
 * their order.
 */
import { addFirstSite } from './app';
import { expect, test, type Page } from './fixtures';
import { DIALECTS, of, openItem, playsPast, reportsUntil, serverOf, videoState } from './playback';

const FIRST = '第 1 季 第 1 案';
const SECOND = '第 1 季 第 2 案';

/**
 * Reads the computed colour once, without retrying; a transparent border comes back as rgba(0, 0,
 * 0, 0).
 */
function borderOf(page: Page, name: string) {
  return page
    .getByRole('button', { name, exact: true })
    .evaluate((card) => getComputedStyle(card).borderTopColor);
}

for (const type of DIALECTS) {
  test.describe(type, () => {
    test.beforeEach(async ({ servers }) => {
      await serverOf(servers, type).reset();
    });

    test('a series: seasons, a season of episodes, and episodes played one after another', async ({
      page,
      servers,
    }) => {
      const server = serverOf(servers, type);
      await addFirstSite(page, server, type);
      await openItem(page, '电视剧', 'Tevlo 探案集');
      await expect(page.getByRole('button', { name: '第 2 季', exact: true })).toBeVisible();
      // A count of zero also holds on an unrendered page, so the season button has to be visible
      // first.
      await expect(page.getByRole('button', { name: '播放', exact: true })).toHaveCount(0);
      await page.getByRole('button', { name: '第 1 季', exact: true }).click();
      await expect(page.getByRole('heading', { name: '第 1 季' })).toBeVisible();
      for (const name of [FIRST, SECOND, '第 1 季 第 4 案'])
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();

      // The episode plays at once, without a play button.
      await page.getByRole('button', { name: FIRST, exact: true }).click();
      await expect(page.getByRole('heading', { name: FIRST })).toBeVisible();
      await playsPast(page, 1);
      const [start] = await reportsUntil(server, (all) => all.some(of('start')));
      const first = start.body.ItemId;
      expect(await borderOf(page, FIRST)).toBe('rgb(255, 0, 0)');

      // The highlight moves before the next episode's address is known; the old one plays on.
      await server.fault({ route: 'PlaybackInfo', kind: 'delay', delayMs: 1500, times: 1 });
      const before = (await videoState(page))!.src;
      await page.getByRole('button', { name: SECOND, exact: true }).click();
      expect(await borderOf(page, SECOND)).toBe('rgb(255, 0, 0)');
      expect(await borderOf(page, FIRST)).toBe('rgba(0, 0, 0, 0)');
      expect((await videoState(page))!.src).toBe(before);
      await expect(page.getByRole('heading', { name: FIRST })).toBeVisible();
      const switched = await reportsUntil(server, (all) => all.filter(of('start')).length >= 2);
      const second = switched.filter(of('start'))[1].body.ItemId;
      expect(second).not.toBe(first);
      await expect(page.getByRole('heading', { name: SECOND })).toBeVisible();
      await expect.poll(async () => (await videoState(page))?.src).not.toBe(before);
      await playsPast(page, 0.5);
      // This is the log as read once the second start was in: the switch alone has stopped
      // nothing.
      expect(switched.filter(of('stopped'))).toEqual([]);

      await page.goBack();
      const left = await reportsUntil(server, (all) => all.some(of('stopped')));
      await expect(page.getByRole('heading', { name: '第 1 季' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      // Read again after the network is quiet, so that a late second stop would show up here.
      const stops = (await server.reports()).filter(of('stopped'));
      expect(stops.map((stop) => stop.body.ItemId)).toEqual([second]);
      expect(
        left.filter((report) => report.body.ItemId === first && report.event === 'stopped'),
      ).toEqual([]);
    });
  });
}
