import { libraryItems, startReferenceServer, type RunningServer } from '../server/testing';
import { addFirstSite, albumProgress, libraryTile, loadedImages, topLeftCard } from './app';
import { expect, test, type Page } from './fixtures';

const PAGES = 'Users/[^/]+/Items$';

/** The order kept for the one library opened, in the browser's "dev/emby" record. */
function storedSortType(page: Page) {
  return page.evaluate(
    () =>
      new Promise<unknown>((done, fail) => {
        const open = indexedDB.open('tevlo');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('state').objectStore('state').get('dev/emby');
          read.onerror = () => fail(read.error);
          read.onsuccess = () => {
            open.result.close();
            const stored = typeof read.result === 'string' ? JSON.parse(read.result) : {};
            done(Object.values(stored.albumSorts ?? {})[0]);
          };
        };
      }),
  );
}

let large: RunningServer;
test.beforeAll(async () => {
  large = await startReferenceServer({ flavor: 'emby', items: 10_000 });
});
test.afterAll(async () => {
  await large?.stop();
});

/** The cards on screen that do not show exactly one loaded poster of their own item. */
function wrongPosters(page: Page, ids: Record<string, string[]>) {
  return page.evaluate((known) => {
    const cards = Array.from(document.querySelectorAll('[role="button"][aria-label]')).filter(
      (card) => {
        const box = card.getBoundingClientRect();
        return (
          known[card.getAttribute('aria-label') ?? ''] && box.top >= 0 && box.bottom <= innerHeight
        );
      },
    );
    const wrong = cards.flatMap((card) => {
      const name = card.getAttribute('aria-label')!;
      const images = Array.from(card.querySelectorAll('img'));
      const own =
        images.length === 1 &&
        known[name].some((id) => images[0].src.includes(`/Items/${id}/Images/`));
      // A poster still hidden as loading is not shown either.
      const shown = own && getComputedStyle(images[0]).opacity !== '0';
      return shown && images[0].complete && images[0].naturalWidth > 0
        ? []
        : [
            `${name}: ${images.map((image) => `${image.src} ${image.complete ? 'complete' : 'loading'} opacity ${getComputedStyle(image).opacity}`).join(' ') || 'no image'}`,
          ];
    });
    return cards.length === 0 ? ['no card on screen'] : wrong;
  }, ids);
}

/**
 * Notes each image's last loaded poster: Chromium keeps painting it while the image loads a new
 * address, though `naturalWidth` then reads 0.
 */
function watchLoads(page: Page) {
  return page.evaluate(() => {
    const loaded = new WeakMap<HTMLImageElement, string>();
    (window as unknown as { loadedPoster: typeof loaded }).loadedPoster = loaded;
    document.addEventListener(
      'load',
      (event) => {
        if (event.target instanceof HTMLImageElement) loaded.set(event.target, event.target.src);
      },
      true,
    );
  });
}

/** The cards on screen painting an earlier poster while their own loads. */
function earlierPosters(page: Page) {
  return page.evaluate(() => {
    const loaded = (window as unknown as { loadedPoster: WeakMap<HTMLImageElement, string> })
      .loadedPoster;
    return Array.from(document.querySelectorAll('[role="button"][aria-label] img')).flatMap(
      (image) => {
        if (!(image instanceof HTMLImageElement) || image.complete) return [];
        const box = image.getBoundingClientRect();
        if (box.bottom < 0 || box.top > innerHeight) return [];
        const before = loaded.get(image);
        const shown = getComputedStyle(image).opacity !== '0';
        return before !== undefined && before !== image.src && shown ? [before] : [];
      },
    );
  });
}

test('flung through the library, every card on screen shows its own poster and only that', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const items = await libraryItems(large, '1');
  // Names repeat in a library this large: a card shows the poster of one of its name's items.
  const ids: Record<string, string[]> = {};
  for (const item of items) (ids[item.Name] ??= []).push(item.Id);
  await addFirstSite(page, large);
  await libraryTile(page, '电影').click();
  await expect(albumProgress(page)).toBeHidden({ timeout: 60_000 });
  await expect.poll(() => wrongPosters(page, ids)).toEqual([]);
  const first = await topLeftCard(page, Object.keys(ids));

  // Far down in quick turns, each cell taking item after item; then back up a little. Posters
  // come slowly, so cells are seen while their new poster loads: none shows its last one.
  await large.fault({ route: 'Items/[^/]+/Images', kind: 'delay', delayMs: 300, times: 1_000 });
  await watchLoads(page);
  await page.mouse.move(200, 400);
  const stale: string[] = [];
  for (let turn = 0; turn < 30; turn++) {
    await page.mouse.wheel(0, 2_500);
    stale.push(...(await earlierPosters(page)));
  }
  expect(stale).toEqual([]);
  await large.clearFaults();
  await expect.poll(() => topLeftCard(page, Object.keys(ids))).not.toBe(first);
  await expect.poll(() => wrongPosters(page, ids)).toEqual([]);
  for (let turn = 0; turn < 5; turn++) await page.mouse.wheel(0, -700);
  await expect.poll(() => wrongPosters(page, ids)).toEqual([]);

  // A recycled cell opens the item it shows now, not one it showed before.
  const shown = (await topLeftCard(page, Object.keys(ids)))!;
  expect(shown).not.toBe(first);
  await page.getByRole('button', { name: shown, exact: true }).first().click();
  await expect(page.getByRole('heading', { name: shown, exact: true })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a 10,000-item library streams in with its progress, and comes back whole and sorted from storage', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const items = await libraryItems(large, '1');
  expect(items).toHaveLength(10_000);
  const names = items.map((item) => item.Name);
  await addFirstSite(page, large);

  // The first page answers at once; every later one takes its time.
  await large.reset();
  await large.fault({ route: PAGES, kind: 'delay', delayMs: 0, times: 1 });
  await large.fault({ route: PAGES, kind: 'delay', delayMs: 4_000, times: 1_000 });
  await libraryTile(page, '电影').click();
  const progress = albumProgress(page);
  await expect(page.getByText('已加载 50 / 10,000', { exact: true })).toBeVisible();
  await expect.poll(() => topLeftCard(page, names)).toBe(names[0]);
  await expect.poll(() => loadedImages(page, large)).toBeGreaterThan(0);
  await expect(progress).toBeVisible();
  const asked = (await large.requests()).filter(
    (request) => request.method === 'GET' && /\/Items$/.test(request.path),
  );
  expect(asked.length).toBeLessThan(200);

  // The rest arrives; the figure goes once the last page is in.
  await large.clearFaults();
  await expect(progress).toBeHidden({ timeout: 60_000 });
  await page.getByRole('button', { name: '排序' }).click();
  await expect(page.getByText('按照 名称逆序 排序')).toBeVisible();

  // Names in the order a Chinese reader expects, as the app sorts them.
  const collator = new Intl.Collator('zh-Hans-CN', { numeric: true });
  const byNameDesc = [...items].sort((a, b) =>
    collator.compare(b.SortName ?? '', a.SortName ?? ''),
  );
  const firstShown = byNameDesc[0].Name;
  await expect.poll(() => topLeftCard(page, names)).toBe(firstShown);

  // The sorted album is stored in the background; the test waits for it, not a person.
  await expect.poll(() => storedSortType(page), { timeout: 20_000 }).toBe(1);
  expect(pageErrors).toEqual([]);

  // The server is gone for good: the whole sorted album comes from storage.
  await large.stop();
  await page.reload();
  await expect(page.getByRole('button', { name: firstShown, exact: true })).toBeVisible();
  await expect(progress).toHaveCount(0);
  await page.mouse.move(200, 400);
  const last = byNameDesc[byNameDesc.length - 1].Name;
  await expect(async () => {
    await page.mouse.wheel(0, 2_000_000);
    await expect(page.getByRole('button', { name: last, exact: true })).toBeInViewport({
      timeout: 1_000,
    });
  }).toPass({ timeout: 20_000 });
});
