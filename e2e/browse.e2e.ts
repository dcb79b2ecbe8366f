/*
 * Drives search, favourites, watch history and the actor page in a browser, once for each server
 * dialect. Each test signs in through addFirstSite and then compares what the page shows with
 * answers caught on the way or with the requests the server recorded. Server state is changed
 * behind the page with markFavorite, stopAt and fault, so the order of steps matters: a wait for
 * an answer is created before the step that causes it, and a fault is set before the request it
 * should hit.
 */
import { demoItemIds, type RunningServer } from '../server/testing';
import { addFirstSite, menu, requestsTo, spinner, type ServerType } from './app';
import { markFavorite, pullToRefresh, stopAt } from './browseApi';
import type { Locator } from '@playwright/test';

import { expect, test, type Page } from './fixtures';

type Named = { Id: string; Name: string; Type: string };

/**
 * `as const` keeps the literal strings, so `flavor` can index `servers` and `type` fits
 * addFirstSite; `satisfies` checks the pairs without widening them.
 */
const DIALECTS = [
  { flavor: 'emby', type: 'Emby' },
  { flavor: 'jellyfin', type: 'Jellyfin' },
] as const satisfies { flavor: RunningServer['flavor']; type: ServerType }[];

type Screen = 'search' | 'star' | 'message' | 'actor';

/** One page of the app; the other tabs' pages stay in the document behind it. */
function onPage(page: Page, name: Screen) {
  return page.getByTestId(`${name}-page`);
}

/** A poster card's image button; suggestion tags show the same name as plain text. */
function poster(scope: Locator, name: string) {
  // The name sits inside a quoted CSS value, so its own quotes are escaped: `A "B"` becomes `A
  // \"B\"`. The match is on the whole label, so "The" does not find "The Matrix".
  return scope.locator(`[role="button"][aria-label="${name.replace(/"/g, '\\"')}"]`);
}

/**
 * The cast checks nothing at run time; an answer without Items gives undefined, and the caller
 * fails on its first use.
 */
function itemsOf(answer: unknown): Named[] {
  return (answer as { Items: Named[] }).Items;
}

/** The text colour the page draws a piece of text in, as rgb(). */
function colorOf(scope: Locator, text: string) {
  return scope
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).color);
}

/**
 * Item queries without a SearchTerm are dropped, but an empty or blank term would stay in the
 * list, so a search sent for blank text would show up here.
 */
function searchTerms(server: RunningServer) {
  return requestsTo(server, /Items$/).then((requests) =>
    requests
      .map((request) => request.query.find(([key]) => key === 'SearchTerm')?.[1])
      .filter((term) => term !== undefined),
  );
}

/**
 * Counts only queries whose Filters value is exactly IsFavorite; the star page sends one per
 * section, so a full run adds three.
 */
function favoriteRequests(server: RunningServer) {
  return requestsTo(server, /Items$/).then((requests) =>
    requests.filter((request) =>
      request.query.some(([key, value]) => key === 'Filters' && value === 'IsFavorite'),
    ),
  );
}

/** Lets the page finish what an answer it already received sets off. */
function settled(page: Page) {
  // The timeout is queued from inside a frame callback, so this resolves in a later task, after
  // pending promise callbacks have run.
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

for (const { flavor, type } of DIALECTS) {
  test.describe(`browsing (${type})`, () => {
    test.beforeEach(async ({ servers }) => {
      // The servers live as long as the worker, so what one test leaves behind would otherwise
      // reach the next.
      await servers[flavor].reset();
    });

    test('search: coloured suggestions, typing, a suggestion tap, blank text, fast typing', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const server = servers[flavor];
      await addFirstSite(page, server, type);
      // Created before the tap, because an answer that arrives before anyone listens is missed.
      // The list of item types tells the suggestions from other item queries.
      const suggested = page.waitForResponse(
        (response) =>
          new URL(response.url()).searchParams.get('IncludeItemTypes') ===
          'Movie,Series,MusicArtist',
      );
      await menu(page, 'Search').click();
      const view = onPage(page, 'search');
      await expect(page.getByRole('heading', { name: '搜索' })).toBeVisible();
      // The names are read from the answer, so the checks by position below follow whatever order
      // the server gave.
      const names = itemsOf(await (await suggested).json()).map((item) => item.Name);
      expect(names).toHaveLength(20);
      await expect(view.getByText(names[19], { exact: true }).first()).toBeVisible();
      // Positions 0 and 15 are cyan, 1 and 16 gold, 8 red.
      const cyan = 'rgb(8, 151, 156)';
      expect(await colorOf(view, names[0])).toBe(cyan);
      expect(await colorOf(view, names[15])).toBe(cyan);
      expect(await colorOf(view, names[16])).toBe('rgb(212, 136, 6)');
      expect(await colorOf(view, names[8])).toBe('rgb(207, 19, 34)');

      const field = view.getByLabel('搜索', { exact: true });
      await field.fill('流浪地球');
      await expect(poster(view, '流浪地球')).toBeVisible();

      // Spaces only: no search, and the results of the text before go with it.
      await field.fill('   ');
      await expect(poster(view, '流浪地球')).toHaveCount(0);
      // fill sets the text in one step, so one term is expected; a second entry would mean the
      // spaces were searched for.
      expect(await searchTerms(server)).toEqual(['流浪地球']);

      // A tapped suggestion fills the field and is searched for.
      const pick = names.find((name) => name !== '流浪地球')!;
      // The pick differs from the first title, or the check that the old poster is gone would
      // contradict the one for the new poster.
      await view.getByText(pick, { exact: true }).first().click();
      await expect(field).toHaveValue(pick);
      await expect(poster(view, pick)).toBeVisible();
      await expect(poster(view, '流浪地球')).toHaveCount(0);

      // The first answer is slow; the page ends on the answer to the last text.
      await server.fault({ route: 'Items$', kind: 'delay', delayMs: 1500, times: 1 });
      // The fault is used up by the first item query, the one for "The". This wait needs that
      // request to run to its end: an aborted one would never give a response.
      const slow = page.waitForResponse(
        (response) => new URL(response.url()).searchParams.get('SearchTerm') === 'The',
      );
      await field.fill('The');
      // Sent once the typing paused, before the text changes again.
      await page.waitForRequest(
        (request) => new URL(request.url()).searchParams.get('SearchTerm') === 'The',
      );
      await field.fill('The Matrix');
      await expect(poster(view, 'The Matrix')).toBeVisible();
      // The late answer must have fully arrived before the checks below mean anything. "The Last
      // City" fits "The" but not "The Matrix", so its poster would betray that the old answer
      // replaced the new one.
      await (await slow).finished();
      await settled(page);
      await expect(poster(view, 'The Matrix')).toBeVisible();
      await expect(poster(view, 'The Last City')).toHaveCount(0);
      expect((await searchTerms(server)).slice(-2)).toEqual(['The', 'The Matrix']);
      expect(pageErrors).toEqual([]);
    });

    test('favourites: sections in order, unmarked goes after a refresh, a failure keeps the page', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const server = servers[flavor];
      const ids = demoItemIds(flavor);
      // Marked before sign-in, so the first load of the page already includes it.
      await markFavorite(server, ids.long, true);
      await addFirstSite(page, server, type);
      await menu(page, 'Star').click();
      const view = onPage(page, 'star');

      const headings = ['喜爱的电影', '喜爱的电视', '喜爱的剧集'].map((name) =>
        view.getByRole('heading', { name, exact: true }),
      );
      for (const heading of headings) await expect(heading).toBeVisible();
      const tops = await Promise.all(headings.map(async (h) => (await h.boundingBox())!.y));
      // Sorts a copy, since sorting `tops` itself would make the comparison always hold. Tops of
      // 100, 400 and 700 pass; 400, 100 and 700 fail.
      expect([...tops].sort((a, b) => a - b)).toEqual(tops);
      await expect(poster(view, 'The Long Night')).toBeVisible();
      await expect(poster(view, 'Tevlo 探案集')).toBeVisible();

      await markFavorite(server, ids.long, false);
      await pullToRefresh(page, '喜爱的电影');
      await expect(poster(view, 'The Long Night')).toHaveCount(0);
      await expect(poster(view, '流浪地球')).toBeVisible();

      // One request of the run fails: nothing of that run is applied.
      await markFavorite(server, ids.long, true);
      await server.reset();
      await markFavorite(server, ids.long, true);
      // One favourite is added and one removed before the failing run, so a partial update would
      // show either way: the new poster appearing or the old one vanishing.
      await markFavorite(server, ids.detective, false);
      await server.fault({ route: 'Items$', kind: 'error500-text', times: 1 });
      await pullToRefresh(page, '喜爱的电影');
      // The pull does not wait for its requests, hence the poll. The count starts from the reset
      // above, so three means this run alone.
      await expect.poll(async () => (await favoriteRequests(server)).length).toBe(3);
      await settled(page);
      await expect(poster(view, 'Tevlo 探案集')).toBeVisible();
      await expect(poster(view, 'The Long Night')).toHaveCount(0);

      // The fault was good for one request, so this pull succeeds and applies both changes. The
      // series section loses its only entry, and its heading goes too.
      await pullToRefresh(page, '喜爱的电影');
      await expect(poster(view, 'The Long Night')).toBeVisible();
      await expect(poster(view, 'Tevlo 探案集')).toHaveCount(0);
      await expect(headings[1]).toHaveCount(0);
      // The failed run shows up only as the browser's note of the 500 and our log line.
      expect(pageErrors.filter((error) => !/500|favorites failed/.test(error))).toEqual([]);
    });

    test('watch history: movies as posters, an episode row opens its page, a pull reloads', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const server = servers[flavor];
      const ids = demoItemIds(flavor);
      await stopAt(server, ids.long, 200);
      await addFirstSite(page, server, type);
      // Set up after sign-in but before the tab is opened, so the listener is in place when the
      // page asks for its list.
      const resumed = page.waitForResponse((response) => /Items\/Resume\b/.test(response.url()));
      await menu(page, 'Message').click();
      const view = onPage(page, 'message');
      const items = itemsOf(await (await resumed).json());
      const episode = items.find((item) => item.Type === 'Episode')!;
      expect(items.map((item) => item.Name)).toContain('The Long Night');

      await expect(page.getByRole('heading', { name: '观看记录' })).toBeVisible();
      await expect(poster(view, 'The Long Night')).toBeVisible();
      const row = view.getByRole('button', { name: episode.Name, exact: true });
      await expect(row).toBeVisible();
      const width = page.viewportSize()!.width;
      // Tells a full-width row from a narrow poster card: in a viewport 400 wide, the row must be
      // wider than 380.
      expect((await row.boundingBox())!.width).toBeGreaterThan(width - 20);
      await row.click();
      await expect(page).toHaveURL(/\/message\/movie\?/);
      await expect(page.getByRole('heading', { name: episode.Name, exact: true })).toBeVisible();
      await page.goBack();

      // Stopped elsewhere: the list changes only on a pull.
      await stopAt(server, ids.voyage1, 180);
      const before = (await requestsTo(server, /Items\/Resume$/)).length;
      // Away to a tab that asks nothing of the list (home asks for it, for its own row).
      await menu(page, 'Settings').click();
      await menu(page, 'Message').click();
      await expect(view.getByRole('heading', { name: '观看记录' })).toBeVisible();
      // An unchanged count shows that coming back to the tab did not fetch the list again.
      expect((await requestsTo(server, /Items\/Resume$/)).length).toBe(before);
      const reloaded = page.waitForResponse((response) => /Items\/Resume\b/.test(response.url()));
      await pullToRefresh(page, '观看记录');
      const now = itemsOf(await (await reloaded).json());
      // Compares by Id with the first list, so the new entry is found wherever the server places
      // it.
      const added = now.find((item) => !items.some((known) => known.Id === item.Id))!;
      expect(added.Id).toBe(ids.voyage1);
      await expect(poster(view, added.Name)).toBeVisible();
      // An episode without a backdrop falls back to its primary image after a 404.
      expect(pageErrors.filter((error) => !/status of 404/.test(error))).toEqual([]);
    });

    test('actor: portrait, biography, works; a work opens; the stored person shows at once', async ({
      page,
      servers,
      pageErrors,
    }) => {
      const server = servers[flavor];
      const ids = demoItemIds(flavor);
      await addFirstSite(page, server, type);
      const address = `/message/actor?id=${ids.personWithPortrait}&title=${encodeURIComponent('王小明')}`;
      const worksAnswer = page.waitForResponse((response) =>
        new URL(response.url()).searchParams.has('PersonIds'),
      );
      await page.goto(address);
      const view = onPage(page, 'actor');
      await expect(page.getByRole('heading', { name: '王小明' })).toBeVisible();
      const biography = view.getByText('出生于杭州的演员，以细腻的表演著称。');
      await expect(biography).toBeVisible();
      await expect(page.getByRole('heading', { name: '相关作品' })).toBeVisible();
      const portrait = page.getByRole('img', { name: '头像' });
      await expect(portrait).toBeVisible();
      // An img element can be visible while its picture is still loading or broken; naturalWidth
      // stays 0 until image data is there. The id is passed as an argument because the callback
      // runs in the browser and cannot see test variables.
      await expect
        .poll(() =>
          page.locator('img').evaluateAll(
            (images, id) =>
              images.some((image) => {
                const img = image as HTMLImageElement;
                return img.src.includes(`/Items/${id}/Images/Primary`) && img.naturalWidth > 0;
              }),
            ids.personWithPortrait,
          ),
        )
        .toBe(true);
      const works = itemsOf(await (await worksAnswer).json());
      expect(works.length).toBeGreaterThan(0);
      await poster(view, works[0].Name).click();
      await expect(page).toHaveURL(/\/message\/movie\?/);
      await expect(page.getByRole('heading', { name: works[0].Name, exact: true })).toBeVisible();

      // Next start: the stored person shows while the server takes its time.
      await server.fault({ route: 'Items', kind: 'delay', delayMs: 3000 });
      // goto loads the app anew, so nothing held in memory survives. The biography must show
      // within 2000 ms while answers take 3000 ms, so it can only come from storage.
      await page.goto(address);
      await expect(biography).toBeVisible({ timeout: 2000 });
      await expect(spinner(page)).toBeVisible();
      await expect(spinner(page)).toBeHidden({ timeout: 10_000 });
      // This fault was set without a count, so it goes on delaying matching requests until
      // cleared.
      await server.clearFaults();
      expect(pageErrors).toEqual([]);
    });
  });
}
