// Each album's list is a record of its own: written when the album arrives, read when it
// opens, gone with its site; a start where nothing changed writes nothing.
import { libraryItems, startReferenceServer, type RunningServer } from '../server/testing';
import { addFirstSite, albumProgress, fillSignIn, libraryTile, menu, topLeftCard } from './app';
import { expect, test, type Page } from './fixtures';

const GUEST = { username: 'guest', password: process.env.TEVLO_GUEST_PASSWORD ?? 'guest' };
const ALBUMS = 'dev/emby/album/';
const PAGES = 'Users/[^/]+/Items$';

declare global {
  interface Window {
    storageWrites: string[];
    /** Reads of album pieces held back from the storage worker, until `releasePieces`. */
    heldPieces: number;
    releasePieces: () => void;
  }
}

/** Holds back every read of album pieces asked of the storage worker until released. */
function holdPieceReads() {
  const post = Worker.prototype.postMessage;
  const held: [Worker, unknown][] = [];
  let holding = true;
  window.heldPieces = 0;
  window.releasePieces = () => {
    holding = false;
    for (const [worker, message] of held.splice(0)) post.call(worker, message);
  };
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    if (holding && (message as { op?: string } | null)?.op === 'getMany') {
      window.heldPieces += 1;
      held.push([this, message]);
      return;
    }
    return post.call(this, message, ...rest);
  };
}

/** Notes the key of every storage write, on the page's thread or handed to its worker. */
function countWrites() {
  const writes: string[] = [];
  window.storageWrites = writes;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const { op, key } = (message ?? {}) as { op?: string; key?: string };
    if (op === 'set' || op === 'put' || op === 'del') writes.push(String(key));
    return post.call(this, message, ...rest);
  };
  for (const name of ['put', 'add', 'delete', 'clear'] as const) {
    const write = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
    IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      writes.push(String(name === 'put' || name === 'add' ? args[1] : args[0]));
      return write.apply(this, args);
    } as never;
  }
}

const writesSoFar = (page: Page) => page.evaluate(() => window.storageWrites);

/**
 * The keys of the complete album records the app holds, read without leaving the app; with
 * `pieces`, the keys of the pieces of lists stored as they arrived too.
 */
function albumKeys(page: Page, pieces = false) {
  return page.evaluate(
    ({ prefix, withPieces }) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tevlo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('state').objectStore('state').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(
              keys.result
                .map(String)
                // A list stored as it arrives has pieces beside its record ("…#run.0").
                .filter((key) => key.startsWith(prefix) && (withPieces || !key.includes('#')))
                .sort(),
            );
          };
        };
      }),
    { prefix: ALBUMS, withPieces: pieces },
  );
}

test.beforeEach(async ({ servers }) => {
  await servers.emby.reset();
});

test('a start where nothing changed writes nothing, and an album opened again is read back', async ({
  page,
  servers,
}) => {
  await page.addInitScript({ content: `(${countWrites.toString()})();` });
  await addFirstSite(page, servers.emby);
  await libraryTile(page, '电影').click();
  await expect(albumProgress(page)).toHaveCount(0);
  await expect.poll(() => albumKeys(page)).toHaveLength(1);
  expect(await writesSoFar(page)).toEqual(expect.arrayContaining(['dev/emby']));
  await page.goBack();
  await expect(libraryTile(page, '电影')).toBeVisible();
  await page.waitForLoadState('networkidle');

  // The same device starts again and the home page is answered as before.
  await page.goto('/');
  await expect(libraryTile(page, '电影')).toBeVisible();
  await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await writesSoFar(page)).toEqual([]);

  // The album shows from its record while the server holds its answers back.
  await servers.emby.fault({ route: PAGES, kind: 'delay', delayMs: 8_000 });
  await libraryTile(page, '电影').click();
  await expect(page.getByRole('button', { name: 'The Last Train' })).toBeVisible({
    timeout: 3_000,
  });
  await servers.emby.clearFaults();
});

test("a removed site's album records go with it, the other site's stay", async ({
  page,
  servers,
}) => {
  await addFirstSite(page, servers.emby);
  await libraryTile(page, '电影').click();
  await expect(albumProgress(page)).toHaveCount(0);
  await expect.poll(() => albumKeys(page)).toHaveLength(1);
  const [demoAlbum] = await albumKeys(page);

  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
  await fillSignIn(page, servers.emby, GUEST);
  await expect(page.getByText('登录成功')).toBeVisible();
  // The sign-in page goes back to settings on its own; a load started before that back lands
  // would be followed by it.
  await expect(page).toHaveURL(/\/settings$/);
  await page.goto('/');
  await libraryTile(page, '电影').click();
  await expect(albumProgress(page)).toHaveCount(0);
  await expect.poll(() => albumKeys(page)).toHaveLength(2);
  const [guestAlbum] = (await albumKeys(page)).filter((key) => key !== demoAlbum);

  await menu(page, 'Settings').click();
  await page.getByRole('button', { name: '站点配置' }).click();
  const demo = page.getByLabel('站点 Tevlo Demo Emby demo');
  await demo.getByRole('button', { name: '删除' }).click();
  await page
    .getByRole('alert', { name: '删除站点 Tevlo Demo Emby？' })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(demo).toHaveCount(0);
  await expect.poll(() => albumKeys(page)).toEqual([guestAlbum]);
  expect((await albumKeys(page, true)).filter((key) => key.startsWith(demoAlbum))).toEqual([]);
});

test.describe('a large album', () => {
  let large: RunningServer;
  test.beforeAll(async () => {
    large = await startReferenceServer({ flavor: 'emby', items: 10_000 });
  });
  test.afterAll(async () => {
    await large?.stop();
  });

  test('reloaded the moment its 10,000 items are stored, comes back from storage', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const names = (await libraryItems(large, '1')).map((item) => item.Name);
    await addFirstSite(page, large);
    // Slow enough pages to see the album streaming in, then the moment it is complete.
    await large.reset();
    await large.fault({ route: PAGES, kind: 'delay', delayMs: 0, times: 1 });
    await large.fault({ route: PAGES, kind: 'delay', delayMs: 100, times: 1_000 });
    await libraryTile(page, '电影').click();
    await expect(albumProgress(page)).toBeVisible();
    await large.clearFaults();
    await expect(albumProgress(page)).toHaveCount(0, { timeout: 60_000 });
    await expect.poll(() => topLeftCard(page, names)).toBeTruthy();
    const shown = await topLeftCard(page, names);
    // Stored a moment after it is complete; a reload before then finds the one stored before.
    await expect.poll(() => albumKeys(page), { intervals: [20] }).toHaveLength(1);

    await large.fault({ route: PAGES, kind: 'delay', delayMs: 30_000 });
    await page.reload();
    await expect(page.getByRole('button', { name: shown!, exact: true })).toBeVisible({
      timeout: 10_000,
    });
    await large.clearFaults();
  });

  test('reopened, shows its first rows and its count at once, and the rest after without moving', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const names = (await libraryItems(large, '1')).map((item) => item.Name);
    await addFirstSite(page, large);
    await large.reset();
    await libraryTile(page, '电影').click();
    await expect(albumProgress(page)).toHaveCount(0, { timeout: 60_000 });
    await expect.poll(() => albumKeys(page), { timeout: 30_000 }).toHaveLength(1);
    await expect.poll(() => topLeftCard(page, names)).toBeTruthy();
    const shown = await topLeftCard(page, names);

    // The list's pieces are held back: what shows comes from its record's head alone.
    await page.addInitScript(holdPieceReads);
    await large.fault({ route: PAGES, kind: 'delay', delayMs: 30_000 });
    await page.reload();
    const top = page.getByRole('button', { name: shown!, exact: true });
    await expect(top).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('共 10000 项', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => window.heldPieces)).toBeGreaterThan(0);
    const before = await top.boundingBox();

    // The whole list takes the rows' place where they are, and scrolls to its end.
    const tallest = () =>
      page.evaluate(() =>
        Math.max(...Array.from(document.querySelectorAll('div'), (each) => each.scrollHeight)),
      );
    // 60 rows of three cards in 200 each: the first rows alone scroll no further than that.
    expect(await tallest()).toBeLessThan(5_000);
    await page.evaluate(() => window.releasePieces());
    await expect.poll(tallest, { timeout: 20_000 }).toBeGreaterThan(100_000);
    expect(await top.boundingBox()).toEqual(before);
    await expect(page.getByText('共 10000 项', { exact: true })).toBeVisible();
    await page.mouse.move(200, 400);
    await expect(async () => {
      await page.mouse.wheel(0, 2_000_000);
      await expect(top).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    await large.clearFaults();
  });
});
