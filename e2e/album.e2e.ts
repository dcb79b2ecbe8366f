/*
 * Opens one library in the browser and compares what the page shows with the items read straight
 * from the reference server. The expected top card of each order is worked out here by sorting
 * those items again, then matched with the card at the top left. Other tests look at how the list
 * is drawn, through caption heights and the browser's compositing layers, and at how a poster
 * answers click, Enter and hold. Most tests end by checking that the page logged no errors.
 */
import { libraryItems, type LibraryItem } from '../server/testing';
import { addFirstSite, libraryTile, requestsTo, spinner, topLeftCard } from './app';
import { expect, test } from './fixtures';

/**
 * The id of the library behind the 电影 tile.
 */
const MOVIES = '1';

// The app orders names as a Chinese reader does; the server, by code units.
const names = new Intl.Collator('zh-Hans-CN', { numeric: true });

/**
 * Gives the name of the item that leads the list in an order. Later keys break ties in earlier
 * ones, and the direction applies to them all: by DateCreated then SortName with -1, two items of
 * the same date stand in reverse name order. An empty list throws at the last line.
 */
function first(
  items: LibraryItem[],
  keys: (keyof LibraryItem)[],
  direction: 1 | -1,
  byCodeUnits = false,
) {
  // A missing field counts as empty text, which comes first in an ascending order.
  const text = (item: LibraryItem, key: keyof LibraryItem) => String(item[key] ?? '');
  // The two ways of comparing names can disagree: with numeric on, the collator puts "Part 2"
  // before "Part 10", while code units put "Part 10" first. Dates are compared as plain text.
  // Equal values never get here, so there is no case for 0.
  const compare = (key: keyof LibraryItem, a: string, b: string) =>
    key === 'SortName' && !byCodeUnits ? names.compare(a, b) : a < b ? -1 : 1;
  // Sorts a copy, because sort() works in place and the callers go on using their list.
  const sorted = [...items].sort((a, b) => {
    for (const key of keys) {
      if (text(a, key) !== text(b, key))
        return compare(key, text(a, key), text(b, key)) * direction;
    }
    return 0;
  });
  return sorted[0].Name;
}

// The last test marks a movie as watched and expects it unmarked at its start, so tests must not
// inherit each other's state.
test.beforeEach(async ({ servers }) => {
  await servers.emby.reset();
});

test('a library: every item, the four orders, both layouts, and the stored list on the next visit', async ({
  page,
  servers,
  pageErrors,
}) => {
  const items = await libraryItems(servers.emby, MOVIES);
  const titles = items.map((item) => item.Name);
  // More than 50 items are needed for a second page. Over 100 would ask for a third and break the
  // check of the starts below.
  expect(items.length).toBeGreaterThan(50);
  await addFirstSite(page, servers.emby);

  // First visit: a spinner while the pages of 50 come in one after another.
  await servers.emby.reset();
  // Holds back one answer by 1.5 seconds, long enough for the spinner to be seen.
  await servers.emby.fault({ route: 'Users/[^/]+/Items$', kind: 'delay', delayMs: 1500, times: 1 });
  await libraryTile(page, '电影').click();
  await expect(page.getByRole('heading', { name: '电影' })).toBeVisible();
  await expect(spinner(page)).toBeVisible();
  await expect(spinner(page)).toBeHidden();
  const pages = await requestsTo(servers.emby, /\/Users\/[^/]+\/Items$/);
  // Query values are text, so the starts are compared as '0' and '50'. The order also shows that
  // the second page was asked for after the first.
  const starts = pages.map((request) => request.query.find(([key]) => key === 'StartIndex')?.[1]);
  expect(starts).toEqual(['0', '50']);

  // The server's order is by sort name; the last item came with the second page.
  const byName = first(items, ['SortName'], 1);
  // Until an order is picked the list stands as the server sent it, so code units decide here.
  // byName follows the collator and is expected once the sort button has come round to 名称顺序.
  await expect.poll(() => topLeftCard(page, titles)).toBe(first(items, ['SortName'], 1, true));
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
  await page.mouse.move(200, 400);
  for (let turn = 0; turn < 20; turn++) await page.mouse.wheel(0, 2000);
  await expect(
    page.getByRole('button', { name: first(items, ['SortName'], -1, true), exact: true }),
  ).toBeInViewport();
  for (let turn = 0; turn < 20; turn++) await page.mouse.wheel(0, -2000);
  // Cells are reused as the list scrolls: each holds one image, the poster of its own item.
  const once = items.filter((item) => titles.indexOf(item.Name) === titles.lastIndexOf(item.Name));
  // Cards are matched by their label, so names that occur more than once are left out: such a
  // label couldn't tell which id to expect.
  const ids = Object.fromEntries(once.map((item) => [item.Name, item.Id]));
  // Lists the image sources of each card that shows a wrong poster, so a failure prints them. Two
  // images in one card, or one image of another item, count as wrong.
  const misfits = () =>
    page.evaluate((idOf) => {
      const cards = Array.from(document.querySelectorAll('[role="button"][aria-label]'));
      return cards.flatMap((card) => {
        const id = idOf[card.getAttribute('aria-label') ?? ''];
        const sources = Array.from(card.querySelectorAll('img'), (image) => image.src);
        // Skips buttons that aren't uniquely named items, and cards with no image yet.
        if (id === undefined || sources.length === 0) return [];
        const own = sources.length === 1 && sources[0].includes(`/Items/${id}/Images/`);
        return own ? [] : [sources];
      });
    }, ids);
  await expect.poll(misfits).toEqual([]);

  // The sequence matters: each press moves to the next order, starting from 名称顺序, and the fourth
  // press comes back to it.
  for (const [label, expected] of [
    ['名称逆序', first(items, ['SortName'], -1)],
    ['加入时间顺序', first(items, ['DateCreated', 'SortName'], 1)],
    ['加入时间逆序', first(items, ['DateCreated', 'SortName'], -1)],
    ['名称顺序', byName],
  ]) {
    await page.getByRole('button', { name: '排序' }).click();
    await expect(page.getByText(`按照 ${label} 排序`)).toBeVisible();
    await expect.poll(() => topLeftCard(page, titles)).toBe(expected);
  }

  // The list layout shows each item's overview beside its poster.
  const withOverview = items.find(
    (item) => item.SortName === items.map((each) => each.SortName ?? '').sort()[0],
  );
  await page.getByRole('button', { name: '列表布局' }).click();
  await expect(page.getByText(withOverview?.Overview ?? '').first()).toBeVisible();
  await page.getByRole('button', { name: '网格布局' }).click();
  await expect(page.getByText(withOverview?.Overview ?? '')).toHaveCount(0);

  // A second visit shows the stored list at once, while the server takes its time.
  await page.goBack();
  // The answer takes 3 seconds and the card must show within 2, so it can't have come from the
  // server.
  await servers.emby.fault({ route: 'Users/[^/]+/Items', kind: 'delay', delayMs: 3000 });
  await libraryTile(page, '电影').click();
  await expect(page.getByRole('button', { name: byName, exact: true })).toBeVisible({
    timeout: 2000,
  });
  await expect(spinner(page)).toHaveCount(0);
  await servers.emby.clearFaults();
  expect(pageErrors).toEqual([]);
});

test('the chosen order is shown, and holds when the library is opened again and reloaded', async ({
  page,
  servers,
  pageErrors,
}) => {
  const items = await libraryItems(servers.emby, MOVIES);
  const titles = items.map((item) => item.Name);
  const byDate = first(items, ['DateCreated', 'SortName'], -1);
  await addFirstSite(page, servers.emby);
  await libraryTile(page, '电影').click();
  await expect(spinner(page)).toBeHidden();
  const sort = page.getByRole('button', { name: '排序' });
  await expect(sort).toContainText('名称顺序');
  // Three presses lead from 名称顺序 through 名称逆序 and 加入时间顺序 to 加入时间逆序.
  for (let tap = 0; tap < 3; tap++) await sort.click();
  await expect(sort).toContainText('加入时间逆序');
  await expect.poll(() => topLeftCard(page, titles)).toBe(byDate);

  // Opened again, the library is fetched again and keeps the order; so after a reload.
  await page.goBack();
  await libraryTile(page, '电影').click();
  await expect(spinner(page)).toHaveCount(0);
  await expect
    .poll(async () => (await requestsTo(servers.emby, /\/Items$/)).length)
    .toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: '排序' })).toContainText('加入时间逆序');
  await expect.poll(() => topLeftCard(page, titles)).toBe(byDate);
  // A reload drops what the page held in memory, so the order has to come back from what was kept
  // outside it.
  await page.reload();
  await expect(page.getByRole('button', { name: '排序' })).toContainText('加入时间逆序');
  await expect.poll(() => topLeftCard(page, titles)).toBe(byDate);
  expect(pageErrors).toEqual([]);
});

test('card captions take two lines, so titles that start alike stay apart', async ({
  page,
  servers,
  pageErrors,
}) => {
  await addFirstSite(page, servers.emby);
  await libraryTile(page, '电影').click();
  await expect(spinner(page)).toBeHidden();
  // Each shown whole, on the lines it needs; one line of them would cut all three to "The Broke…".
  for (const [name, lines] of [
    ['The Broken City', 2],
    ['The Broken Garden', 2],
    ['The Broken River', 2],
    ['Big Buck Tevlo', 2],
  ] as const) {
    // Hidden copies of a caption are left out, as the checks below need a single match.
    const caption = page.getByText(name, { exact: true }).filter({ visible: true });
    await expect(caption).toBeVisible();
    // Text that is cut off is taller than its box; one pixel is allowed for rounding. The number
    // of lines is the box's height over the line height: 40 px at 20 px a line gives 2.
    const shown = await caption.evaluate((element) => ({
      clipped: element.scrollHeight > element.clientHeight + 1,
      lines: Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight)),
    }));
    expect(shown).toEqual({ clipped: false, lines });
  }
  expect(pageErrors).toEqual([]);
});

test('the cards scroll inside the list’s layer, not each row in a composited layer of its own', async ({
  page,
  servers,
  pageErrors,
}) => {
  await addFirstSite(page, servers.emby);
  await libraryTile(page, '电影').click();
  await expect(spinner(page)).toBeHidden();
  await expect(page.getByText('The Broken City', { exact: true })).toBeVisible();
  // Layers can't be seen from page script, so the test asks through the DevTools protocol, which
  // needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.getDocument');
  const tree = new Promise<{ layers?: { backendNodeId?: number }[] }>((resolve) => {
    // Events that carry no layers are passed over, and the listener removes itself after the first
    // that does.
    const seen = (event: { layers?: { backendNodeId?: number }[] }) => {
      if (!event.layers) return;
      cdp.off('LayerTree.layerTreeDidChange', seen);
      resolve(event);
    };
    cdp.on('LayerTree.layerTreeDidChange', seen);
  });
  // Enabled after the listener is attached, so that the first event isn't missed.
  await cdp.send('LayerTree.enable');
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 300);
  const { layers = [] } = await tree;
  // Each layer is the browser's to paint and sort into place again at every frame of a scroll.
  const inCards: string[] = [];
  for (const { backendNodeId } of layers) {
    // A layer without a node id belongs to no element that could be looked up.
    if (!backendNodeId) continue;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
    // Runs in the page on the layer's node. It returns the start of the node's HTML if the node
    // lies in a list cell, or empty text if not; nodes without closest() also give empty text.
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      functionDeclaration:
        // The list's cells are the contained boxes it places.
        'function () { return this.closest?.("[style*=contain]") ? this.outerHTML.slice(0, 120) : ""; }',
      returnByValue: true,
    });
    if (result.value) inCards.push(result.value as string);
  }
  expect(inCards).toEqual([]);
  // With no layers reported, the check above would pass without having looked at anything.
  expect(layers.length).toBeGreaterThan(0);
  expect(pageErrors).toEqual([]);
});

test('a poster opens its item on a click and on Enter, and a hold opens its watched menu instead', async ({
  page,
  servers,
  pageErrors,
}) => {
  await addFirstSite(page, servers.emby);
  await libraryTile(page, '电影').click();
  await expect(spinner(page)).toBeHidden();
  const heading = page.getByRole('heading', { name: '电影' });
  const card = page.getByRole('button', { name: 'Big Buck Tevlo', exact: true });

  await card.click();
  await expect(page.getByRole('heading', { name: 'Big Buck Tevlo' })).toBeVisible();
  await page.goBack();
  await expect(heading).toBeVisible();

  // Enter goes to the focused element, so this covers the keyboard without any pointer.
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Big Buck Tevlo' })).toBeVisible();
  await page.goBack();
  await expect(heading).toBeVisible();

  // Held on the poster: the menu, and the release opens nothing.
  const tick = card.getByTestId('watched-tick');
  // With no tick at the start, the one seen later must come from the menu.
  await expect(tick).toHaveCount(0);
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 30);
  // The button stays down until the menu shows; that is the hold. click() would release at once
  // and open the item.
  await page.mouse.down();
  const mark = page.getByRole('menuitem', { name: '标记为已看' });
  await expect(mark).toBeVisible();
  await page.mouse.up();
  await mark.click();
  await expect(mark).toBeHidden();
  await expect(tick).toBeVisible();
  // The library's heading is still there, so neither the release nor the menu choice opened the
  // item.
  await expect(heading).toBeVisible();
  expect(pageErrors).toEqual([]);
});
